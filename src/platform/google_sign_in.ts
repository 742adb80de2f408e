import { isDemoBuild } from './cloud';
import { signInWithDemoGoogleAccount, type DemoAccountChooser } from './demo_google_accounts';
import type { GoogleAccount } from './google_account';

export interface GoogleSignInClient {
  /** Lets the participant choose an account; null when the choice is cancelled. */
  signIn(): Promise<GoogleAccount | null>;
}

const loadPopupClient = () => import('./google_popup_client');

// Fetched soon after start-up, so that a tap on a Google button can open the
// popup while the browser still counts it as the participant's own gesture.
if (typeof window !== 'undefined' && !import.meta.env.VITEST && !isDemoBuild()) {
  const preload = () => void loadPopupClient().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(preload);
  else setTimeout(preload, 1000);
}

/**
 * A new client for each press of a Google button. The demo build, which runs
 * on the local emulators without Google's servers, lets the participant pick an
 * account through `chooseDemoAccount`; other builds use Google's sign-in popup.
 */
export function createGoogleSignInClient(chooseDemoAccount: DemoAccountChooser): GoogleSignInClient {
  if (isDemoBuild()) return { signIn: () => signInWithDemoGoogleAccount(chooseDemoAccount) };
  return { signIn: async () => (await loadPopupClient()).signInWithGooglePopup() };
}
