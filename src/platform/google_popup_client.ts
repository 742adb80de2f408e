import { FirebaseError } from 'firebase/app';
import { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { accountOf, firebaseAuth, type Account } from './auth';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google's own account choice in a popup, which signs the chosen account in. */
export async function signInWithGooglePopup(): Promise<Account | null> {
  try {
    const result = await signInWithPopup(firebaseAuth(), new GoogleAuthProvider(), browserPopupRedirectResolver);
    return accountOf(result.user);
  } catch (error) {
    if (error instanceof FirebaseError && CANCELLED.has(error.code)) return null;
    throw error;
  }
}
