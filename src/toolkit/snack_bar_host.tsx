import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { AppNavigator } from './navigator';
import type { SnackBarMessenger } from './snack_bars';

/**
 * Draws the messenger's current snack bar at the bottom of the app, above the
 * top route's bottom bar (see `AppNavigator.setSnackBarLift`).
 */
export function SnackBarHost({ messenger, navigator }: { messenger: SnackBarMessenger; navigator: AppNavigator }) {
  const message = useSyncExternalStore(messenger.subscribe, () => messenger.current);
  const lift = useSyncExternalStore(navigator.subscribe, () => navigator.top?.snackBarLift ?? 0);
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 8 + lift } }}
    />
  );
}
