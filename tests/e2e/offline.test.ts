// The app on a phone that loses its network (Chromium's own offline mode): a
// banner says so, the lists keep what they hold, every read ends in a message
// with a way to retry, and the event list comes back by itself.
import type { CDPSession, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { publishCatalogue } from '../../admin/catalogue';
import { CLOUD_READ_DEADLINE_MS } from '../../src/platform/deadline';
import { DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { recordEventList } from '../support/event_list';
import { sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

const home = () => page.locator('[data-route="/home"]:not([hidden])');
const offlineBanner = () => page.getByRole('status').filter({ hasText: 'You are offline' });
const card = (name: string) => home().getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

/** Lets the read deadline pass at once, rather than waiting for it. */
const passTheDeadline = () => page.clock.fastForward(CLOUD_READ_DEADLINE_MS);

// Chromium's offline mode stops the traffic of the pages and the service worker,
// but a page loaded meanwhile says that it is online (navigator.onLine) all the
// same. This session tells the page again, until the network returns.
let offlineAgain: CDPSession | undefined;

async function setOnline(online: boolean): Promise<void> {
  await page.context().setOffline(!online);
  if (online) {
    // Only now: ending the session tells the page that it is online.
    await offlineAgain?.detach();
    offlineAgain = undefined;
  }
  await page.waitForFunction((expected) => navigator.onLine === expected, online);
}

/** Tells the page just loaded, as the phone's browser would have from its start, that it is offline. */
async function sayOfflineAgain(): Promise<void> {
  offlineAgain ??= await page.context().newCDPSession(page);
  await offlineAgain.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/**
 * Drops the documents that the device keeps of the store, and nothing else:
 * the app is closed meanwhile, so that nothing holds their database open.
 */
async function forgetStoredDocuments(): Promise<void> {
  const context = page.context();
  await page.close();
  page = await context.newPage();
  // A file of the app's own, so that the page may reach the app's databases without running the app.
  await page.goto(new URL('icon.svg', appUrl).href);
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name?.startsWith('firestore/')) continue;
      await new Promise((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = resolve;
        request.onerror = () => reject(request.error ?? new Error(`${name} was not deleted`));
      });
    }
  });
  await page.goto(appUrl);
  await waitForRoute(page, '/home');
}

/**
 * The app opened again without a network, from the service worker's copy:
 * the account is still signed in, and nothing of the cloud's answers is left
 * in memory.
 */
async function openedAgainOffline(): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await setOnline(false);
  await page.reload();
  await sayOfflineAgain();
  await waitForRoute(page, '/home');
  await offlineBanner().waitFor();
}

beforeEach(async () => {
  // A session of a test that failed went with its phone.
  offlineAgain = undefined;
  const uid = await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.profile(uid)).set({ uid, name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
  await adminFirestore().doc(DocumentPaths.event('quiz')).set({ eventName: 'Quiz Bowl' });
  const { className, ...ticket } = sampleTicket('Quiz Bowl');
  await adminFirestore().doc(DocumentPaths.userTicket(uid, 't1')).set({ ...ticket, class: className });
  page = await phones.open();
  // Time runs as usual, and a test may move it on.
  await page.clock.install();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await card('Quiz Bowl').waitFor();
});

describe('offline', () => {
  // A refresh of the tickets offline: tickets_offline.test.ts, in real time.
  it('says so in a banner, and keeps the events and tickets shown', async () => {
    // The tickets come from the cloud once, and stay on the device.
    await home().getByRole('button', { name: 'My Tickets' }).tap();
    await home().getByText('Team: Null Pointers').waitFor();
    await home().getByRole('button', { name: 'Events' }).tap();
    await card('Quiz Bowl').waitFor();
    expect(await offlineBanner().count()).toBe(0);

    await setOnline(false);
    await offlineBanner().waitFor();
    expect(await card('Quiz Bowl').isVisible()).toBe(true);

    await home().getByRole('button', { name: 'My Tickets' }).tap();
    await home().getByText('Team: Null Pointers').waitFor();

    await setOnline(true);
    await offlineBanner().waitFor({ state: 'detached' });
  });

  it('opened again, shows the events the device holds; without any, ends in a message and a retry, and shows the events by itself once the network returns', async () => {
    await openedAgainOffline();
    await card('Quiz Bowl').waitFor();

    // The store's last answer holds no events, so the device holds none either.
    await setOnline(true);
    await adminFirestore().doc(DocumentPaths.event('quiz')).delete();
    await home().getByText('No events found.').waitFor();
    await openedAgainOffline();
    await home().getByRole('progressbar', { name: 'Loading events' }).waitFor();
    const shown = await recordEventList(page);
    await passTheDeadline();
    await home().getByText('Something went wrong!').waitFor();
    await home().getByText('You are offline.').waitFor();

    // Retry starts anew, and ends the same way while the network is away.
    await home().getByRole('button', { name: 'Retry' }).tap();
    await home().getByRole('progressbar', { name: 'Loading events' }).waitFor();
    await passTheDeadline();
    await home().getByText('Something went wrong!').waitFor();

    await adminFirestore().doc(DocumentPaths.event('back')).set({ eventName: 'Back Online' });
    await setOnline(true);
    await card('Back Online').waitFor();
    expect(await home().getByText('Something went wrong!').count()).toBe(0);
    // Never "No events found." while the store had not answered.
    expect(await shown()).toEqual(['spinner', 'error', 'spinner', 'error', 'cards']);
  });

  it('opened again, lists every published event that the device holds, beyond the first cards it keeps', async () => {
    const db = adminFirestore();
    const batch = db.batch();
    for (let index = 1; index <= 60; index += 1) batch.set(db.doc(DocumentPaths.event(`event-${String(index).padStart(2, '0')}`)), { eventName: `Event ${index}` });
    await batch.commit();
    await publishCatalogue({ stdout: { write: () => true }, stderr: { write: () => true } }, db, { dryRun: false });
    await card('Event 1').waitFor({ timeout: 30_000 });

    await openedAgainOffline();
    await card('Event 1').waitFor();
    const list = home().getByRole('list', { name: 'Events' });
    await expect
      .poll(async () => {
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return card('Event 60').count();
      })
      .toBe(1);
  });

  it('shows the profile the device holds; without it, ends in a message and a retry that loads it once the network returns', async () => {
    // The page changes when the device's documents are dropped.
    const profile = () => page.locator('[data-route="/profile"]:not([hidden])');
    const openProfile = async () => {
      await home().getByRole('button', { name: 'Open navigation menu' }).tap();
      await page.getByRole('button', { name: 'Profile' }).tap();
      await profile().getByRole('heading', { name: 'Profile' }).waitFor();
    };
    // The login read the profile, and the device keeps it.
    await openedAgainOffline();
    await openProfile();
    await profile().getByText('Asha Rao').waitFor();

    await setOnline(true);
    await forgetStoredDocuments();
    await openedAgainOffline();
    await openProfile();
    await passTheDeadline();
    const problem = profile().getByRole('alert');
    await problem.waitFor();
    // The deadline's words, or the SDK's own when it gives up first.
    expect(await problem.textContent()).toMatch(/^Could not load your profile: .*offline\.$/);

    await setOnline(true);
    await profile().getByRole('button', { name: 'Retry' }).tap();
    await profile().getByText('Asha Rao').waitFor();
  });
});
