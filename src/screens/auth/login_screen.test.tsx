/*
 * Drives the login screen of the whole app against the emulators: e-mail login, the repeated
 * verification e-mail, the password reset, Google sign-in and the way to registration. Each test
 * starts from emptied emulators and a newly rendered app on the login route. It acts through the
 * top screen and then checks up to three places: the messenger's current text, the navigator's
 * stack and the stored profiles, which are read with admin access. Sign-in runs asynchronously, so
 * results are waited for before anything is checked that must not have happened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { onIdTokenChanged } from 'firebase/auth';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ID } from '../../../tooling/emulator_project.mjs';
import {
  adminFirestore,
  clearEmulators,
  closeAdmin,
  createEmailAccount,
  denyAllAccess,
  emailsSentFromNow,
  restoreAccessRules,
  setEmailEnumerationProtection,
  AUTH_URL,
} from '../../../tests/support/emulators';
import { chooseNewGoogleAccount, onTop, renderApp, topRoute } from '../../../tests/support/render_app';
import { authService, firebaseAuth } from '../../platform/auth';
import type { Toolkit } from '../../toolkit/toolkit';
import { emailRule, passwordRule } from '../field_rules';
import { DocumentPaths } from '../../platform/document_paths';


/**
 * Sets the field's whole value in one change event, so a second call for the same label replaces
 * the text rather than adding to it.
 */
function type(label: string, text: string) {
  fireEvent.change(onTop().getByLabelText(label), { target: { value: text } });
}

/**
 * Gives undefined when the account has no profile document, so a missing profile differs from an
 * empty one.
 */
async function profile(uid: string) {
  const snapshot = await adminFirestore().doc(DocumentPaths.profile(uid)).get();
  return snapshot.exists ? snapshot.data() : undefined;
}

/**
 * Used where a test expects no profile at all, whichever account it might have been written for.
 */
async function profileCount(): Promise<number> {
  return (await adminFirestore().collection('users').get()).size;
}

let toolkit: Toolkit;

// The emulators are cleared before the app is rendered, so that the app does not start on the
// accounts or documents of the test before.
beforeEach(async () => {
  await clearEmulators();
  toolkit = renderApp('/login');
});

// The app is still mounted here, so the sign-out runs inside act to let its updates settle.
// Enumeration protection is switched off again because the tests that expect "No user found" or
// "Wrong password." depend on it being off.
afterEach(async () => {
  await act(() => authService.signOut());
  await setEmailEnumerationProtection(false);
});

afterAll(() => closeAdmin());

describe('the field rules', () => {
  // The rule is lenient: " @ " passes, while an address without the "@" is refused. A text that
  // passes here can still be refused by the sign-in service.
  it.each([
    ['', 'Enter a valid email'],
    ['asha.example.com', 'Enter a valid email'],
    [' @ ', undefined],
    ['asha@example.com', undefined],
  ])('e-mail %j gives %j', (text, message) => expect(emailRule(text)).toBe(message));

  // Spaces count towards the length: "  12  " has six characters and passes, although only two
  // would remain after trimming.
  it.each([
    ['12345', 'Password too short'],
    ['123456', undefined],
    ['  12  ', undefined],
    ['', 'Password too short'],
  ])('password %j gives %j', (text, message) => expect(passwordRule(text)).toBe(message));
});

describe('logging in with e-mail and password', () => {
  // Both fields are checked in one go, so the second message does not wait for the first to be put
  // right. The Login button still standing shows that no sign-in was started.
  it('shows both messages for empty fields and sends nothing', async () => {
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    expect(onTop().getByText('Enter a valid email')).toBeVisible();
    expect(onTop().getByText('Password too short')).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible();
    expect(toolkit.messenger.current).toBeUndefined();
    expect(authService.currentAccount()).toBeNull();
  });

  it('writes the four-field profile of a verified account once, with trimmed texts, and opens the home screen', async () => {
    // The last argument makes the account's address a verified one. Both fields are then typed
    // with spaces around them, and the login only succeeds if the password, too, is trimmed.
    const uid = await createEmailAccount('asha@example.com', 'secret1', true);
    type('Email', '  asha@example.com ');
    type('Password', ' secret1  ');
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));

    const written = await profile(uid);
    // Compares the complete list of field names, so an extra field, such as the "uid" that a
    // Google profile has, would fail the test.
    expect(Object.keys(written ?? {})).toEqual(['email', 'name', 'college', 'createdAt']);
    expect(written).toMatchObject({ email: 'asha@example.com', name: '', college: '' });
    expect(written?.createdAt).toBeInstanceOf(Timestamp);
    // The time is set during the login, so it can only be compared roughly: within a minute of
    // this machine's clock, either way.
    expect(Math.abs((written?.createdAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    // The home screen has taken the login screen's place in the stack, so going back does not lead
    // to the login again.
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home']);
  });

  it('never rewrites an existing profile', async () => {
    const uid = await createEmailAccount('ravi@example.com', 'secret1', true);
    // The values differ from what a login would write: a college, "verified" false and a creation
    // time one second after the epoch. Any rewrite or merge would therefore show in the exact
    // comparison at the end.
    const existing = { uid, name: 'Ravi', email: 'ravi@example.com', college: 'NIT', verified: false, createdAt: Timestamp.fromMillis(1000) };
    await adminFirestore().doc(DocumentPaths.profile(uid)).set(existing);
    type('Email', 'ravi@example.com');
    type('Password', 'secret1');
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    expect(await profile(uid)).toEqual(existing);
  });

  it('turns an unverified account away, writes nothing and leaves nobody signed in', async () => {
    await createEmailAccount('new@example.com', 'secret1', false);
    type('Email', 'new@example.com');
    type('Password', 'secret1');
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('⚠️ Email not verified.'));
    // The message can appear before the attempt has ended. The button's return in place of the
    // spinner marks the end, and only then are the account and the profiles checked.
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible());
    expect(authService.currentAccount()).toBeNull();
    expect(await profileCount()).toBe(0);
    expect(topRoute(toolkit)).toBe('/login');
  });

  // Without the protection the service tells an unknown address from a wrong password. With it,
  // both get the same answer, so the app can only show the general message.
  it.each([
    ['an unknown address', 'nobody@example.com', 'secret1', false, 'No user found for this email.'],
    ['a wrong password', 'asha@example.com', 'wrong-one', false, 'Wrong password.'],
    ['an unknown address with enumeration protection', 'nobody@example.com', 'secret1', true, 'Login failed: The e-mail address or the password is wrong.'],
    ['a wrong password with enumeration protection', 'asha@example.com', 'wrong-one', true, 'Login failed: The e-mail address or the password is wrong.'],
  ])('tells of %s', async (_case, email, password, protection, message) => {
    // The same account exists in each case, so only the typed texts and the protection setting
    // make the difference.
    await createEmailAccount('asha@example.com', 'secret1', true);
    await setEmailEnumerationProtection(protection);
    type('Email', email);
    type('Password', password);
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe(message));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible());
    // The address stays in the field after a failure, so that the user can correct it and try
    // again.
    expect(onTop().getByLabelText('Email')).toHaveValue(email);
    expect(topRoute(toolkit)).toBe('/login');
  });

  it('shows a spinner in place of "Login" while it runs, the other buttons still usable', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    type('Email', 'asha@example.com');
    type('Password', 'secret1');
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    // Checked straight after the click, without waiting: the busy state must be set before the
    // first answer from the service, or a second click could start another login.
    expect(onTop().queryByRole('button', { name: 'Login' })).toBeNull();
    expect(onTop().getByRole('progressbar')).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    expect(onTop().getByRole('button', { name: "Don't have an account? Register" })).toBeEnabled();
    // Lets the login finish, so that it does not run on into the clean-up after the test.
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
  });

  it('signs out again and says so when the profile cannot be written', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    // Access rules that refuse everything stand in for a failing document store.
    await denyAllAccess();
    // The rules are shared by all tests on the emulator, so they are restored even when an
    // expectation fails; otherwise the tests that follow would be refused as well.
    try {
      type('Email', 'asha@example.com');
      type('Password', 'secret1');
      fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Login failed: The cloud refused access.'));
      await waitFor(() => expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible());
      // The password was right, so the sign-in itself succeeded and only the profile write failed.
      // The account must not stay signed in without a profile.
      expect(authService.currentAccount()).toBeNull();
      expect(topRoute(toolkit)).toBe('/login');
    } finally {
      await restoreAccessRules();
    }
  });
});

describe('an unverified address', () => {
  it('can have its verification e-mail sent again, with nobody signed in afterwards', async () => {
    // Taken before the account is made, so that the list covers whatever is sent from here on, by
    // the set-up or by the login.
    const sentNow = await emailsSentFromNow('VERIFY_EMAIL');
    await createEmailAccount('new@example.com', 'secret1', false);
    type('Email', 'new@example.com');
    type('Password', 'secret1');
    // The button is offered only after a login was turned away for an unverified address, not from
    // the start.
    expect(onTop().queryByRole('button', { name: 'Resend verification e-mail' })).toBeNull();
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    const resend = await onTop().findByRole('button', { name: 'Resend verification e-mail' });
    await waitFor(() => expect(authService.currentAccount()).toBeNull());
    // The refused login sends no e-mail by itself; only the button does.
    expect(await sentNow()).toEqual([]);

    fireEvent.click(resend);
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Verification email sent!'));
    const sent = await sentNow();
    expect(sent.map(({ email }) => email)).toEqual(['new@example.com']);
    // Sending needs the account signed in for a moment, so this waits until it has been signed out
    // again.
    await waitFor(() => expect(authService.currentAccount()).toBeNull());
    await waitFor(() => expect(resend).toBeEnabled());
    expect(await profileCount()).toBe(0);

    // The next login starts afresh: a verified address is let in.
    await fetch(sent[0].oobLink);
    // The address and the password are still in their fields from the first attempt, so the click
    // alone repeats the login.
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
  });
});

describe('a forgotten password', () => {
  // The same sentence whether or not the account exists, so that the answer does not give away who
  // has one.
  const SENT = 'If an account exists for this address, a reset link is on its way.';

  // The last column lists the addresses that must receive an e-mail: one in the first case, none
  // in the other two, although the message on the screen is the same.
  it.each([
    ['an address with an account', 'asha@example.com', false, ['asha@example.com']],
    ['an address without one', 'nobody@example.com', false, []],
    ['an address without one, with enumeration protection', 'nobody@example.com', true, []],
  ])('says the same for %s, and sends the reset e-mail only where there is an account', async (_case, email, protection, sent) => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await setEmailEnumerationProtection(protection);
    const sentNow = await emailsSentFromNow('PASSWORD_RESET');
    // Typed with a space on each side; the reset e-mail must still go to the bare address.
    type('Email', ` ${email} `);
    fireEvent.click(onTop().getByRole('button', { name: 'Forgot password?' }));
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe(SENT));
    expect((await sentNow()).map((reset) => reset.email)).toEqual(sent);
    expect(authService.currentAccount()).toBeNull();
  });

  it('asks for the address first', async () => {
    fireEvent.click(onTop().getByRole('button', { name: 'Forgot password?' }));
    expect(onTop().getByText('Enter a valid email')).toBeVisible();
    // Only the address is checked for a reset. The empty password must not raise its own message,
    // since the user has forgotten it.
    expect(onTop().queryByText('Password too short')).toBeNull();
    expect(toolkit.messenger.current).toBeUndefined();
  });
});

describe('logging in with Google', () => {
  // The second column is the name given in the chooser, the third the one stored. A missing name
  // is stored as an empty string, and 150 letters are cut to 100 rather than refused.
  it.each([
    ['a display name', 'Meera Iyer', 'Meera Iyer'],
    ['no display name', '', ''],
    ['a display name longer than the profile holds, cut to fit', 'M'.repeat(150), 'M'.repeat(100)],
  ])('writes the six-field profile of a first login with %s', async (_case, displayName, storedName) => {
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    await chooseNewGoogleAccount('meera@example.com', displayName);
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));

    const account = authService.currentAccount();
    const written = await profile(account!.uid);
    // Two fields more than the profile of an e-mail login: "uid" and "verified". The exact list
    // also guards against a field being left out.
    expect(Object.keys(written ?? {})).toEqual(['uid', 'name', 'email', 'college', 'createdAt', 'verified']);
    expect(written).toMatchObject({ uid: account!.uid, name: storedName, email: 'meera@example.com', college: '', verified: true });
    expect(written?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('signs the chosen account in once', async () => {
    const signIns: string[] = [];
    // This listener hears token changes as well as sign-ins, so signing in twice would put the uid
    // in the list twice. Calls without a user, as on a signed-out start, are left out.
    const stop = onIdTokenChanged(firebaseAuth(), (user) => {
      if (user) signIns.push(user.uid);
    });
    try {
      fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
      await chooseNewGoogleAccount('meera@example.com', 'Meera');
      await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
      expect(signIns).toEqual([authService.currentAccount()!.uid]);
    } finally {
      // The listener hangs on the auth instance that the tests share, so it has to be removed even
      // when the test fails.
      stop();
    }
  });

  it('keeps the profile of a returning account', async () => {
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    await chooseNewGoogleAccount('meera@example.com', 'Meera');
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    const uid = authService.currentAccount()!.uid;
    // Changes the profile outside the app to values that the first login did not write. If the
    // second login wrote the profile anew, the name would be "Meera" again and the college empty.
    await adminFirestore().doc(DocumentPaths.profile(uid)).update({ college: 'IIT', name: 'Meera I.' });
    await act(() => authService.signOut());

    // Goes back to the login screen with the stack emptied, so that the second login starts from a
    // state like the first.
    act(() => toolkit.navigator.pushNamedAndRemoveAll('/login'));
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    // The account is now among the chooser's known ones. Its button's name holds the display name
    // as well as the address, hence the pattern instead of the exact text.
    fireEvent.click(await screen.findByRole('button', { name: /meera@example.com/ }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    expect(authService.currentAccount()?.uid).toBe(uid);
    expect(await profile(uid)).toMatchObject({ college: 'IIT', name: 'Meera I.' });
  });

  // A cancelled choice is not an error: no message is shown, and the busy state is still cleared,
  // which brings the Login button back.
  it('does nothing visible when the choice is cancelled, and the screen stays usable', async () => {
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toolkit.messenger.current).toBeUndefined();
    expect(authService.currentAccount()).toBeNull();
    expect(await profileCount()).toBe(0);
  });

  it('tells of a refused sign-in with the error text', async () => {
    // The first sign-in has to succeed: it creates the account, which can only then be disabled,
    // and makes it known to the chooser.
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    await chooseNewGoogleAccount('banned@example.com', 'Banned');
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    const uid = authService.currentAccount()!.uid;
    await act(() => authService.signOut());
    // Disables the account through the emulator's own admin interface, which takes "owner" as its
    // bearer token. It happens after the sign-out, so the refusal meets the next sign-in and not a
    // running session.
    await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    });

    act(() => toolkit.navigator.pushNamedAndRemoveAll('/login'));
    fireEvent.click(onTop().getByRole('button', { name: 'Sign in with Google' }));
    fireEvent.click(await screen.findByRole('button', { name: /banned@example.com/ }));
    // The first part comes from the Google sign-in shared by the account screens, the second from
    // the text for the error itself.
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Google sign-in failed: This account was disabled.'));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible());
    expect(topRoute(toolkit)).toBe('/login');
  });
});

// Registration is pushed on top of the login screen instead of replacing it, so going back returns
// to the login, unlike after a successful sign-in.
it('opens the registration screen from its link', async () => {
  fireEvent.click(onTop().getByRole('button', { name: "Don't have an account? Register" }));
  await waitFor(() => expect(topRoute(toolkit)).toBe('/register'));
  expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login', '/register']);
});
