// The cards of the event list on a small phone and a phone: what they say of
// seats, the "Registered" chip, the notice of a freed seat, and how much of the
// list a short screen shows.
import { FieldValue } from 'firebase-admin/firestore';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { Ticket } from '../../src/records/ticket';
import { PHONE, setUpPhones, SMALL_PHONE, submitLogin, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { cloudTicket, sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;
let ashaUid: string;

const ROBO = 'Robo Wars';
const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);
const card = (name: string) => shown('/home').getByRole('listitem').filter({ hasText: name });
const cardNames = () => shown('/home').getByRole('listitem').locator('h2').allTextContents();

/** Whether the whole of `locator` lies inside the window, as it is now (no scrolling). */
async function wholeInWindow(locator: Locator): Promise<boolean> {
  const box = (await locator.boundingBox())!;
  const { height } = page.viewportSize()!;
  return box.y >= 0 && box.y + box.height <= height;
}

beforeEach(async () => {
  ashaUid = await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.profile(ashaUid)).set({ uid: ashaUid, name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
  const events: [string, Record<string, unknown>][] = [
    ['a-robo', { eventName: ROBO, description: 'Combat robots under 15 kg.', bannerUrl: '/demo-banners/robo-wars.svg', isTeamBasedEvent: true, capacity: 2 }],
    ['b-quiz', { eventName: 'Quiz Bowl', description: 'Six rounds.', capacity: 30 }],
    ['c-photo', { eventName: 'Photography Walk', bannerUrl: '/demo-banners/photography.svg' }],
    ['d-hack', { eventName: 'Code Sprint Hackathon', bannerUrl: '/demo-banners/hackathon.svg', isTeamBasedEvent: true }],
  ];
  for (const [id, fields] of events) await adminFirestore().doc(DocumentPaths.event(id)).set(fields);
  // Robo Wars full (another participant holds the second seat), Quiz Bowl with 6 of 30 left.
  await adminFirestore().doc(DocumentPaths.seatCounter(ROBO, '0')).set({ share: 1, taken: 1 });
  await adminFirestore().doc(DocumentPaths.seatCounter(ROBO, '1')).set({ share: 1, taken: 1 });
  for (const id of ['0', '1', '2']) await adminFirestore().doc(DocumentPaths.seatCounter('Quiz Bowl', id)).set({ share: 10, taken: 8 });
  await adminFirestore().doc(DocumentPaths.userTicket(ashaUid, 't1')).set(cloudTicket(new Ticket(sampleTicket('Quiz Bowl', { teamName: 'QAV' }))));
});

describe.each([SMALL_PHONE, PHONE])('on a $name ($width × $height)', (size) => {
  it('says "Full" and how few seats are left on the cards, shows two cards at least, and keeps the registered ones with the chip', async () => {
    page = await phones.open({ size });
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    // The account form's "Register" is in reach without scrolling.
    await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).click();
    await waitForRoute(page, '/register');
    expect(await wholeInWindow(shown('/register').getByRole('button', { name: 'Register', exact: true }))).toBe(true);
    await shown('/register').getByRole('button', { name: 'Already have an account? Login' }).click();
    await waitForRoute(page, '/login');

    await submitLogin(page, 'asha@example.com', 'secret1');
    await waitForRoute(page, '/home');
    await expect.poll(() => card(ROBO).locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('Full');
    await expect.poll(() => card('Quiz Bowl').locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('6 seats left');

    // Two whole cards at least between the bars, banners cropped about their centre.
    const navTop = (await shown('/home').getByRole('navigation', { name: 'Tabs' }).boundingBox())!.y;
    const cardBoxes = await shown('/home').getByRole('listitem').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    expect(cardBoxes.filter((box) => box.top >= 0 && box.bottom <= navTop + 0.5).length).toBeGreaterThanOrEqual(2);
    const banner = card(ROBO).locator('img');
    expect(await banner.evaluate((image) => [getComputedStyle(image).objectFit, getComputedStyle(image).objectPosition])).toEqual(['cover', '50% 50%']);

    // The tickets tab reads the account's ticket onto the device; the chip then shows.
    await shown('/home').getByRole('button', { name: 'My Tickets' }).click();
    await shown('/home').getByText('Individual event').waitFor();
    await shown('/home').getByRole('button', { name: 'Events' }).click();
    const chip = shown('/home').getByRole('group', { name: 'Days' }).getByRole('button', { name: 'Registered' });
    await chip.click();
    await expect.poll(cardNames).toEqual(['Quiz Bowl']);
    expect(await card('Quiz Bowl').textContent()).toContain("You're registered");
    await shown('/home').getByRole('group', { name: 'Days' }).getByRole('button', { name: 'All' }).click();
    await expect.poll(async () => (await cardNames()).length).toBe(4);
  });

  it('tells a participant who asked as soon as another cancels, and "Register Now" leads to the form with "Submit" in reach', async () => {
    page = await phones.open({ size });
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    await submitLogin(page, 'asha@example.com', 'secret1');
    await waitForRoute(page, '/home');
    await expect.poll(() => card(ROBO).locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('Full');
    await card(ROBO).getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: ROBO });
    await sheet.getByRole('button', { name: 'Tell me when a seat frees' }).click();
    await sheet.getByText('You will be told here when a seat frees.').waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // Another participant cancels, with the writes of the app's cancellation batch.
    const other = 'ravi-uid';
    await adminFirestore()
      .batch()
      .set(adminFirestore().doc(DocumentPaths.cancellation(other)), { eventName: ROBO, teamName: 'Gear Heads', seatCounter: '1' })
      .delete(adminFirestore().doc(DocumentPaths.member(ROBO, 'Gear Heads', other)))
      .set(adminFirestore().doc(DocumentPaths.seatCounter(ROBO, '1')), { taken: FieldValue.increment(-1) }, { merge: true })
      .commit();

    const notice = page.getByRole('dialog', { name: 'A seat is free' });
    await notice.waitFor({ timeout: 15_000 });
    // The notice hides the list from the accessibility tree: the card is found by its markup.
    await expect.poll(() => shown('/home').locator('[role="listitem"]', { hasText: ROBO }).locator('[data-availability]').textContent()).toBe('1 seat left');
    await notice.getByRole('button', { name: 'Register Now' }).click();
    await waitForRoute(page, '/team-registration');
    const form = shown('/team-registration');
    const submit = form.getByRole('button', { name: 'Submit' });
    await submit.waitFor();
    expect(await wholeInWindow(submit)).toBe(true);
    // The form scrolls beneath it: its last field is reached and Submit stays in view.
    await form.getByLabel('7-Digit Secret Code').scrollIntoViewIfNeeded();
    expect(await wholeInWindow(submit)).toBe(true);
  });
});

describe("the cards' seats", () => {
  it('cost one sum of the counters per open event with a capacity, and none on opening the app again soon after', async () => {
    await adminFirestore().doc(DocumentPaths.event('e-closed')).set({ eventName: 'Closed Quiz', capacity: 5, registrationClosesAt: new Date(Date.now() - 3_600_000) });
    page = await phones.open({ size: PHONE });
    // Each sum names the event's document, whose counters it adds up.
    const sums: string[] = [];
    page.on('request', (request) => {
      const url = decodeURIComponent(request.url());
      if (url.includes(':runAggregationQuery')) sums.push(/\/eventSettings\/([^:]+):runAggregationQuery/.exec(url)?.[1] ?? url);
    });
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    await submitLogin(page, 'asha@example.com', 'secret1');
    await waitForRoute(page, '/home');
    await expect.poll(() => card(ROBO).locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('Full');
    await expect.poll(() => card('Quiz Bowl').locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('6 seats left');
    expect(await card('Closed Quiz').locator('[data-availability]').textContent()).toBe('Registration closed');
    // Back to the Events tab: nothing read again.
    await shown('/home').getByRole('button', { name: 'My Tickets' }).click();
    await shown('/home').getByRole('button', { name: 'Events' }).click();
    await card(ROBO).waitFor();
    expect(sums.sort()).toEqual(['Quiz Bowl', ROBO]);

    // Opened again: the device's figures, though a seat of Quiz Bowl went meanwhile.
    await adminFirestore().doc(DocumentPaths.seatCounter('Quiz Bowl', '0')).update({ taken: 9 });
    sums.length = 0;
    await page.reload();
    await waitForRoute(page, '/home');
    await expect.poll(() => card(ROBO).locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('Full');
    await expect.poll(() => card('Quiz Bowl').locator('[data-availability]').textContent(), { timeout: 15_000 }).toBe('6 seats left');
    expect(sums).toEqual([]);
    // The sheet reads the store's figure itself.
    await card('Quiz Bowl').getByRole('button').click();
    await page.getByRole('dialog', { name: 'Quiz Bowl' }).getByText('5 seats left').waitFor();
    expect(sums).toEqual(['Quiz Bowl']);
  });
});
