import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { AppNavigator } from './navigator';
import type { SnackBarMessenger } from './snack_bars';

const noChanges = () => () => {};

export interface SnackBarHostProps {
  messenger: SnackBarMessenger;
  /** Adds the lift that the top route asks for (see `AppNavigator.setSnackBarLift`). */
  navigator?: AppNavigator;
  bottomOffset?: number;
}

/** Draws the messenger's current snack bar at the bottom of the app, above the top route's bottom bar. */
export function SnackBarHost({ messenger, navigator, bottomOffset = 0 }: SnackBarHostProps) {
  const message = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.current,
  );
  const lift = useSyncExternalStore(
    navigator ? (listener) => navigator.subscribe(listener) : noChanges,
    () => navigator?.top?.snackBarLift ?? 0,
  );
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 8 + bottomOffset + lift } }}
    />
  );
}
