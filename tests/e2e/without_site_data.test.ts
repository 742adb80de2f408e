// A browser set to refuse every site its storage: the app signs in (the account
// is kept in memory only), but the device's ticket cache cannot be reached.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { logInThroughApp, setUpPhones } from '../support/browser';
import { createEmailAccount } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();

beforeEach(() => createEmailAccount('asha@example.com', 'secret1', true));

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

async function openDrawer(page: Page): Promise<void> {
  await shown(page, '/home').getByRole('heading', { level: 1, name: 'Tessary' }).waitFor();
  await shown(page, '/home').getByRole('button', { name: 'Open navigation menu' }).tap();
}

const logouts: [string, string, (page: Page) => Promise<void>][] = [
  [
    'the drawer',
    '/home',
    async (page) => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'Logout' }).tap();
    },
  ],
  [
    'the profile screen',
    '/profile',
    async (page) => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'Profile' }).tap();
      await shown(page, '/profile').getByRole('button', { name: 'Logout' }).tap();
    },
  ],
];

it.each(logouts)('a logout from %s that cannot clear the ticket cache says so, and the participant stays signed in', async (_case, route, logOut) => {
  const page = await phones.open({ blockSiteData: true });
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');

  await logOut(page);
  await page.getByText('Logout failed: The browser does not let the app keep data on this device.').waitFor();
  expect(await page.locator('[data-route]:not([hidden])').getAttribute('data-route')).toBe(route);
  // The drawer stays open on the home screen; its profile shows who is still signed in.
  if (route === '/home') await page.getByRole('button', { name: 'Profile' }).tap();
  await shown(page, '/profile').getByText('asha@example.com').waitFor();
  expect(await shown(page, '/profile').getByRole('button', { name: 'Logout' }).isVisible()).toBe(true);
});
