import { lazyPart } from './lazy_screen';
import type { ReactNode } from 'react';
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
