// The phone phase: a fresh phone in Chromium, throttled as a mid-range one on a
// slow link, the marks that bench/page_marks.js sets in its pages, and the
// signed-in sessions that the measured starts begin from.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, logInThroughApp, newPhone, phoneSettings } from '../../tooling/browser';
import { gzipSize } from '../build_sizes';
import { ROOT } from '../emulators.mjs';
import type { Served } from './build';
import { CPU_SLOWDOWN, EVENT_NAME_PREFIX, LIGHTHOUSE_CHROMIUM_PORT, LINK, PASSWORD, WAIT_LIMIT } from './settings';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every script the page asked for, and whether its download has ended (a failed one counts as ended). */
  scripts: ReadonlyMap<Request, 'downloading' | 'arrived' | 'failed'>;
}

/** A fresh phone (no caches, no service worker) with a 4× slower CPU on the slow link. */
export async function openPhone(browser: Browser, storageState?: SignedIn): Promise<Phone> {
  const context = await newPhone(browser, { serviceWorkers: 'block', storageState });
  await context.addInitScript({ path: join(ROOT, 'bench', 'page_marks.js') });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_LIMIT);
  const scripts = new Map<Request, 'downloading' | 'arrived' | 'failed'>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) scripts.set(request, 'downloading');
  });
  page.on('requestfinished', (request) => scripts.has(request) && scripts.set(request, 'arrived'));
  page.on('requestfailed', (request) => scripts.has(request) && scripts.set(request, 'failed'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return { context, page, scripts };
}

/** Milliseconds from the navigation's start until bench/page_marks.js saw `name` (`text:` and a text that watchText watches). */
export function mark(page: Page, name: 'email' | 'input' | 'card' | 'qr' | 'tap' | `text:${string}`, limitMs = WAIT_LIMIT): Promise<number> {
  return page.evaluate(`window.__bench.wait(${JSON.stringify(name)}, ${limitMs})`) as Promise<number>;
}

/** From now on, bench/page_marks.js marks `text:<text>` when a node that shows `text` is added to the page. */
export async function watchText(page: Page, text: string): Promise<void> {
  await page.evaluate(`window.__bench.watchText(${JSON.stringify(text)})`);
}

/** Scrolls the event cards to their end at every frame until one shows `text`; milliseconds from the navigation's start until then. */
export function scrolledUntil(page: Page, text: string, limitMs = WAIT_LIMIT): Promise<number> {
  return page.evaluate(`window.__bench.scrollUntil(${JSON.stringify(text)}, ${limitMs})`) as Promise<number>;
}

/** Frames drawn a second while the event cards scroll down by `step` pixels a frame (0: left alone), for `durationMs`. */
export function frameRate(page: Page, step: number, durationMs: number): Promise<number> {
  return page.evaluate(`window.__bench.frameRate(${step}, ${durationMs})`) as Promise<number>;
}

/**
 * The gzip size of the build's JavaScript whose request the page had started
 * before `time`, in the page's clock, also when it was still downloading then.
 * A script's resource timing entry (which holds when its request started)
 * exists only once its download has ended, so this waits until every script
 * asked for so far has arrived and has its entry.
 */
export async function scriptsBefore({ page, scripts }: Phone, served: Served, time: number): Promise<number> {
  const deadline = Date.now() + WAIT_LIMIT;
  for (;;) {
    const states = [...scripts];
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({ address: entry.name, startTime: entry.startTime })),
    );
    const withEntry = new Set(entries.map((entry) => entry.address));
    const waitingFor = states.flatMap(([request, state]) =>
      state === 'downloading' || (state === 'arrived' && !withEntry.has(request.url())) ? [request.url()] : [],
    );
    if (waitingFor.length === 0) {
      const files = entries
        .filter((entry) => entry.startTime < time)
        .map((entry) => new URL(entry.address))
        .filter((address) => address.origin === new URL(served.url).origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname.slice(1));
      return gzipSize(served.outDir, new Set(files));
    }
    if (Date.now() > deadline) throw new Error(`Scripts were still on their way after ${WAIT_LIMIT} ms: ${waitingFor.join(', ')}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;
// Playwright's types leave out the IndexedDB databases that storageState({ indexedDB: true }) returns.
type StoredOrigin = SignedIn['origins'][number] & { indexedDB?: { name: string }[] };

/**
 * Logs in through the app once and keeps only the account's session (Firebase
 * Auth's own storage), so that every measured start is signed in but otherwise
 * a first start on the device.
 */
export async function signIn(browser: Browser, url: string, email: string): Promise<SignedIn> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await logInThroughApp(page, email, PASSWORD);
    const state = await context.storageState({ indexedDB: true });
    const origins = state.origins.map(
      (origin: StoredOrigin): StoredOrigin => ({
        ...origin,
        localStorage: origin.localStorage.filter((item) => item.name.startsWith('firebase:')),
        indexedDB: origin.indexedDB?.filter((database) => database.name === 'firebaseLocalStorageDb'),
      }),
    );
    return { cookies: [], origins };
  } finally {
    await context.close();
  }
}

/**
 * For Lighthouse by hand: a Chromium of its own with a debugging port, signed in
 * to the app, then left with no service worker, no Cache Storage and an empty
 * HTTP cache, so that Lighthouse's load of home is a signed-in first visit.
 */
export async function signedInChromium(url: string, email: string, profileDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${LIGHTHOUSE_CHROMIUM_PORT}`],
    // For signing in; Lighthouse then sets its own phone.
    ...phoneSettings({}),
  });
  const page = await context.newPage();
  await page.goto(url);
  await logInThroughApp(page, email, PASSWORD);
  await page.getByText(EVENT_NAME_PREFIX).first().waitFor();
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.close();
  return context;
}
