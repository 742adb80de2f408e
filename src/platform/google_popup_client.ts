import { FirebaseError } from 'firebase/app';
import { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import { firebaseAuth } from './auth';
import type { GoogleAccount } from './google_account';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google's own account choice in a popup; its result carries the two tokens. */
export async function signInWithGooglePopup(): Promise<GoogleAccount | null> {
  try {
    const result = await signInWithPopup(firebaseAuth(), new GoogleAuthProvider(), browserPopupRedirectResolver);
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const tokens = { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    return { email: result.user.email, authentication: () => Promise.resolve(tokens) };
  } catch (error) {
    if (error instanceof FirebaseError && CANCELLED.has(error.code)) return null;
    throw error;
  }
}
