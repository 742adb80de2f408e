// The first cards of a signed-in start come from one read of the catalogue,
// before the full store SDK's code is fetched; the list turns live once it is.
// Drawn plainly until the virtual list's code is here, they hand it the focus
// and any press begun on them.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { publishCatalogue, publishEvents } from '../../admin/catalogue';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

const silent = { stdout: { write: () => true }, stderr: { write: () => true } };
const home = () => page.locator('[data-route="/home"]:not([hidden])');
const card = (name: string) => home().getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

// The dynamic chunk of src/platform/firestore_client.ts, named after it by the build.
const FULL_STORE_SDK = /\/assets\/firestore_client-[\w-]+\.js$/;
// The virtual list's, src/toolkit/lazy_list.tsx.
const VIRTUAL_LIST = /\/assets\/lazy_list-[\w-]+\.js$/;

/**
 * Reloads the page with the virtual list's code held back, once the first
 * cards show plainly; gives the release, which resolves once that code has run
 * in the page, and the list's rows drawn since.
 */
async function reloadHoldingVirtualList(): Promise<() => Promise<void>> {
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
  });
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked: string | undefined;
  await page.route(VIRTUAL_LIST, async (route) => {
    asked = route.request().url();
    await held;
    await route.continue();
  });
  await page.reload();
  await waitForRoute(page, '/home');
  await card('Quiz Bowl').waitFor();
  await expect.poll(() => asked, { timeout: 30_000 }).toBeDefined();
  expect(await virtualRows().count()).toBe(0);
  return async () => {
    release();
    // The page's own import of the chunk resolves after the app's, once it has
    // run (a text: the test's own transform would rewrite an import in a function).
    await page.evaluate(`import(${JSON.stringify(asked)}).then(() => true)`);
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  };
}

// The virtual list's rows stand in a positioned box; the plain first cards do not.
// By its markup: an open sheet hides the list from the accessibility tree.
const virtualRows = () => home().locator('[role="list"][aria-label="Events"] > div[style*="position: relative"]');

beforeEach(async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.event('quiz')).set({ eventName: 'Quiz Bowl' });
  await publishCatalogue(silent, adminFirestore(), { dryRun: false });
  page = await phones.open();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await card('Quiz Bowl').waitFor();
});

describe('the first cards', () => {
  it('show from the store with the full store SDK held back, and the list turns live once it has come', async () => {
    // A start with the account kept and nothing else: no service worker between the page and the network, no kept cards.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      localStorage.removeItem('CapacitorStorage.firstEventCards');
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sdkAsked: string[] = [];
    await page.route(FULL_STORE_SDK, async (route) => {
      sdkAsked.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.reload();
    await waitForRoute(page, '/home');
    await card('Quiz Bowl').waitFor();
    // Asked for once the first cards show, and still held: the card came without it.
    await expect.poll(() => sdkAsked.length, { timeout: 30_000 }).toBe(1);

    release();
    await adminFirestore().doc(DocumentPaths.event('quiz')).update({ eventName: 'Quiz Bowl Finals' });
    await publishEvents(silent, adminFirestore(), ['quiz'], { dryRun: false });
    await card('Quiz Bowl Finals').waitFor({ timeout: 30_000 });
    expect(await card('Quiz Bowl').count()).toBe(0);
  }, 120_000);

  it("show from the device while the store does not answer, and the store's answer replaces them", async () => {
    // Every read of the store waits: the REST read of the first cards and the full SDK's channel.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route((url) => url.port === String(TEST_PORTS.firestore), async (route) => {
      await held;
      await route.continue().catch(() => {}); // a request the page gave up meanwhile
    });
    await page.reload();
    await waitForRoute(page, '/home');
    await card('Quiz Bowl').waitFor();

    await adminFirestore().doc(DocumentPaths.event('quiz')).update({ eventName: 'Quiz Bowl Finals' });
    await publishEvents(silent, adminFirestore(), ['quiz'], { dryRun: false });
    release();
    await card('Quiz Bowl Finals').waitFor({ timeout: 30_000 });
  }, 120_000);
});

describe('the swap of the plain first cards for the virtual list', () => {
  it('keeps the focus on the card, so that Enter opens its sheet', async () => {
    const release = await reloadHoldingVirtualList();
    await card('Quiz Bowl').getByRole('button').focus();
    await release();
    await virtualRows().waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Quiz Bowl' }).waitFor();
  }, 120_000);

  // A tap in Chromium finds its element when the finger lifts; a mouse's click goes to the one it went down on.
  it.each(['touch', 'mouse'])('keeps a %s press begun on a card before it, which opens the sheet', async (pointer) => {
    const release = await reloadHoldingVirtualList();
    const box = (await card('Quiz Bowl').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const touch = await page.context().newCDPSession(page);
    if (pointer === 'touch') await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    else await page.mouse.move(at.x, at.y).then(() => page.mouse.down());
    await release();
    if (pointer === 'touch') await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    else await page.mouse.up();
    await page.getByRole('dialog', { name: 'Quiz Bowl' }).waitFor();
    // The virtual list comes once the press is over.
    await virtualRows().waitFor();
  }, 120_000);
});
