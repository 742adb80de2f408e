import { isNativeShell } from './native_shell';

const BASE = 'tessary-base';
const TOP = 'tessary-top';
/** In the app's entries: how many entries of other pages lie before the app's first one. */
const PAGES_BEFORE = 'tessary-pages-before';

/** What the app does with the phone's back, and how it leaves. */
export interface SystemBack {
  /** Asks the operating system to close the app (on the web: to leave its pages). */
  closeApp(): void;
}

/**
 * Wires the phone's back (Capacitor's back button in an app, the browser's back
 * on the web) to `onBack`, and gives the platform's nearest way to close the app.
 */
export function connectSystemBack(onBack: () => void): SystemBack {
  if (isNativeShell()) {
    // Capacitor's code is fetched in the native shell only.
    const app = import('@capacitor/app').then(({ App }) => App);
    void app.then((App) => App.addListener('backButton', onBack));
    return { closeApp: () => void app.then((App) => App.exitApp()) };
  }
  // The app keeps one history entry above its own base entry: the browser's back
  // lands on the base, which the app answers by restoring the entry above it and
  // running its back action. Closing the app leaves all of its entries behind.
  const state = window.history.state as Record<string, unknown> | null;
  const kept = state?.[PAGES_BEFORE];
  // A fresh page has no entries after it; a reloaded one finds the count in its entry,
  // and the app's entries of before the reload lie between those pages and this one.
  const pagesBefore = typeof kept === 'number' ? kept : window.history.length - 1;
  window.history.replaceState({ [BASE]: true, [PAGES_BEFORE]: pagesBefore }, '');
  window.history.pushState({ [TOP]: true, [PAGES_BEFORE]: pagesBefore }, '');
  const ownEntries = window.history.length - pagesBefore;
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const popped = event.state as Record<string, unknown> | null;
    if (!popped?.[BASE]) return;
    window.history.pushState({ [TOP]: true, [PAGES_BEFORE]: pagesBefore }, '');
    onBack();
  });
  return { closeApp: () => (pagesBefore > 0 ? window.history.go(-ownEntries) : leaveFirstPage()) };
}

/** With no page to go back to, closes the window, or empties it where the browser refuses. */
function leaveFirstPage(): void {
  // Script may close a window that script opened, and an installed app's window.
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}
