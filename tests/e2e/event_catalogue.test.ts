// The list from a published catalogue: what opening home reads with 2,000
// events, the last event reached by scrolling and by the search, changes
// shown live and whole, a fest that never published, and pages that no
// publish writes.
import type { Page } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { publishCatalogue, publishEvents } from '../../admin/catalogue';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, setUpPhones } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { recordEventList } from '../support/event_list';
import { PhoneNetwork } from '../support/network';
import { countStoreTraffic } from '../support/store_traffic';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

const silent = { stdout: { write: () => true }, stderr: { write: () => true } };
const publish = () => publishCatalogue(silent, adminFirestore(), { dryRun: false });
const publishChanged = (...ids: string[]) => publishEvents(silent, adminFirestore(), ids, { dryRun: false });

const padded = (index: number) => String(index).padStart(5, '0');

async function seedEvents(count: number, fields: (index: number) => Record<string, unknown> = () => ({})): Promise<void> {
  const db = adminFirestore();
  for (let start = 1; start <= count; start += 500) {
    const batch = db.batch();
    for (let index = start; index < Math.min(start + 500, count + 1); index += 1) {
      batch.set(db.doc(DocumentPaths.event(`event-${padded(index)}`)), { eventName: `Event ${padded(index)}`, ...fields(index) });
    }
    await batch.commit();
  }
}

const home = () => page.locator('[data-route="/home"]');
const card = (name: string) => home().getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });
const eventList = () => home().getByRole('list', { name: 'Events' });

async function openHome(): Promise<void> {
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await home().getByRole('heading', { level: 1, name: 'Tessary' }).waitFor();
}

beforeEach(async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  page = await phones.open();
});

describe('the published catalogue', () => {
  it('reads one document for 2,000 events, reaches the last by scrolling and by the search, and shows a publish live', async ({ annotate }) => {
    const description = 'An afternoon of questions on science, sport and the arts, in teams of three; prizes for the top five teams.';
    await seedEvents(2000, (index) => (index === 2000 ? { description } : {}));
    await publish();
    const traffic = await countStoreTraffic(page);
    await openHome();
    await card('Event 00001').waitFor();
    // The whole list is there with the first card: its end is reached at once. A
    // scroll before the virtual list's code comes lands where the estimated heights
    // put the end, so the end is asked for again until the last card shows.
    await expect
      .poll(async () => {
        await eventList().evaluate((list) => list.scrollTo(0, list.scrollHeight));
        return card('Event 02000').isVisible();
      }, { timeout: 30_000 })
      .toBe(true);
    // The first cards come before the live listen: wait for its first answer.
    await expect.poll(async () => (await traffic.read()).documents, { timeout: 30_000 }).toBeGreaterThan(0);
    const opening = await traffic.read();
    await annotate(`documents read opening home with 2,000 published events: ${opening.documents}`);
    expect(opening.documents).toBe(1);
    // Queries only: the login's look at the (missing) profile is a document of its own, which reads nothing here.
    expect(opening.asked.flatMap((listen) => listen.collection ?? [])).toEqual([CollectionNames.catalogue]);

    await eventList().evaluate((list) => list.scrollTo(0, 0));
    await home().getByRole('searchbox', { name: 'Search events' }).fill('02000');
    await card('Event 02000').waitFor();
    expect(await home().getByRole('listitem').count()).toBe(1);

    // The card holds the description's first characters; the sheet reads the whole from the event's document.
    await card('Event 02000').tap();
    await page.getByText(description, { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(description, { exact: true }).waitFor({ state: 'detached' });

    await adminFirestore().doc(DocumentPaths.event('event-02000')).update({ eventName: 'Event 02000 in Hall B' });
    const before = (await traffic.read()).documents;
    await publishChanged('event-02000');
    await home().getByRole('searchbox', { name: 'Search events' }).fill('Hall B');
    await card('Event 02000 in Hall B').waitFor({ timeout: 30_000 });
    // The changed page, read once.
    expect((await traffic.read()).documents - before).toBe(1);
    // The catalogue's listen, and the fest's announcements'.
    expect((await traffic.read()).targets).toBe(2);
  }, 120_000);

  it('says offline that the whole description comes with the network, and shows it once the phone is back online', async () => {
    const description = 'An afternoon of questions on science, sport and the arts, in teams of three; prizes for the top five teams.';
    await seedEvents(1, () => ({ description }));
    await publish();
    await openHome();
    await card('Event 00001').waitFor();
    const network = new PhoneNetwork(page);
    await network.setOnline(false);

    await card('Event 00001').tap();
    const later = page.getByText('The full description shows when your phone is back online.', { exact: true });
    await later.waitFor();
    expect(await page.getByText(`${description.slice(0, 60)}…`, { exact: true }).isVisible()).toBe(true);

    await network.setOnline(true);
    await page.getByText(description, { exact: true }).waitFor({ timeout: 30_000 });
    await later.waitFor({ state: 'detached' });
  });

  it('shows a publish that changes two pages whole, never one page of it with the other as it was', async () => {
    // A venue of 240 KB fills a page with four cards: eight events are two pages.
    await seedEvents(8, (index) => ({ venue: `Hall ${index} ${'x'.repeat(240_000)}` }));
    await publish();
    expect((await adminFirestore().collection(DocumentPaths.cataloguePages()).get()).size).toBe(2);
    const traffic = await countStoreTraffic(page);
    await openHome();
    await card('Event 00001').waitFor();
    await home().getByRole('searchbox', { name: 'Search events' }).fill('Renamed');
    await home().getByText('No events match your search.').waitFor();
    // The first cards come before the live listen: its first answer is both pages, once.
    await expect.poll(async () => (await traffic.read()).documents, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect((await traffic.read()).documents).toBe(2);
    // How many renamed cards each change of the list showed: both or neither.
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { renamedSeen: seen });
      const route = document.querySelector('[data-route="/home"]')!;
      new MutationObserver(() => {
        const now = [...route.querySelectorAll('[role="listitem"] h2')].filter((name) => name.textContent?.startsWith('Renamed')).length;
        if (seen.at(-1) !== now) seen.push(now);
      }).observe(route, { subtree: true, childList: true, characterData: true });
    });

    const before = (await traffic.read()).documents;
    await adminFirestore().doc(DocumentPaths.event('event-00001')).update({ eventName: 'Renamed 00001' });
    await adminFirestore().doc(DocumentPaths.event('event-00008')).update({ eventName: 'Renamed 00008' });
    await publishChanged('event-00001', 'event-00008');
    await card('Renamed 00008').waitFor({ timeout: 30_000 });
    await card('Renamed 00001').waitFor();
    expect(await page.evaluate(() => (window as unknown as { renamedSeen: number[] }).renamedSeen)).toEqual([2]);
    // The two pages of the publish, each read once.
    expect((await traffic.read()).documents - before).toBe(2);
  }, 120_000);

  it('lists the event documents, live, in a browser without a gzip decoder, and never asks for the catalogue', async () => {
    await seedEvents(3);
    await publish();
    // As Safari before 16.4.
    await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'DecompressionStream'));
    const traffic = await countStoreTraffic(page);
    await openHome();
    await card('Event 00003').waitFor();
    await adminFirestore().doc(DocumentPaths.event('event-00004')).set({ eventName: 'Event 00004' });
    await card('Event 00004').waitFor({ timeout: 30_000 });
    expect(await home().getByRole('listitem').count()).toBe(4);
    const collections = new Set((await traffic.read()).asked.flatMap((listen) => listen.collection ?? []));
    expect([...collections]).toEqual([CollectionNames.events]);
  });

  it('lists every event document of a fest that never published, and follows the catalogue once it is published', async () => {
    await seedEvents(3);
    const traffic = await countStoreTraffic(page);
    await openHome();
    await card('Event 00003').waitFor();
    expect((await traffic.read()).asked.map((listen) => listen.collection)).toEqual(
      expect.arrayContaining([CollectionNames.catalogue, CollectionNames.events]),
    );

    await adminFirestore().doc(DocumentPaths.event('event-00004')).set({ eventName: 'Event 00004' });
    await publish();
    await card('Event 00004').waitFor({ timeout: 30_000 });
    // The event documents are no longer listened to: only the catalogue is, beside the fest's announcements.
    await expect.poll(async () => (await traffic.read()).targets, { timeout: 30_000 }).toBe(2);
    expect(await home().getByRole('listitem').count()).toBe(4);
  });
});

/**
 * The longest that the page took to answer an evaluate, asked one after
 * another until `outcome` settles: as long as the page's thread is held.
 */
async function longestAnswerUntil(outcome: Promise<unknown>): Promise<number> {
  let settled = false;
  let longest = 0;
  const probe = async () => {
    while (!settled) {
      const start = performance.now();
      await page.evaluate(() => 0);
      longest = Math.max(longest, performance.now() - start);
    }
  };
  await Promise.all([outcome.finally(() => (settled = true)), probe()]);
  return longest;
}

/** The gzip of a JSON array of `INFLATED_BYTES`, its inside `filling` over and over. */
function bomb(filling: string): Buffer {
  const json = Buffer.alloc(INFLATED_BYTES, filling);
  json.write('[');
  json.write(']', INFLATED_BYTES - 1);
  return gzipSync(json, { level: 9 });
}

// Pages that only an organiser's mistake writes (firebase-admin passes the
// rules), which every open phone reads as they change. 400 MB from 389 KB of
// gzip: the array of zeros crashed the tab, the count froze every phone.
const INFLATED_BYTES = 400_000_001;
const hostilePages: { label: string; page: () => Record<string, unknown> }[] = [
  { label: 'a gzip bomb of blanks', page: () => ({ pageCount: 1, cards: bomb(' ') }) },
  { label: 'a gzip bomb of ",0" repeated', page: () => ({ pageCount: 1, cards: bomb(',0') }) },
  { label: 'a page count of 100,000,000', page: () => ({ pageCount: 100_000_000, cards: gzipSync('[{"id":"event-00001","eventName":"Event 00001"}]') }) },
];

describe('a catalogue that no publish writes', () => {
  it.for(hostilePages)('in $label, arriving live, leaves the list of the event documents answering at once', { timeout: 120_000 }, async ({ page: hostile }, { annotate }) => {
    await seedEvents(3);
    await publish();
    await openHome();
    await card('Event 00003').waitFor();
    // Listed only once the catalogue is left for the event documents.
    await adminFirestore().doc(DocumentPaths.event('event-00004')).set({ eventName: 'Event 00004' });
    const views = await recordEventList(page);
    await adminFirestore().doc(DocumentPaths.cataloguePage(0)).set({ version: 'hostile', page: 0, ...hostile() });
    const longest = await longestAnswerUntil(card('Event 00004').waitFor({ timeout: 60_000 }));
    await annotate(`longest answer while the page was read: ${Math.round(longest)} ms`);
    expect(longest).toBeLessThan(1_000);
    expect(await home().getByRole('listitem').count()).toBe(4);
    // No error, spinner or empty list on the way.
    expect(await views()).toEqual(['cards']);
  });
});
