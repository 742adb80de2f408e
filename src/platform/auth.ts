import {
  applyActionCode,
  browserLocalPersistence,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getIdTokenResult,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  verifyPasswordResetCode,
  type Auth,
  type User,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { cloudApp, emulatorAddress } from './cloud';
import { roleOfClaims, type StaffRole } from './staff_roles';

/** The signed-in account as the screens see it. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

/** An error of the authentication service; `code` is e.g. "wrong-password". */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

export interface GoogleTokens {
  accessToken: string | null;
  idToken: string | null;
}

/** The ways an account can confirm who it is again. */
export type SignInMethod = 'password' | 'google';

/**
 * How recent a sign-in must be for the service to delete its account: it asks
 * for one within five minutes, and a minute is left for the deletion itself
 * and for a phone's clock that is a little off. The service has the last word.
 */
const RECENT_SIGN_IN_MS = 4 * 60_000;

let auth: Auth | undefined;
const users = new WeakMap<Account, User>();

export function firebaseAuth(): Auth {
  if (auth) return auth;
  auth = initializeAuth(cloudApp(), {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
  });
  const emulators = emulatorAddress();
  if (emulators) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.authPort}`, { disableWarnings: true });
  }
  return auth;
}

/** The account of a signed-in user; also for the Google popup, which signs in by itself. */
export function accountOf(user: User): Account {
  const account: Account = {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
  };
  users.set(account, user);
  return account;
}

function userOf(account: Account): User {
  const user = users.get(account);
  if (!user) throw new AuthError('user-mismatch', 'That account is not signed in on this device.');
  return user;
}

function asAuthError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith('auth/')) {
    return new AuthError(error.code.slice('auth/'.length), error.message);
  }
  return error;
}

async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asAuthError(error);
  }
}

export const authService = {
  /** Waits until the account kept on the device from an earlier run is restored. */
  async restoreSignedInAccount(): Promise<Account | null> {
    const service = firebaseAuth();
    await service.authStateReady();
    return this.currentAccount();
  },

  currentAccount(): Account | null {
    const user = firebaseAuth().currentUser;
    return user ? accountOf(user) : null;
  },

  /** Calls `listener` with the signed-in account now and at every sign-in and sign-out; gives the unsubscribe. */
  onAccountChanged(listener: (account: Account | null) => void): () => void {
    return onAuthStateChanged(firebaseAuth(), (user) => listener(user ? accountOf(user) : null));
  },

  /**
   * Whether the account's ID token, which the store's rules read, says that
   * its address is verified. A token from before the verification is
   * refreshed first; that needs the network.
   */
  async tokenShowsVerifiedAddress(account: Account): Promise<boolean> {
    const user = userOf(account);
    return translated(async () => {
      if ((await user.getIdTokenResult()).claims.email_verified === true) return true;
      return (await user.getIdTokenResult(true)).claims.email_verified === true;
    });
  },

  signInWithEmailAndPassword(email: string, password: string): Promise<Account> {
    return translated(async () => accountOf((await signInWithEmailAndPassword(firebaseAuth(), email, password)).user));
  },

  signInWithGoogleCredential(tokens: GoogleTokens): Promise<Account> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    return translated(async () => accountOf((await signInWithCredential(firebaseAuth(), credential)).user));
  },

  createAccount(email: string, password: string): Promise<Account> {
    return translated(async () =>
      accountOf((await createUserWithEmailAndPassword(firebaseAuth(), email, password)).user),
    );
  },

  /**
   * The staff role of the signed-in account (undefined for a participant): the
   * custom claim on a verified address, as the access rules ask. With `fresh`,
   * fetches a new ID token first, so that a grant or a revoke shows without
   * logging out (and the store sees the same claims); offline, the token at
   * hand answers. A new token also makes the store reconnect every listener,
   * so it is asked for only when the answer is about to be shown.
   */
  async staffRole({ fresh }: { fresh: boolean }): Promise<StaffRole | undefined> {
    const user = firebaseAuth().currentUser;
    if (!user) return undefined;
    const atHand = () => getIdTokenResult(user).catch(() => undefined);
    const token = await (fresh ? getIdTokenResult(user, true).catch(atHand) : atHand());
    return token?.claims.email_verified === true ? roleOfClaims(token.claims) : undefined;
  },

  sendVerificationEmail(account: Account): Promise<void> {
    return translated(() => sendEmailVerification(userOf(account)));
  },

  /**
   * Has the service send its password-reset e-mail to `email`. Without e-mail
   * enumeration protection an unknown address fails with "user-not-found";
   * with it (real projects' default), the call succeeds whatever the address.
   */
  sendPasswordResetEmail(email: string): Promise<void> {
    return translated(() => sendPasswordResetEmail(firebaseAuth(), email));
  },

  /** The address whose password the code of a reset link changes; fails as applyEmailVerificationCode does. */
  passwordResetAddress(code: string): Promise<string> {
    return translated(() => verifyPasswordResetCode(firebaseAuth(), code));
  },

  /** Sets the password of the reset link's account; the code then works no more. */
  resetPassword(code: string, newPassword: string): Promise<void> {
    return translated(() => confirmPasswordReset(firebaseAuth(), code, newPassword));
  },

  /**
   * Applies the code of a verification e-mail's link, which marks its address
   * verified. A code that is unknown or used already fails with the code
   * "invalid-action-code", an old one with "expired-action-code".
   */
  applyEmailVerificationCode(code: string): Promise<void> {
    return translated(() => applyActionCode(firebaseAuth(), code));
  },

  /** Deletes the account for good, which also signs it out. Without a recent sign-in this fails with "requires-recent-login". */
  deleteAccount(account: Account): Promise<void> {
    return translated(() => deleteUser(userOf(account)));
  },

  /** Whether the account signed in, or confirmed who it is, recently enough for its deletion. */
  async signedInRecently(account: Account): Promise<boolean> {
    const { authTime } = await translated(() => userOf(account).getIdTokenResult());
    return Date.now() - Date.parse(authTime) < RECENT_SIGN_IN_MS;
  },

  /** The ways the account signs in: by its password, with Google, or both. */
  signInMethods(account: Account): SignInMethod[] {
    const providers = userOf(account).providerData.map((provider) => provider.providerId);
    const methods: SignInMethod[] = [];
    if (providers.includes(EmailAuthProvider.PROVIDER_ID)) methods.push('password');
    if (providers.includes(GoogleAuthProvider.PROVIDER_ID)) methods.push('google');
    return methods;
  },

  /** Confirms who the account is with its password, as a deletion needs; a wrong one fails with "wrong-password". */
  async confirmWithPassword(account: Account, password: string): Promise<void> {
    const user = userOf(account);
    await translated(() => reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email ?? '', password)));
  },

  /** Confirms who the account is with a Google credential; another Google account fails with "user-mismatch". */
  async confirmWithGoogle(account: Account, tokens: GoogleTokens): Promise<void> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    await translated(() => reauthenticateWithCredential(userOf(account), credential));
  },

  signOut(): Promise<void> {
    return translated(() => signOut(firebaseAuth()));
  },
};
