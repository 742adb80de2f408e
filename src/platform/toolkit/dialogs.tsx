import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import type { AppNavigator } from './navigator';

/**
 * Shows a dialog over the top screen. Resolves to the value given to `close`, or
 * undefined when the participant taps outside it or uses the back action.
 */
export function showDialog<T>(
  navigator: AppNavigator,
  content: (close: (result?: T) => void) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return navigator.openOverlay<T>((close) => (
    <Dialog open disablePortal onClose={() => close(undefined)} aria-label={label}>
      {content(close)}
    </Dialog>
  ));
}

/**
 * A modal sheet rising from the bottom; a tap outside, a downward drag or the
 * back action closes it without a result.
 */
export function showModalBottomSheet<T>(
  navigator: AppNavigator,
  content: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return navigator.openOverlay<T>((close) => (
    <SwipeableDrawer
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={() => close(undefined)}
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none', backgroundImage: 'none' } } }}
    >
      {content(close)}
    </SwipeableDrawer>
  ));
}
