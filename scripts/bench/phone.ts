// The phone phase: a fresh phone in Chromium, throttled as a mid-range one on a
// slow link, the marks that bench/page_marks.js sets in its pages, and the
// signed-in sessions that the measured starts begin from.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, logInThroughApp, newPhone, phoneSettings } from '../../tests/support/browser';
import { gzipSize } from '../build_sizes';
import { ROOT } from '../emulators.mjs';
import type { Served } from './build';
import { CPU_SLOWDOWN, EVENT_NAME_PREFIX, LIGHTHOUSE_CHROMIUM_PORT, LINK, PASSWORD, WAIT_LIMIT } from './settings';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone (no caches, no service worker) with a 4× slower CPU on the slow link. */
export async function openPhone(browser: Browser, storageState?: SignedIn): Promise<Phone> {
  const context = await newPhone(browser, { serviceWorkers: 'block', storageState });
  await context.addInitScript({ path: join(ROOT, 'bench', 'page_marks.js') });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_LIMIT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return { context, page };
}

/** Milliseconds from the navigation's start until bench/page_marks.js saw `name`. */
export function mark(page: Page, name: 'email' | 'input' | 'card' | 'qr' | 'tap', limitMs = WAIT_LIMIT): Promise<number> {
  return page.evaluate(`window.__bench.wait(${JSON.stringify(name)}, ${limitMs})`) as Promise<number>;
}

/** The gzip size of the build's JavaScript that the page had asked for before `time`, in the page's clock. */
export async function scriptsBefore(page: Page, served: Served, time: number): Promise<number> {
  const files = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname.slice(1)),
    time,
  );
  return gzipSize(served.outDir, new Set(files));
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
