import Button, { type ButtonProps } from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { lazyPart } from './lazy_screen';
import type { AppNavigator } from './navigator';

// MUI's modal code comes on the first dialog (or when preloaded), with a word while it comes.
const LazyDialogFrame = lazyPart(() => import('./dialog_frames').then((frames) => frames.DialogFrame), {
  waiting: 'Opening',
  name: 'dialog',
});

/** Fetches the dialogs' code now, so that the first one opens at once; resolves once it is here (or failed). */
export function preloadDialogs(): Promise<void> {
  return LazyDialogFrame.preload();
}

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
    <LazyDialogFrame onDismiss={() => close(undefined)} label={label}>
      {content(close)}
    </LazyDialogFrame>
  ));
}

/** A question with two answers: `keep` leaves things as they are, `go` goes on. */
export interface Choice {
  title: string;
  text: ReactNode;
  keep: string;
  go: string;
  /** The look of the `go` button, such as a warning colour. */
  goButton?: Pick<ButtonProps, 'color' | 'sx'>;
}

/** Asks `choice`; true only when the participant taps its `go` button. */
export async function confirmChoice(navigator: AppNavigator, { title, text, keep, go, goButton }: Choice): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{keep}</Button>
          <Button {...goButton} onClick={() => close(true)}>
            {go}
          </Button>
        </DialogActions>
      </>
    ),
    title,
  );
  return answer === true;
}
