import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ID } from '../../../tooling/emulator_project.mjs';
import {
  adminFirestore,
  AUTH_URL,
  clearEmulators,
  closeAdmin,
  createEmailAccount,
  denyAllAccess,
  restoreAccessRules,
  setAccountDisabled,
  verificationEmails,
  type OobCode,
} from '../../../tests/support/emulators';
import { chooseNewGoogleAccount, onTop, renderApp, topRoute } from '../../../tests/support/render_app';
import { authService, firebaseAuth } from '../../platform/auth';
import type { Toolkit } from '../../toolkit/toolkit';
import { DocumentPaths } from '../../platform/document_paths';


interface Texts {
  name: string;
  email: string;
  college: string;
  password: string;
  confirm: string;
}

const VALID: Texts = { name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy', password: 'secret1', confirm: 'secret1' };

const FIELD_LABELS: Record<keyof Texts, string> = {
  name: 'Full Name',
  email: 'Email',
  college: 'College Name',
  password: 'Password',
  confirm: 'Confirm Password',
};

const VALIDATOR_MESSAGES = ['Enter your name', 'Enter a valid email', 'Enter college name', 'Password too short', 'Confirm your password'];

function fill(texts: Partial<Texts>) {
  for (const [field, text] of Object.entries(texts) as [keyof Texts, string][]) {
    fireEvent.change(onTop().getByLabelText(FIELD_LABELS[field]), { target: { value: text } });
  }
}

const press = (name: string) => fireEvent.click(onTop().getByRole('button', { name }));

async function profiles() {
  return (await adminFirestore().collection('users').get()).docs.map((document) => ({ id: document.id, fields: document.data() }));
}

/** Every account the Auth emulator holds: its address and whether it is disabled. */
async function accounts(): Promise<{ email: string; disabled: boolean }[]> {
  const response = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  const body = (await response.json()) as { userInfo?: { email?: string; disabled?: boolean }[] };
  return (body.userInfo ?? []).map((user) => ({ email: user.email ?? '', disabled: user.disabled ?? false }));
}

const accountEmails = async () => (await accounts()).map((account) => account.email);

let earlierEmails: OobCode[];

/** The addresses of the verification e-mails of this test; the emulator keeps older ones across clears. */
async function sentVerificationEmails(): Promise<string[]> {
  const earlier = new Set(earlierEmails.map((code) => code.oobCode));
  return (await verificationEmails()).filter((code) => !earlier.has(code.oobCode)).map((code) => code.email);
}

async function expectNothingSent() {
  expect(authService.currentAccount()).toBeNull();
  expect(await accountEmails()).toEqual([]);
  expect(await profiles()).toEqual([]);
}

let toolkit: Toolkit;

beforeEach(async () => {
  await clearEmulators();
  earlierEmails = await verificationEmails();
  toolkit = renderApp('/login');
  press("Don't have an account? Register");
  await onTop().findByLabelText('Full Name');
  // The screen's code arrives outside act(): let React run its effects, which
  // subscribe the screen to its state, before the test types and presses.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
});

afterEach(async () => {
  await act(() => authService.signOut());
});

afterAll(() => closeAdmin());

describe('registering with e-mail and password', () => {
  it.each([
    ['texts with blanks around them', { ...VALID, name: '  Asha Rao ', email: ' asha@example.com  ', college: ' NIT Trichy\t', password: ' secret1 ', confirm: ' secret1 ' }, 'Asha Rao', 'NIT Trichy'],
    ['a name and college of blanks only', { ...VALID, name: '   ', college: '   ' }, '', ''],
  ])('stores %s trimmed, sends the verification e-mail and opens the login screen signed out', async (_case, texts, name, college) => {
    fill(texts);
    press('Register');
    expect(onTop().queryByRole('button', { name: 'Register' })).toBeNull();
    expect(onTop().getByRole('progressbar')).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Register with Google' })).toBeEnabled();
    expect(onTop().getByRole('button', { name: 'Already have an account? Login' })).toBeEnabled();

    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login', '/login']);
    expect(onTop().getByRole('button', { name: 'Login' })).toBeVisible();
    expect(toolkit.messenger.current?.text).toBe('Verification email sent!');
    expect(screen.getByText('Verification email sent!')).toBeVisible();
    expect(authService.currentAccount()).toBeNull();

    const [stored, ...others] = await profiles();
    expect(others).toEqual([]);
    expect(Object.keys(stored.fields)).toEqual(['uid', 'name', 'email', 'college', 'createdAt', 'verified']);
    expect(stored.fields).toMatchObject({ uid: stored.id, name, email: 'asha@example.com', college, verified: false });
    expect(stored.fields.createdAt).toBeInstanceOf(Timestamp);
    expect(Math.abs((stored.fields.createdAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);
    expect(await sentVerificationEmails()).toEqual(['asha@example.com']);

    // The account was made with the trimmed address and password.
    const account = await act(() => authService.signInWithEmailAndPassword('asha@example.com', 'secret1'));
    expect(account.uid).toBe(stored.id);
    expect(account.emailVerified).toBe(false);
  });

  it.each([
    ['every field empty', { name: '', email: '', college: '', password: '', confirm: '' }, VALIDATOR_MESSAGES],
    ['an empty name', { name: '' }, ['Enter your name']],
    ['an empty college', { college: '' }, ['Enter college name']],
    ['an address without "@"', { email: 'asha.example.com' }, ['Enter a valid email']],
    ['a 5-character password, confirmed', { password: '12345', confirm: '12345' }, ['Password too short', 'Confirm your password']],
    ['a 5-character confirmation', { confirm: 'secre' }, ['Confirm your password']],
    ['an empty name with " @ " as address', { name: '', email: ' @ ' }, ['Enter your name']],
  ])('shows the messages for %s and sends nothing', async (_case, texts, messages) => {
    fill({ ...VALID, ...texts });
    press('Register');
    for (const message of VALIDATOR_MESSAGES) {
      if (messages.includes(message)) expect(onTop().getByText(message)).toBeVisible();
      else expect(onTop().queryByText(message)).toBeNull();
    }
    expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible();
    expect(toolkit.messenger.current).toBeUndefined();
    await expectNothingSent();
  });

  it.each([
    ['a name of 101 characters', { name: 'n'.repeat(101) }, 'Too long: at most 100 characters (this has 101)'],
    ['a college of 201 characters', { college: 'c'.repeat(201) }, 'Too long: at most 200 characters (this has 201)'],
  ])('refuses %s, which the profile cannot hold, at its field, by e-mail and by Google', async (_case, texts, message) => {
    fill({ ...VALID, ...texts });
    for (const button of ['Register', 'Register with Google']) {
      press(button);
      expect(onTop().getByText(message)).toBeVisible();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(toolkit.messenger.current).toBeUndefined();
    await expectNothingSent();
  });

  it.each([
    ['differ', 'secret1', 'secret2'],
    ['differ only by a trailing blank', 'secret1', 'secret1 '],
  ])('says "Passwords do not match" when the passwords %s, and sends nothing', async (_case, password, confirm) => {
    fill({ ...VALID, password, confirm });
    press('Register');
    expect(toolkit.messenger.current?.text).toBe('Passwords do not match');
    expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible();
    expect(topRoute(toolkit)).toBe('/register');
    await expectNothingSent();
  });

  it('says "Email already in use." for a taken address and keeps the texts', async () => {
    await createEmailAccount('asha@example.com', 'other-secret', true);
    fill({ ...VALID, email: ' asha@example.com' });
    press('Register');
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Email already in use.'));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    expect(onTop().getByLabelText('Email')).toHaveValue(' asha@example.com');
    expect(onTop().getByLabelText('Full Name')).toHaveValue('Asha Rao');
    expect(topRoute(toolkit)).toBe('/register');
    expect(authService.currentAccount()).toBeNull();
    expect(await profiles()).toEqual([]);
  });

  it('asks for the trimmed password, and says why when the service refuses it', async () => {
    // Nine characters as typed pass the rule; the three left after trimming are too few for the service.
    fill({ ...VALID, password: '   abc   ', confirm: '   abc   ' });
    press('Register');
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Registration failed: The password is too weak.'));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    expect(topRoute(toolkit)).toBe('/register');
    await expectNothingSent();
  });

  it('removes the new account again when its profile cannot be saved, so that the next try succeeds', async () => {
    fill(VALID);
    await denyAllAccess();
    try {
      press('Register');
      await waitFor(() => expect(toolkit.messenger.current?.text).toMatch(/^Registration failed, please try again: ./s));
      await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
      expect(topRoute(toolkit)).toBe('/register');
      expect(await sentVerificationEmails()).toEqual([]);
      await expectNothingSent();
    } finally {
      await restoreAccessRules();
    }

    press('Register');
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(toolkit.messenger.current?.text).toBe('Verification email sent!');
    expect(await profiles()).toHaveLength(1);
    expect(await accountEmails()).toEqual(['asha@example.com']);
  });
});

describe('when the service refuses the new account', () => {
  let stopDisabling = () => {};
  afterEach(() => stopDisabling());

  /**
   * Disables every account as soon as it is made, before the app goes on, as an
   * administrator might; `onSignOut` runs when the app's client signs it out.
   */
  function disableNewAccounts(onSignOut?: (uid: string) => Promise<void>): void {
    let uid: string | undefined;
    stopDisabling = firebaseAuth().beforeAuthStateChanged(async (user) => {
      if (user) {
        uid = user.uid;
        await setAccountDisabled(user.uid, true);
      } else if (uid && onSignOut) {
        await onSignOut(uid);
      }
    });
  }

  it('says why when the verification e-mail cannot be sent, keeping the account and its profile, signed out', async () => {
    disableNewAccounts();
    fill(VALID);
    press('Register');
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Registration failed: This account was disabled.'));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    expect(topRoute(toolkit)).toBe('/register');
    expect(onTop().getByLabelText('Email')).toHaveValue('asha@example.com');
    expect(authService.currentAccount()).toBeNull();
    expect(await sentVerificationEmails()).toEqual([]);
    expect(await accounts()).toEqual([{ email: 'asha@example.com', disabled: true }]);
    const [stored, ...others] = await profiles();
    expect(others).toEqual([]);
    expect(stored.fields).toMatchObject({ uid: stored.id, name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy', verified: false });
  });

  it.each([
    ['stays disabled', false, 'Registration failed: The cloud refused access.', []],
    [
      'is enabled again once it is signed out',
      true,
      'Your account was created but its profile could not be saved. Verify your email, then log in.',
      ['asha@example.com'],
    ],
  ])('tells of a profile that cannot be saved for an account that cannot be deleted, and %s', async (_case, enabledAgain, message, sent) => {
    // The client signs a disabled account out when the service refuses to delete it.
    disableNewAccounts(enabledAgain ? (uid) => setAccountDisabled(uid, false) : undefined);
    fill(VALID);
    await denyAllAccess();
    try {
      press('Register');
      await waitFor(() => expect(toolkit.messenger.current?.text).toEqual(message));
      await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    } finally {
      await restoreAccessRules();
    }
    expect(topRoute(toolkit)).toBe('/register');
    expect(authService.currentAccount()).toBeNull();
    expect(await profiles()).toEqual([]);
    expect(await accounts()).toEqual([{ email: 'asha@example.com', disabled: !enabledAgain }]);
    expect(await sentVerificationEmails()).toEqual(sent);
  });
});

describe('registering with Google', () => {
  it.each([
    ['name', { name: '', college: 'NIT Trichy' }],
    ['college', { name: 'Asha Rao', college: '' }],
    ['name and college', { name: '', college: '' }],
  ])('with an empty %s says "Name and college are required" and contacts no service', async (_case, texts) => {
    fill(texts);
    press('Register with Google');
    expect(toolkit.messenger.current?.text).toBe('Name and college are required');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible();
    await expectNothingSent();
  });

  it.each([
    ['texts with blanks around them', '  Meera Iyer ', ' IIT Madras  ', 'Meera Iyer', 'IIT Madras'],
    ['a name and college of blanks only', '   ', '   ', '', ''],
  ])('writes the six-field profile of a new account from %s and opens the home screen', async (_case, typedName, typedCollege, name, college) => {
    // The other fields play no part, and their rules are not asked.
    fill({ name: typedName, college: typedCollege, email: 'no address', password: '1' });
    press('Register with Google');
    await chooseNewGoogleAccount('meera@example.com', 'Google Name');
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login', '/home']);

    const account = authService.currentAccount();
    const [stored, ...others] = await profiles();
    expect(others).toEqual([]);
    expect(stored.id).toBe(account?.uid);
    expect(Object.keys(stored.fields)).toEqual(['uid', 'name', 'email', 'college', 'createdAt', 'verified']);
    expect(stored.fields).toMatchObject({ uid: account?.uid, name, email: 'meera@example.com', college, verified: true });
    expect(stored.fields.createdAt).toBeInstanceOf(Timestamp);
  });

  it('keeps the profile of an account that has one and discards the typed texts', async () => {
    fill({ name: 'Meera', college: 'IIT' });
    press('Register with Google');
    await chooseNewGoogleAccount('meera@example.com', 'Meera');
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    const uid = authService.currentAccount()!.uid;
    const existing = { uid, name: 'Meera I.', email: 'meera@example.com', college: 'IIT Madras', createdAt: Timestamp.fromMillis(1000), verified: true };
    await adminFirestore().doc(DocumentPaths.profile(uid)).set(existing);
    await act(() => authService.signOut());

    act(() => toolkit.navigator.pushNamedAndRemoveAll('/login'));
    press("Don't have an account? Register");
    await onTop().findByLabelText('Full Name');
    fill({ name: 'Someone Else', college: 'Elsewhere' });
    press('Register with Google');
    fireEvent.click(await screen.findByRole('button', { name: /meera@example.com/ }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/home'));
    expect(authService.currentAccount()?.uid).toBe(uid);
    expect((await profiles()).map((profile) => profile.fields)).toEqual([existing]);
  });

  it('does nothing visible when the choice is cancelled, and the screen stays usable', async () => {
    fill({ name: 'Meera', college: 'IIT' });
    press('Register with Google');
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toolkit.messenger.current).toBeUndefined();
    expect(topRoute(toolkit)).toBe('/register');
    await expectNothingSent();
  });

  it('tells of a failure with the error text and leaves the signed-in account as it is', async () => {
    fill({ name: 'Meera', college: 'IIT' });
    await denyAllAccess();
    try {
      press('Register with Google');
      await chooseNewGoogleAccount('meera@example.com', 'Meera');
      await waitFor(() => expect(toolkit.messenger.current?.text).toMatch(/^Google sign-in failed: ./s));
      await waitFor(() => expect(onTop().getByRole('button', { name: 'Register' })).toBeVisible());
    } finally {
      await restoreAccessRules();
    }
    expect(topRoute(toolkit)).toBe('/register');
    expect(authService.currentAccount()?.email).toBe('meera@example.com');
    expect(await profiles()).toEqual([]);
  });
});

it('goes back to the login screen beneath from its link', async () => {
  press('Already have an account? Login');
  await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
  expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login']);
});
