import { authService, type Account } from './auth';
import { isDemoBuild } from './cloud';
import { chooseDemoGoogleTokens, type DemoAccountChooser } from './demo_google_accounts';

export interface GoogleSignInClient {
  /**
   * Lets the participant choose a Google account and signs it in, once: the
   * signed-in account, or null when the choice is cancelled.
   */
  signIn(): Promise<Account | null>;

  /**
   * Lets the participant confirm, by choosing it again, the Google account
   * that is signed in (as a deletion asks); false when the choice is cancelled.
   */
  confirm(account: Account): Promise<boolean>;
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
 * account through `chooseDemoAccount` (given in that build only) and signs in
 * with its credential; other builds use Google's sign-in popup, which signs
 * the account in itself.
 */
export function createGoogleSignInClient(chooseDemoAccount: DemoAccountChooser | undefined): GoogleSignInClient {
  if (isDemoBuild() && chooseDemoAccount) {
    return {
      signIn: async () => {
        const tokens = await chooseDemoGoogleTokens(chooseDemoAccount);
        return tokens && authService.signInWithGoogleCredential(tokens);
      },
      confirm: async (account) => {
        const tokens = await chooseDemoGoogleTokens(chooseDemoAccount);
        if (tokens) await authService.confirmWithGoogle(account, tokens);
        return tokens !== null;
      },
    };
  }
  return {
    signIn: async () => (await loadPopupClient()).signInWithGooglePopup(),
    confirm: async (account) => (await loadPopupClient()).confirmWithGooglePopup(account),
  };
}
