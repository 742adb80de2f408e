import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppNavigator } from './navigator';

const BASE = 'tessary-base';
const TOP = 'tessary-top';

/**
 * Wires the phone's back (Capacitor's back button in an app, the browser's back
 * on the web) to the navigator's back action, and the request to close the app
 * to the platform's nearest equivalent.
 */
export function connectSystemBack(navigator: AppNavigator): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', () => void navigator.back());
    navigator.onCloseAppRequest = () => void App.exitApp();
    return;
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
    void navigator.back();
  });
  navigator.onCloseAppRequest = () => window.history.go(-2);
}
