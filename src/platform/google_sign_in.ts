import type { GoogleTokens } from './auth';
import { isDemoBuild } from './cloud';
import type { AppNavigator } from './toolkit/navigator';

/** A Google account the participant chose. */
export interface GoogleAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleTokens>;
}

export interface GoogleSignInClient {
  /** Lets the participant choose an account; null when the choice is cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

const loadPopupClient = () => import('./google_popup_client');
const loadDemoChooser = () => import('./demo_google_chooser');

// Fetched soon after start-up, so that a tap on a Google button can open the
// popup while the browser still counts it as the participant's own gesture.
if (typeof window !== 'undefined' && !import.meta.env.VITEST) {
  const preload = () => void (isDemoBuild() ? loadDemoChooser() : loadPopupClient()).catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(preload);
  else setTimeout(preload, 1000);
}

/**
 * A new client for each press of a Google button. The demo build, which runs
 * on the local emulators without Google's servers, offers an account chooser of
 * its own; other builds use Google's sign-in popup.
 */
export function createGoogleSignInClient(navigator: AppNavigator): GoogleSignInClient {
  if (isDemoBuild()) {
    return { signIn: async () => (await loadDemoChooser()).chooseDemoGoogleAccount(navigator) };
  }
  return { signIn: async () => (await loadPopupClient()).signInWithGooglePopup() };
}
