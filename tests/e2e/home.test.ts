import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { animationsEnded, logInThroughApp, OPENINGS, openAppBy, pressBrowserBack, setUpPhones, waitForRoute, waitUntilLeft } from '../support/browser';
import { adminFirestore, createEmailAccount, denyAllAccess, restoreAccessRules } from '../support/emulators';
import { recordEventList } from '../support/event_list';
import { countStoreTraffic, type AskedListen, type StoreTraffic } from '../support/store_traffic';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';

const appUrl = inject('appUrl');
const SCREENSHOTS = 'test-results/screenshots';
const PHONE_HEIGHT = 915;
const phones = setUpPhones();
let page: Page;

// Banners from a host of their own, as organisers' banners are: counts what it
// serves, never lets the browser's HTTP cache keep it, and answers "/missing.png"
// with a 404 after a pause long enough to see the spinner. Like image hosts and
// CDNs it lets any page read its answers (CORS), except "/no-cors.svg"'s;
// "/flaky.svg" answers with a 404 until `flakyHostUp` is set.
const BANNER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="300"><rect width="800" height="300" fill="#00897B"/></svg>';
let bannerHost: Server;
let bannerOrigin: string;
const bannerHits = new Map<string, number>();
let flakyHostUp = false;

beforeAll(async () => {
  bannerHost = createServer((request, response) => {
    const path = request.url ?? '/';
    bannerHits.set(path, (bannerHits.get(path) ?? 0) + 1);
    const headers = { 'Cache-Control': 'no-store', ...(path === '/no-cors.svg' ? {} : { 'Access-Control-Allow-Origin': '*' }) };
    if (path === '/banner.svg' || path === '/no-cors.svg' || (path === '/flaky.svg' && flakyHostUp)) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml' }).end(BANNER_SVG);
    } else {
      setTimeout(() => response.writeHead(404, headers).end(), 800);
    }
  });
  await new Promise<void>((listening) => bannerHost.listen(0, '127.0.0.1', listening));
  bannerOrigin = `http://127.0.0.1:${(bannerHost.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((closed) => bannerHost.close(closed));
});
beforeEach(async () => {
  bannerHits.clear();
  flakyHostUp = false;
  await createEmailAccount('asha@example.com', 'secret1', true);
  page = await phones.open();
});

async function seedEvents(events: [string, Record<string, unknown>][]): Promise<void> {
  const db = adminFirestore();
  for (let start = 0; start < events.length; start += 500) {
    const batch = db.batch();
    for (const [id, fields] of events.slice(start, start + 500)) batch.set(db.doc(DocumentPaths.event(id)), fields);
    await batch.commit();
  }
}

async function openHome(): Promise<void> {
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  // The home screen's code arrives after its route.
  await home().getByRole('heading', { level: 1, name: 'Tessary' }).waitFor();
}

const home = () => page.locator('[data-route="/home"]');
const card = (name: string) => home().getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });
const eventList = () => home().getByRole('list', { name: 'Events' });
const shownCardNames = () => home().getByRole('listitem').getByRole('heading').allTextContents();
const padded = (index: number) => String(index).padStart(5, '0');
/** Events "Event 00001" to "Event <count>", with ids in the same order. */
const numberedEvents = (count: number): [string, Record<string, unknown>][] =>
  Array.from({ length: count }, (_, index) => [`event-${padded(index + 1)}`, { eventName: `Event ${padded(index + 1)}` }]);

/** Moves one finger through `points`, from the first to the last. */
async function swipe(points: { x: number; y: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until every banner in `area` has loaded and faded in. */
async function bannersShown(area: ReturnType<Page['locator']>, count: number): Promise<void> {
  await expect.poll(() => area.locator('[data-image-state="loaded"]').count()).toBe(count);
  // The image fades in, the placeholder out.
  await animationsEnded(area);
}

describe('the event list', () => {
  it('holds only the cards in view among 2,000 events, and builds later ones as it scrolls', async ({ annotate }) => {
    await seedEvents(numberedEvents(2000));
    await openHome();
    await card('Event 00001').waitFor();
    await expect.poll(() => eventList().evaluate((list) => list.scrollHeight), { timeout: 60_000 }).toBeGreaterThan(2000 * 200);

    const held = await home().getByRole('listitem').count();
    expect(held).toBeGreaterThanOrEqual(3);
    expect(held).toBeLessThanOrEqual(10);
    expect(await card('Event 00020').count()).toBe(0);

    await eventList().evaluate((list) => list.scrollBy(0, 10 * 250));
    await card('Event 00011').waitFor();
    expect(await card('Event 00001').count()).toBe(0);
    expect(await home().getByRole('listitem').count()).toBeLessThanOrEqual(10);

    await eventList().evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await card('Event 02000').waitFor();
    const heldAtTheEnd = await home().getByRole('listitem').count();
    expect(heldAtTheEnd).toBeLessThanOrEqual(10);
    await annotate(`cards in the page with 2,000 events: ${held} at the top, ${heldAtTheEnd} at the end`);
  });

  it('shows the first of 2,000 events from a first page, then the whole list, live, in the store\'s order', async () => {
    await seedEvents(numberedEvents(2000));
    const traffic = await countStoreTraffic(page);
    await openHome();
    const shown = await recordEventList(page);
    await card('Event 00001').waitFor();
    // The first cards come from the page, before the list holds the whole.
    expect(await eventList().evaluate((list) => list.scrollHeight)).toBeLessThan(2000 * 200);
    // The whole is asked for once the page's 20 documents are in, so that they never wait behind it.
    // The app sends that listen on its own time after drawing the first cards: wait for it.
    const eventListens = (asked: AskedListen[]) => asked.filter((listen) => listen.collection === CollectionNames.events);
    await expect.poll(async () => eventListens((await traffic.read()).asked).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    const { asked } = await traffic.read();
    const events = eventListens(asked);
    expect(events.map(({ limit, documentsBefore }) => ({ limit, documentsBefore }))).toEqual([
      { limit: 20, documentsBefore: 0 },
      { limit: undefined, documentsBefore: 20 },
    ]);
    // Nothing made the channel start again meanwhile (a new ID token would).
    expect(new Set(asked.map((listen) => listen.targetId)).size).toBe(asked.length);

    // The whole arrives behind the page: every event, the last one included.
    await expect.poll(() => eventList().evaluate((list) => list.scrollHeight), { timeout: 60_000 }).toBeGreaterThan(2000 * 200);
    // From the spinner straight to the cards: never an error, nor "No events found." while the whole is on its way.
    expect((await shown()).filter((view) => view !== 'spinner')).toEqual(['cards']);
    const db = adminFirestore();
    await db.doc(DocumentPaths.event('event-00002')).update({ eventName: 'Event 00002 in Hall B' });
    await db.doc(DocumentPaths.event('event-00003')).delete();
    await db.doc(DocumentPaths.event('event-00000')).set({ eventName: 'Event 00000' });
    await expect
      .poll(async () => (await shownCardNames()).slice(0, 4), { timeout: 60_000 })
      .toEqual(['Event 00000', 'Event 00001', 'Event 00002 in Hall B', 'Event 00004']);
    await eventList().evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await card('Event 02000').waitFor();
    await db.doc(DocumentPaths.event('event-01999')).update({ eventName: 'Event 01999 moved' });
    await db.doc(DocumentPaths.event('event-02000')).delete();
    await card('Event 01999 moved').waitFor({ timeout: 60_000 });
    await card('Event 02000').waitFor({ state: 'detached' });
    // The page's listen ends once the whole is there: the whole's is left, the catalogue's, which finds none
    // published, and the fest's announcements'.
    await expect.poll(async () => (await traffic.read()).targets).toBe(3);
  }, 120_000);

  it("reads nothing on a return to the Events tab, loads the tickets and profile screens when first shown, and never the door's code", async () => {
    await seedEvents(numberedEvents(30));
    const traffic = await countStoreTraffic(page);
    const screensFetched: string[] = [];
    const doorCodeFetched: string[] = [];
    page.on('request', (request) => {
      const chunk = /\/assets\/(my_tickets_screen|profile_screen)-/.exec(request.url());
      if (chunk) screensFetched.push(chunk[1]!);
      const door = /\/assets\/(pending_check_ins|check_in_screen)-/.exec(request.url());
      if (door) doorCodeFetched.push(door[1]!);
    });
    await openHome();
    await card('Event 00001').waitFor();
    // Opening home ends once the whole list is listened to, its first page ended, beside the catalogue (none
    // published) and the fest's announcements.
    const settled = ({ asked, targets }: StoreTraffic) =>
      targets === 3 && asked.some((listen) => listen.collection === CollectionNames.events && listen.limit === undefined);
    await expect.poll(async () => settled(await traffic.read())).toBe(true);
    // What opening home read, so the counts below cannot be zero by a fault of the counting.
    expect((await traffic.read()).documents).toBeGreaterThanOrEqual(30);
    expect(screensFetched).toEqual([]);

    await home().getByRole('button', { name: 'My Tickets' }).tap();
    // The tickets screen reads the participant's tickets; the count starts after that.
    await home().getByText('No tickets found.').waitFor();
    expect(screensFetched).toEqual(['my_tickets_screen']);
    await page.waitForTimeout(500);
    await traffic.reset();
    await home().getByRole('button', { name: 'Events' }).tap();
    await card('Event 00001').waitFor();
    await page.waitForTimeout(1500); // a listen started now would have been asked for and answered
    expect(await traffic.read()).toMatchObject({ listens: 0, unlistens: 0, documents: 0 });

    await home().getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Profile' }).tap();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    expect(screensFetched).toEqual(['my_tickets_screen', 'profile_screen']);
    // A participant's phone keeps no scans of the door to send, also when the
    // app starts signed in: the session's code, asked for once the first cards
    // show, comes after the sending's would have.
    const sessionAsked = page.waitForRequest(/\/assets\/session-/);
    await page.goto(appUrl);
    await sessionAsked;
    expect(doorCodeFetched).toEqual([]);
  });

  it("asks for the home screen's code while the account is still being restored, and for the store's only once it is", async () => {
    await openHome();
    const CHUNKS = ['home_screen', 'firestore_lite_client', 'firestore_client'];
    const asked = new Set<string>();
    let homeAsked = () => {};
    const askedForHome = new Promise<void>((resolve) => (homeAsked = resolve));
    page.on('request', (request) => {
      for (const chunk of CHUNKS) if (request.url().includes(`/assets/${chunk}-`)) asked.add(chunk);
      if (asked.has('home_screen')) homeAsked();
    });
    // The restore's answer is held until the home screen's code is asked for, or for 20 s: a
    // start-up that waited for the account would not ask for it by then.
    const askedBeforeTheAccount: string[][] = [];
    await page.route('**/accounts:lookup*', async (route) => {
      await Promise.race([askedForHome, new Promise((resolve) => setTimeout(resolve, 20_000))]);
      askedBeforeTheAccount.push([...asked].sort());
      await route.continue();
    });
    await page.reload();
    await waitForRoute(page, '/home');
    await page.unroute('**/accounts:lookup*');
    expect(askedBeforeTheAccount.length).toBeGreaterThan(0);
    // The store's code is for an account: none of it on the way before there is one.
    for (const chunks of askedBeforeTheAccount) expect(chunks).toEqual(['home_screen']);
    await expect.poll(() => asked.has('firestore_client'), { timeout: 30_000 }).toBe(true);
  });

  it('shows the error while the store refuses, then follows it again by itself, with no tab switch', async () => {
    await seedEvents(numberedEvents(3));
    await openHome();
    await card('Event 00003').waitFor();
    await denyAllAccess();
    let shown: () => Promise<string[]>;
    try {
      // On the next start the device still holds the events, but the store refuses them.
      await page.reload();
      await home().getByText('Something went wrong!').waitFor();
      shown = await recordEventList(page);
      // Long enough for the list to have listened again twice, refused each time.
      await page.waitForTimeout(4000);
    } finally {
      await restoreAccessRules();
    }
    // The list listens again after a pause of its own since the last refusal.
    await card('Event 00003').waitFor();
    expect(await shown()).toEqual(['error', 'cards']);
    expect(await home().getByRole('button', { name: 'Events' }).getAttribute('class')).toContain('Mui-selected');
  });

  it('shows the spinner and then the error view for a banner that does not load', async () => {
    await seedEvents([['broken', { eventName: 'Battle of the Bands', bannerUrl: `${bannerOrigin}/missing.png` }]]);
    await openHome();
    const banner = card('Battle of the Bands').locator('[data-image-state]');
    await banner.getByRole('progressbar', { name: 'Loading banner' }).waitFor();
    await card('Battle of the Bands').locator('[data-image-state="failed"]').waitFor();
    expect(await banner.getByTestId('EventIcon').isVisible()).toBe(true);
    expect(await banner.getByRole('progressbar').count()).toBe(0);
    expect(bannerHits.get('/missing.png')).toBeGreaterThanOrEqual(1);
  });

  it('serves a banner shown once from the service worker cache afterwards', async () => {
    const hostedBanner = `${bannerOrigin}/banner.svg`;
    await seedEvents([
      ['hosted', { eventName: 'Robo Wars', bannerUrl: hostedBanner }],
      ['local', { eventName: 'Code Sprint Hackathon', bannerUrl: '/demo-banners/hackathon.svg' }],
    ]);
    await openHome();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Shown through the worker: the first drawing may have come before it took control.
    await page.reload();
    await waitForRoute(page, '/home');
    await card('Robo Wars').waitFor();
    await bannersShown(home(), 2);
    const cached = await page.evaluate(async () => (await (await caches.open('banner-images')).keys()).map((request) => request.url));
    expect(cached.sort()).toEqual([hostedBanner, new URL('/demo-banners/hackathon.svg', appUrl).href].sort());

    const fetched = bannerHits.get('/banner.svg');
    await page.reload();
    await waitForRoute(page, '/home');
    await card('Robo Wars').waitFor();
    await bannersShown(home(), 2);
    expect(await card('Robo Wars').locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(800);
    expect(bannerHits.get('/banner.svg')).toBe(fetched);
  });

  it('keeps only banners that arrived: a host that failed once is asked again, one whose answers it cannot read is not kept', async () => {
    const flaky = `${bannerOrigin}/flaky.svg`;
    await seedEvents([
      ['flaky', { eventName: 'Robo Wars', bannerUrl: flaky }],
      ['opaque', { eventName: 'Quiz Night', bannerUrl: `${bannerOrigin}/no-cors.svg` }],
    ]);
    await openHome();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cachedBanners = () => page.evaluate(async () => (await (await caches.open('banner-images')).keys()).map((request) => request.url));
    const shownThroughTheWorker = async (state: string) => {
      await page.reload();
      await waitForRoute(page, '/home');
      await card('Robo Wars').locator(`[data-image-state="${state}"]`).waitFor();
      await card('Quiz Night').locator('[data-image-state="loaded"]').waitFor();
    };

    await shownThroughTheWorker('failed');
    expect(await cachedBanners()).toEqual([]);

    flakyHostUp = true;
    const asked = bannerHits.get('/flaky.svg') ?? 0;
    await shownThroughTheWorker('loaded');
    expect(bannerHits.get('/flaky.svg')).toBe(asked + 1);
    expect(await cachedBanners()).toEqual([flaky]);
  });
});

describe('on a phone', () => {
  it('draws the cards and the details sheet to size (screenshots home.png, details-sheet.png)', async () => {
    await seedEvents([
      ['a-hackathon', {
        eventName: 'Code Sprint Hackathon',
        description: 'Twenty-four hours, teams of up to four, one problem statement revealed at midnight. Bring your laptop and your best ideas.',
        bannerUrl: '/demo-banners/hackathon.svg',
        isTeamBasedEvent: true,
      }],
      ['b-robo-wars', { eventName: 'Robo Wars', description: 'Combat robots under 15 kg.', bannerUrl: '/demo-banners/robo-wars.svg', isTeamBasedEvent: true }],
      ['c-quiz', { eventName: 'Quiz Night' }],
    ]);
    await openHome();
    await card('Quiz Night').waitFor();
    await bannersShown(home(), 2);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/home.png` });

    const title = home().getByRole('heading', { level: 1, name: 'Tessary' });
    const titleBox = (await title.boundingBox())!;
    expect(Math.abs(titleBox.x + titleBox.width / 2 - 412 / 2)).toBeLessThan(2);
    const banner = card('Code Sprint Hackathon').locator('[data-image-state]');
    expect((await banner.boundingBox())!.height).toBe(150);
    expect(await banner.locator('img').evaluate((image) => getComputedStyle(image).objectFit)).toBe('cover');
    expect(await card('Quiz Night').getByTestId('EventIcon').isVisible()).toBe(true);

    await card('Code Sprint Hackathon').getByRole('button').tap();
    const sheet = page.getByRole('dialog', { name: 'Code Sprint Hackathon' });
    await sheet.getByRole('button', { name: 'Register Now' }).waitFor();
    await bannersShown(sheet, 1);
    await page.screenshot({ path: `${SCREENSHOTS}/details-sheet.png` });

    const content = (await sheet.locator(':scope > div').first().boundingBox())!;
    expect(content.height).toBeCloseTo(0.7 * PHONE_HEIGHT, 0);
    expect(content.y + content.height).toBeCloseTo(PHONE_HEIGHT, 0);
    expect((await sheet.locator('[data-image-state]').boundingBox())!.height).toBe(200);
    const corners = await sheet.locator(':scope > div').first().evaluate((box) => [getComputedStyle(box).borderTopLeftRadius, getComputedStyle(box).borderTopRightRadius]);
    expect(corners).toEqual(['20px', '20px']);
    const button = (await sheet.getByRole('button', { name: 'Register Now' }).boundingBox())!;
    expect(button.height).toBe(50);
    expect(button.width).toBe(content.width - 32);

    await sheet.getByRole('button', { name: 'Register Now' }).tap();
    await waitForRoute(page, '/team-registration');
    expect(await page.getByRole('dialog', { name: 'Code Sprint Hackathon' }).count()).toBe(0);
  });

  it('closes the details sheet with a downward drag, opening nothing', async () => {
    await seedEvents([['e1', { eventName: 'Robo Wars' }]]);
    await openHome();
    await card('Robo Wars').getByRole('button').tap();
    const sheet = page.getByRole('dialog', { name: 'Robo Wars' });
    await sheet.getByRole('button', { name: 'Register Now' }).waitFor();
    await animationsEnded(sheet); // the sheet rises
    const top = (await sheet.boundingBox())!.y;
    await swipe(Array.from({ length: 9 }, (_, step) => ({ x: 206, y: top + 250 + step * 50 })));
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('[data-route]:not([hidden])').getAttribute('data-route')).toBe('/home');
  });

  it('opens the drawer with a swipe from the leading edge', async () => {
    await openHome();
    // The drawer's code comes after the first cards, and it listens for touches
    // once its first drawing has settled: its swipe area is in the page, and a
    // frame has passed since. On a busy machine a swipe at once could come first.
    await home().getByText('No events found.').waitFor();
    await page.locator('.PrivateSwipeArea-root').waitFor({ state: 'attached' });
    await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))));
    await swipe([4, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330].map((x) => ({ x, y: 400 })));
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.getByText('Welcome!').waitFor();
    expect(await drawer.getByText('Welcome!').evaluate((text) => getComputedStyle(text.parentElement!).backgroundColor)).toBe('rgb(103, 58, 183)');
  });

  // A reload keeps the app's entries of before it in the history.
  it.each([...OPENINGS.map((opening) => [opening, false] as const), ['after another page', true] as const, ['as the first page of a tab', true] as const])(
    'leaves the app on "Exit" after the browser back, opened %s (reloaded: %s)',
    async (opening, reloaded) => {
      const app = await openAppBy(page, appUrl, opening);
      await logInThroughApp(app, 'asha@example.com', 'secret1');
      if (reloaded) await app.reload();
      // The home screen's back rule comes with its code, after its route.
      await app.locator('[data-route="/home"]').getByRole('heading', { level: 1, name: 'Tessary' }).waitFor();
      await pressBrowserBack(app);
      // A window that a script opened closes under the tap itself, before the tap's own wait ends.
      await app
        .getByRole('dialog', { name: 'Exit App' })
        .getByRole('button', { name: 'Exit' })
        .tap()
        .catch((error: unknown) => {
          if (!app.isClosed()) throw error;
        });
      await waitUntilLeft(app, opening);
    },
  );

  it('keeps snack bars above the bottom navigation', async () => {
    await openHome();
    await denyAllAccess();
    try {
      await home().getByRole('button', { name: 'My Tickets' }).tap();
      const snackBar = page.locator('.MuiSnackbarContent-root');
      await snackBar.waitFor();
      const bar = (await home().locator('.MuiBottomNavigation-root').boundingBox())!;
      const snack = (await snackBar.boundingBox())!;
      expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y);
    } finally {
      await restoreAccessRules();
    }
  });
});
