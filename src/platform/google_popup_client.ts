import { FirebaseError } from 'firebase/app';
import { browserPopupRedirectResolver, GoogleAuthProvider, reauthenticateWithPopup, signInWithPopup, type User } from 'firebase/auth';
import { AuthError, accountOf, firebaseAuth, type Account } from './auth';

const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google's own account choice in a popup; undefined when the participant closes it. */
async function inPopup<T>(choose: () => Promise<T>): Promise<T | undefined> {
  try {
    return await choose();
  } catch (error) {
    if (error instanceof FirebaseError && CANCELLED.has(error.code)) return undefined;
    throw error;
  }
}

/** Google's own account choice in a popup, which signs the chosen account in. */
export async function signInWithGooglePopup(): Promise<Account | null> {
  const result = await inPopup(() => signInWithPopup(firebaseAuth(), new GoogleAuthProvider(), browserPopupRedirectResolver));
  return result ? accountOf(result.user) : null;
}

/** Confirms who the signed-in account is by Google's popup; false when the popup is closed. */
export async function confirmWithGooglePopup(account: Account): Promise<boolean> {
  const user: User | null = firebaseAuth().currentUser;
  if (!user || user.uid !== account.uid) throw new AuthError('user-mismatch', 'That account is not signed in on this device.');
  return (await inPopup(() => reauthenticateWithPopup(user, new GoogleAuthProvider(), browserPopupRedirectResolver))) !== undefined;
}
