// Headless Chromium on a phone (412×915 with touch unless told another size), and
// no traffic beyond this machine; the phones, sizes and the login that the
// benchmark drives too are in tooling/browser.ts.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEFT_OUT_ENGINE_MESSAGE } from '../../src/platform/re2js_stand_in';
import {
  chromiumPath,
  CHROMIUM_ARGS,
  keepTrafficLocal,
  launchBrowser,
  newPhone as newLocalPhone,
  phoneSettings,
  waitForRoute,
  type PhoneOptions,
  type RegistrationFormValues,
} from '../../tooling/browser';
import { clearEmulators, closeAdmin } from './emulators';

// What the tests take from there as from here.
export {
  DESKTOP,
  fillRegistrationForm,
  launchBrowser,
  logInThroughApp,
  PHONE,
  SMALL_PHONE,
  submitLogin,
  waitForRoute,
  type RegistrationFormValues,
  type ScreenSize,
} from '../../tooling/browser';

// What the pages said of calls to code that the builds leave out, since the last look.
const leftOutCodeCalls: string[] = [];

/** The calls of left-out code that the pages reported since the last look (see tests/support/browser_setup.ts). */
export function takeLeftOutCodeCalls(): string[] {
  return leftOutCodeCalls.splice(0);
}

/** Keeps the calls of left-out code that the context's pages report, for `takeLeftOutCodeCalls`. */
function watchLeftOutCode(context: BrowserContext): BrowserContext {
  context.on('console', (message) => {
    if (message.text().includes(LEFT_OUT_ENGINE_MESSAGE)) leftOutCodeCalls.push(`${message.page()?.url() ?? 'a page'}: ${message.text()}`);
  });
  return context;
}

/** A phone whose pages reach only this machine. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions & Pick<BrowserContextOptions, 'serviceWorkers' | 'storageState'> = {},
): Promise<BrowserContext> {
  return watchLeftOutCode(await newLocalPhone(browser, options));
}

/** A phone whose browser blocks site data: a Chromium of its own, whose profile says so; `close` ends it. */
async function newPhoneBlockingSiteData(options: PhoneOptions): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tessary-no-site-data-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, ...phoneSettings(options) });
  await keepTrafficLocal(watchLeftOutCode(context));
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * One Chromium for a test file, and a phone for each test that opens one: every
 * test starts on empty emulators, and its phones are closed after it.
 */
export function setUpPhones(): { open(options?: PhoneOptions): Promise<Page> } {
  let browser: Browser | undefined;
  // A test may open more than one phone (someone who gets a link, say).
  const closers: (() => Promise<void>)[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAdmin();
  });
  beforeEach(() => clearEmulators());
  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
  });
  return {
    async open(options = {}) {
      if (!browser) throw new Error('Chromium is not running yet.');
      if (options.blockSiteData) {
        const phone = await newPhoneBlockingSiteData(options);
        closers.push(phone.close);
        return phone.context.newPage();
      }
      const phone = await newPhone(browser, options);
      closers.push(() => phone.close());
      return phone.newPage();
    },
  };
}

/** Picks a new account in the demo build's Google account chooser. */
export async function pickNewGoogleAccount(page: Page, email: string, name: string): Promise<void> {
  const chooser = page.getByRole('dialog');
  await chooser.getByLabel('Google account e-mail').fill(email);
  await chooser.getByLabel('Display name (optional)').fill(name);
  await chooser.getByRole('button', { name: 'Continue' }).tap();
}

/** Fills the login screen's e-mail form and taps "Login". */
/** The registration of Asha Rao, NIT Trichy, in the team "Null Pointers" with the code HACK777. */
export const ASHA_REGISTRATION: RegistrationFormValues = {
  team: 'Null Pointers',
  name: 'Asha Rao',
  college: 'NIT Trichy',
  rollNumber: '21CS042',
  className: 'CSE-B',
  code: 'HACK777',
};

/** The ways a participant comes to the app, which decide what leaving it does. */
export const OPENINGS = ['after another page', 'as the first page of a tab', 'as the first page of a window opened by script'] as const;
export type Opening = (typeof OPENINGS)[number];

/** The page before the app when it is opened after another page. */
const PAGE_BEFORE = 'data:text/html,before-tessary';

/**
 * Opens the app at `url` from a new phone's blank `page`, and gives the page
 * that shows it: the same page, or the window that a script opened.
 */
export async function openAppBy(page: Page, url: string, opening: Opening): Promise<Page> {
  let shown = page;
  if (opening === 'after another page') {
    await page.goto(PAGE_BEFORE);
    await page.goto(url);
  } else if (opening === 'as the first page of a tab') {
    // In place of the blank page: a tab whose history begins with the app, which script may not close.
    await page.evaluate((address) => window.location.replace(address), url);
    await page.waitForURL(url);
  } else {
    [shown] = await Promise.all([page.context().waitForEvent('page'), page.evaluate((address) => void window.open(address), url)]);
  }
  await shown.locator('[data-route]:not([hidden])').first().waitFor();
  return shown;
}

/** The browser's back, without waiting for what it leads to (it may close the window). */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
}

/**
 * Waits until the app has been left: back to the page before it, its window
 * closed, or, in a tab that script may not close, an empty page in its place.
 */
export async function waitUntilLeft(page: Page, opening: Opening): Promise<void> {
  if (opening === 'after another page') await page.waitForURL(PAGE_BEFORE);
  else if (opening === 'as the first page of a tab') await page.waitForURL('about:blank');
  else if (!page.isClosed()) await page.waitForEvent('close');
}

/** Fills the account registration form on top of the stack for Asha Rao; the button is left to the test. */
export async function fillAccountForm(page: Page, email: string, password: string): Promise<Locator> {
  await waitForRoute(page, '/register');
  const form = page.locator('[data-route="/register"]:not([hidden])');
  await form.getByLabel('Full Name').fill('Asha Rao');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('College Name').fill('NIT Trichy');
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByLabel('Confirm Password').fill(password);
  return form;
}

/** Waits until the CSS transitions and animations in `area` (a sheet rising, an image fading in) have ended. */
export async function animationsEnded(area: Locator): Promise<void> {
  await area.evaluate(async (element) => {
    // getAnimations() brings the styles up to date first, so a transition that a change has just started counts.
    const running = element.getAnimations({ subtree: true });
    await Promise.all(running.map((animation) => animation.finished.catch(() => {})));
  });
}

/**
 * Logs in with a click (a desktop window's mouse, where a phone's finger taps)
 * and opens `path` below the app's address, as a bookmark does.
 */
export async function logInAndOpen(page: Page, appUrl: string, { email, password, path }: { email: string; password: string; path: string }): Promise<void> {
  await logInByClick(page, appUrl, email, password);
  await page.goto(new URL(path, appUrl).href);
}

/** Logs in at `appUrl` with a click, which a desktop window's mouse gives as a phone's finger does, and waits for home. */
export async function logInByClick(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  const login = page.locator('[data-route="/login"]:not([hidden])');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForRoute(page, '/home');
}

/** Pulls `area` down with a finger, far enough to start a refresh; `halfWay` runs with the finger half-way down. */
export async function touchPull(page: Page, area: Locator, { halfWay }: { halfWay?: () => Promise<void> } = {}): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('Nothing to pull: the area is not shown.');
  const x = box.x + box.width / 2;
  const startY = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', startY);
  for (let step = 1; step <= 10; step += 1) {
    await touch('touchMove', startY + step * 25);
    if (step === 5) await halfWay?.();
  }
  await touch('touchEnd');
  await cdp.detach();
}

/** Everything that the browser keeps for the app's site, as text: every record of every IndexedDB database, and localStorage. */
export async function siteData(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(made: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        made.onsuccess = () => resolve(made.result);
        made.onerror = () => reject(made.error ?? new Error('IndexedDB refused'));
      });
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await request(indexedDB.open(name));
      for (const store of Array.from(database.objectStoreNames)) {
        const records = await request(database.transaction(store).objectStore(store).getAll());
        texts.push(`${name}/${store}: ${JSON.stringify(records)}`);
      }
      database.close();
    }
    for (const key of Object.keys(localStorage)) texts.push(`${key}: ${localStorage.getItem(key)}`);
    return texts.join('\n');
  });
}
