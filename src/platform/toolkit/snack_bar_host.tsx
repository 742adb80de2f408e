import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { SnackBarMessenger } from './snack_bars';

/** Draws the messenger's current snack bar at the bottom of the app. */
export function SnackBarHost({ messenger, bottomOffset = 0 }: { messenger: SnackBarMessenger; bottomOffset?: number }) {
  const message = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 8 + bottomOffset } }}
    />
  );
}
