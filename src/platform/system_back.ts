import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

const BASE = 'tessary-base';
const TOP = 'tessary-top';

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
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', onBack);
    return { closeApp: () => void App.exitApp() };
  }
  // The app keeps one history entry above its own base entry: the browser's back
  // lands on the base, which the app answers by restoring the entry above it and
  // running its back action. Closing the app leaves both entries behind.
  window.history.replaceState({ [BASE]: true }, '');
  window.history.pushState({ [TOP]: true }, '');
  window.addEventListener('popstate', (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    if (!state?.[BASE]) return;
    window.history.pushState({ [TOP]: true }, '');
    onBack();
  });
  return { closeApp: () => window.history.go(-2) };
}
