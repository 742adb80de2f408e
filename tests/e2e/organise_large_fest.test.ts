// The organisers' dashboard on a fest of 200 events, 6,000 registrations and
// 1,000 check-ins (about 4,200 documents, 2.4 MB), on a slow link: its listens'
// first answers take longer than the read deadline, and the page waits for
// them, saying so, rather than tell a failure.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { DESKTOP, logInByClick, setUpPhones } from '../support/browser';
import { adminFirestore, createOrganiser } from '../support/emulators';
import { seedConsoleFest } from '../../tooling/console_fest';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const PASSWORD = 'secret1';
const PRIYA = 'priya@fest.example';
const FEST = { events: 200, registrationsPerEvent: 30, checkedInPerEvent: 5 };
// 1 Mbit/s: the first answers alone take about 20 s.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_000_000 / 8, uploadThroughput: 750_000 / 8 };
const eventName = (position: number) => `Event ${String(position).padStart(3, '0')}`;

beforeEach(async () => {
  const uid = await createOrganiser(PRIYA, PASSWORD);
  await seedConsoleFest(adminFirestore(), FEST, eventName, { uid, email: PRIYA });
});

/** Notes on the page whether it ever said that the figures could not be loaded. */
function watchForFailure(): void {
  const marks = window as unknown as { __figuresFailed?: boolean };
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('The figures could not be loaded')) marks.__figuresFailed = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const saidFailed = (page: Page) => page.evaluate(() => (window as unknown as { __figuresFailed?: boolean }).__figuresFailed ?? false);
const dashboard = (page: Page) => page.locator('[data-route="/organise"]:not([hidden])');
const cardsWithCheckIns = (page: Page) =>
  dashboard(page)
    .locator('ul[aria-label="Events"] > li')
    .filter({ has: page.getByRole('listitem').filter({ hasText: `${FEST.checkedInPerEvent} checked in` }) })
    .count();

it('waits for the first answers of a large fest on a slow link, saying so, and then shows every event with its check-ins', { timeout: 300_000 }, async () => {
  const page = await phones.open({ size: DESKTOP });
  await logInByClick(page, appUrl, PRIYA, PASSWORD);
  await page.addInitScript(watchForFailure);
  await (await page.context().newCDPSession(page)).send('Network.emulateNetworkConditions', SLOW_LINK);
  await page.goto(new URL('organise', appUrl).href);
  await dashboard(page).getByText('Loading the figures…').waitFor({ timeout: 60_000 });

  await expect.poll(() => cardsWithCheckIns(page), { timeout: 240_000, interval: 1_000 }).toBe(FEST.events);
  expect(await dashboard(page).getByRole('list', { name: "The fest's totals" }).getByRole('listitem').allTextContents()).toEqual([
    `${FEST.events * FEST.registrationsPerEvent} registered`,
    `${FEST.events * FEST.checkedInPerEvent} checked in`,
    expect.stringMatching(/ events full$/),
  ]);
  expect(await saidFailed(page)).toBe(false);
});
