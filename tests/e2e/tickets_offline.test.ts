// My Tickets on a phone without a network, in Chromium's own offline mode and
// real time: a refresh or a first load says so, and the device's tickets stay
// as they were, whatever the store's own copy on the device holds.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { Ticket } from '../../src/records/ticket';
import { logInThroughApp, setUpPhones } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { cloudTicket, sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const CACHE_KEY = 'CapacitorStorage.myTickets';
let page: Page;

const home = () => page.locator('[data-route="/home"]:not([hidden])');
const heading = (name: string) => home().getByRole('heading', { name, exact: true });
const ticketText = (eventName: string) => JSON.stringify(new Ticket(sampleTicket(eventName)).toJson());

/** Writes the ticket cache as another tab of the browser would, which this tab follows; null removes it. */
async function writeCacheInAnotherTab(texts: string[] | null): Promise<void> {
  const other = await page.context().newPage();
  // A file of the app's own: the same site, without a second app running.
  await other.goto(new URL('icon.svg', appUrl).href);
  await other.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    [CACHE_KEY, texts && JSON.stringify(texts)] as const,
  );
  await other.close();
}

const cache = () => page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);

async function setOffline(): Promise<void> {
  await page.context().setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

beforeEach(async () => {
  const uid = await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.userTicket(uid, 't1')).set(cloudTicket(new Ticket(sampleTicket('Quiz Bowl'))));
  page = await phones.open();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  // The store's ticket reaches the device once: the cache, and the store's own copy on the device.
  await home().getByRole('button', { name: 'My Tickets' }).tap();
  await heading('Quiz Bowl').waitFor();
});

it('says that a refresh offline failed, and keeps the list and the cache as they were', async () => {
  // Now the cache holds one more ticket than the store's copy does, as after a registration on this phone.
  const cached = [ticketText('Quiz Bowl'), ticketText('Saved on this phone')];
  await writeCacheInAnotherTab(cached);
  await heading('Saved on this phone').waitFor();

  await setOffline();
  await home().getByRole('button', { name: 'Refresh' }).tap();
  await page.getByText('Failed to fetch tickets: You are offline.').waitFor();
  expect(await heading('Saved on this phone').isVisible()).toBe(true);
  expect(await heading('Quiz Bowl').isVisible()).toBe(true);
  expect(await cache()).toBe(JSON.stringify(cached));
  expect(await home().getByRole('button', { name: 'Refresh' }).isEnabled()).toBe(true);
});

it('says that a first load offline failed, shows none of the store\'s copy on the device, and leaves the cache empty', async () => {
  await home().getByRole('button', { name: 'Events' }).tap();
  await writeCacheInAnotherTab(null);
  await setOffline();

  await home().getByRole('button', { name: 'My Tickets' }).tap();
  await page.getByText('Failed to fetch tickets: You are offline.').waitFor();
  await home().getByText('No tickets found.').waitFor();
  expect(await heading('Quiz Bowl').count()).toBe(0);
  expect(await cache()).toBeNull();
});
