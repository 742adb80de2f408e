// The roads out of a dead end: a forgotten password, a lost verification e-mail.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { logInThroughApp, setUpPhones, submitLogin, waitForRoute } from '../support/browser';
import { createEmailAccount, emailsSentFromNow, passwordWorks } from '../support/emulators';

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
