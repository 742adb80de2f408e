// The roads out of a dead end: a forgotten password, a lost verification e-mail.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, pickNewGoogleAccount, setUpPhones, siteData, submitLogin, waitForRoute } from '../support/browser';
import { adminAuth, adminFirestore, createEmailAccount, emailsSentFromNow, passwordWorks } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

beforeEach(async () => {
  page = await phones.open();
  await page.goto(appUrl);
  await waitForRoute(page, '/login');
});

it('lets a participant who forgot the password back in through the reset e-mail and the app\'s own page', async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  const sent = await emailsSentFromNow('PASSWORD_RESET');
  await shown('/login').getByLabel('Email').fill('asha@example.com');
  await shown('/login').getByRole('button', { name: 'Forgot password?' }).tap();
  await page.getByText('If an account exists for this address, a reset link is on its way.').waitFor();

  const [reset] = await sent();
  expect(reset.email).toBe('asha@example.com');
  // The link as the project's template builds it, with the app's page as the action URL.
  await page.goto(new URL(`verify-email?mode=resetPassword&oobCode=${reset.oobCode}`, appUrl).href);
  const resetPage = shown('/verify-email');
  await resetPage.getByText('Choose a new password for asha@example.com.').waitFor();
  await resetPage.getByLabel('New password').fill('better1');
  await resetPage.getByRole('button', { name: 'Change password' }).tap();
  await resetPage.getByText('Your password has been changed.').waitFor();
  expect(await passwordWorks('asha@example.com', 'secret1')).toBe(false);

  await resetPage.getByRole('button', { name: 'Go to Login' }).tap();
  await waitForRoute(page, '/login');
  await logInThroughApp(page, 'asha@example.com', 'better1');
});

it('sends the verification e-mail of a refused login again, and says so when the service refuses for the rate', async () => {
  await createEmailAccount('new@example.com', 'secret1', false);
  const sent = await emailsSentFromNow('VERIFY_EMAIL');
  await submitLogin(page, 'new@example.com', 'secret1');
  const resend = shown('/login').getByRole('button', { name: 'Resend verification e-mail' });
  await resend.tap();
  await page.getByText('Verification email sent!').waitFor();
  expect((await sent()).map(({ email }) => email)).toEqual(['new@example.com']);

  // The emulator never refuses for the rate, as the real service does after a few e-mails: its answer, as the service words it.
  await page.route(
    (url) => url.pathname.endsWith('/accounts:sendOobCode'),
    (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'TOO_MANY_ATTEMPTS_TRY_LATER', errors: [{ message: 'TOO_MANY_ATTEMPTS_TRY_LATER', domain: 'global', reason: 'invalid' }] } }),
      }),
  );
  await resend.tap();
  await page.getByText('Too many requests: try again in a few minutes.').waitFor();
  expect(await sent()).toHaveLength(1);
  await waitForRoute(page, '/login');
});

it('deletes a Google account once it is chosen again after an older sign-in, and leaves nothing of it', async () => {
  // The service asks for a sign-in within five minutes, which the app checks by the phone's clock.
  await page.clock.install();
  await page.reload();
  await shown('/login').getByRole('button', { name: 'Sign in with Google' }).tap();
  await pickNewGoogleAccount(page, 'meera@gmail.com', 'Meera Iyer');
  await waitForRoute(page, '/home');
  const { uid } = await adminAuth().getUserByEmail('meera@gmail.com');
  await expect.poll(async () => (await adminFirestore().doc(DocumentPaths.profile(uid)).get()).exists).toBe(true);
  await page.clock.setSystemTime(Date.now() + 10 * 60_000);

  await shown('/home').getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Profile' }).tap();
  await shown('/profile').getByRole('button', { name: 'Delete account' }).tap();
  await page.getByRole('dialog', { name: 'Delete account?' }).getByRole('button', { name: 'Delete account' }).tap();
  const confirm = page.getByRole('dialog', { name: "Confirm it's you" });
  // Over the question, whose title names it; its own title changes with its view.
  const chooser = page.getByLabel('Choose a Google account');

  // Another Google account is not the one signed in.
  await confirm.getByRole('button', { name: 'Continue with Google' }).tap();
  await chooser.getByRole('button', { name: 'Add account' }).tap();
  await chooser.getByLabel('Google account e-mail').fill('ravi@gmail.com');
  await chooser.getByRole('button', { name: 'Continue' }).tap();
  await confirm.getByRole('alert').getByText('That is not the account that is signed in.').waitFor();

  await confirm.getByRole('button', { name: 'Continue with Google' }).tap();
  await chooser.getByRole('button', { name: /meera@gmail\.com/ }).tap();
  await page.getByText('Your account was deleted.').waitFor();
  await waitForRoute(page, '/login');
  await expect(adminAuth().getUser(uid)).rejects.toThrow();
  expect((await adminFirestore().doc(DocumentPaths.profile(uid)).get()).exists).toBe(false);
  expect(await siteData(page)).not.toContain(uid);
});
