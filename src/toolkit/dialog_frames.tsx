// The frames of dialogs and sheets, MUI's modal machinery: fetched on first use
// (see dialogs.tsx), so that no screen's first content waits for them.
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { PHONE_COLUMN_WIDTH } from './layout';

export interface FrameProps {
  /** A tap outside, or the back action. */
  onDismiss: () => void;
  label?: string;
  children: ReactNode;
}

export function DialogFrame({ onDismiss, label, children }: FrameProps) {
  return (
    <Dialog open disablePortal onClose={onDismiss} aria-label={label}>
      {children}
    </Dialog>
  );
}

/**
 * A modal sheet rising from the bottom; a tap outside, a downward drag or the
 * back action dismisses it. The sheet is transparent and as tall as its
 * content, which draws its own background; on a wide screen it keeps a
 * phone's width, centred.
 */
export function ModalBottomSheet({ onDismiss, label, children }: FrameProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      disablePortal
      disableSwipeToOpen
      onOpen={() => {}}
      onClose={onDismiss}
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
