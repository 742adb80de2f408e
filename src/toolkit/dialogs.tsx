import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { PHONE_COLUMN_WIDTH } from './layout';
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
 * back action closes it without a result. The sheet is transparent and as tall
 * as its content, which draws its own background; on a wide screen it keeps a
 * phone's width, centred.
 */
export function showModalBottomSheet<T>(
  navigator: AppNavigator,
  content: (close: (result?: T) => void) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return navigator.openOverlay<T>((close) => (
    <ModalBottomSheet onClose={() => close(undefined)} label={label}>
      {content(close)}
    </ModalBottomSheet>
  ));
}

function ModalBottomSheet({ onClose, label, children }: { onClose: () => void; label?: string; children: ReactNode }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={onClose}
      // A drawer that is open from the start would otherwise appear without rising.
      slotProps={{
        transition: { appear: true },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            backgroundImage: 'none',
            width: '100%',
            maxWidth: PHONE_COLUMN_WIDTH,
            mx: 'auto',
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
