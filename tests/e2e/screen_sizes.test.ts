// The participant's road on a small phone, a phone and a desktop window: every
// main screen is reachable, nothing is wider than the window, wide screens keep
// a phone-wide column (or a grid of cards), and banners keep their proportions.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { PHONE_COLUMN_WIDTH } from '../../src/toolkit/layout';
import { ASHA_REGISTRATION, DESKTOP, fillRegistrationForm, PHONE, setUpPhones, SMALL_PHONE, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

const LONG_DESCRIPTION = Array.from({ length: 12 }, (_, line) => `Round ${line + 1}: twenty-four hours, teams of up to four.`).join('\n');
// The banners' width to height on a phone: the card's 380 × 150, the sheet's 412 × 200.
const CARD_RATIO = 380 / 150;
const SHEET_RATIO = 412 / 200;
const SHORT_CARD_BANNER_HEIGHT = 64;

const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

/** Visible elements that reach past the window's edges, and whether the page scrolls sideways. */
function cutOff(): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll<HTMLElement>('body *')]
      // A tap's ripple spreads past its button, which clips it.
      .filter((element) => element.checkVisibility({ visibilityProperty: true }) && !element.closest('.MuiTouchRipple-root'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.left < -0.5 || box.right > width + 0.5))
      .map(({ element, box }) => `${element.tagName} "${(element.textContent ?? '').slice(0, 30)}" ${Math.round(box.left)}..${Math.round(box.right)}`);
    if (document.documentElement.scrollWidth > width) wide.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
    return wide;
  });
}

/** The boxes of the elements that `selector` finds in the area. */
async function boxes(area: ReturnType<Page['locator']>, selector: string) {
  return area.locator(selector).evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
}

const ratio = (box: DOMRect) => box.width / box.height;

/** Scrolls `locator` into view and gives whether it lies wholly inside the window. */
async function inViewAfterScrolling(locator: ReturnType<Page['locator']>): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return box.y >= 0 && box.y + box.height <= height && box.x >= 0 && box.x + box.width <= width;
}

beforeEach(async () => {
  const uid = await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.profile(uid)).set({ uid, name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
  const events: [string, Record<string, unknown>][] = [
    ['a-hack', { eventName: 'Code Sprint Hackathon', description: LONG_DESCRIPTION, bannerUrl: '/demo-banners/hackathon.svg', isTeamBasedEvent: true }],
    ['b-robo', { eventName: 'Robo Wars', description: 'Combat robots under 15 kg.', bannerUrl: '/demo-banners/robo-wars.svg', isTeamBasedEvent: true }],
    ['c-photo', { eventName: 'Photography Walk', bannerUrl: '/demo-banners/photography.svg' }],
    ['d-quiz', { eventName: 'Quiz Bowl' }],
  ];
  for (const [id, fields] of events) await adminFirestore().doc(DocumentPaths.event(id)).set(fields);
  await adminFirestore().doc(DocumentPaths.eventCodes('Code Sprint Hackathon')).set({ universalCode: 'HACK777' });
});

describe.each([SMALL_PHONE, PHONE, DESKTOP])('on a $name ($width × $height)', (size) => {
  const columns = size === DESKTOP ? 3 : 1;

  it('reaches every main screen with nothing cut off, in a phone-wide column or a grid, banners at their proportions', async () => {
    page = await phones.open({ size });
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    expect(await cutOff()).toEqual([]);
    const loginForm = (await boxes(shown('/login'), 'form > *')).at(0)!;
    expect(loginForm.width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);

    await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).click();
    await waitForRoute(page, '/register');
    expect(await inViewAfterScrolling(shown('/register').getByRole('button', { name: 'Register', exact: true }))).toBe(true);
    expect(await cutOff()).toEqual([]);
    await shown('/register').getByRole('button', { name: 'Already have an account? Login' }).click();

    await waitForRoute(page, '/login');
    // By mouse and keyboard, which every window has.
    await shown('/login').getByLabel('Email').fill('asha@example.com');
    await shown('/login').getByLabel('Password').fill('secret1');
    await shown('/login').getByRole('button', { name: 'Login', exact: true }).click();
    await waitForRoute(page, '/home');
    const home = shown('/home');
    await home.locator('[data-image-state="loaded"]').first().waitFor();
    expect(await cutOff()).toEqual([]);

    // The cards: as many columns as fit, each at most a large phone wide, centred in the list.
    const cards = await boxes(home, '[role="listitem"]');
    expect(new Set(cards.map((card) => Math.round(card.x))).size).toBe(columns);
    for (const card of cards) expect(card.width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);
    const list = await home.getByRole('list', { name: 'Events' }).evaluate((element) => ({ left: element.getBoundingClientRect().left, width: element.clientWidth }));
    const left = Math.min(...cards.map((card) => card.left)) - list.left;
    const right = list.left + list.width - Math.max(...cards.map((card) => card.right));
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
    for (const banner of await boxes(home, '[data-image-state], [data-banner]')) {
      if (size === SMALL_PHONE) {
        // A short phone keeps a strip of each banner, so that two cards show at once (event_cards.test.ts).
        expect(banner.height).toBeCloseTo(SHORT_CARD_BANNER_HEIGHT, 0);
        continue;
      }
      expect(banner.height).toBeGreaterThanOrEqual(150);
      // Never wider than on a phone; taller only where the card is narrower than a phone's.
      expect(ratio(banner)).toBeLessThanOrEqual(CARD_RATIO + 0.01);
      expect(ratio(banner)).toBeGreaterThanOrEqual(size.width < PHONE.width ? 1.8 : CARD_RATIO - 0.01);
    }

    // The details sheet: its description readable and "Register Now" reachable by scrolling the sheet.
    await home.getByRole('listitem').filter({ hasText: 'Code Sprint Hackathon' }).getByRole('button').click();
    const sheet = page.getByRole('dialog', { name: 'Code Sprint Hackathon' });
    await sheet.getByRole('button', { name: 'Register Now' }).waitFor();
    const sheetBox = (await sheet.boundingBox())!;
    expect(sheetBox.width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);
    expect(Math.abs(sheetBox.x - (size.width - sheetBox.x - sheetBox.width))).toBeLessThanOrEqual(1);
    const sheetBanner = (await boxes(sheet, '[data-image-state]'))[0]!;
    expect(ratio(sheetBanner)).toBeCloseTo(Math.min(SHEET_RATIO, sheetBanner.width / 200), 1);
    expect((await sheet.getByText(/^Round 1:/).boundingBox())!.height).toBeGreaterThan(0);
    expect(await inViewAfterScrolling(sheet.getByRole('button', { name: 'Register Now' }))).toBe(true);
    expect(await cutOff()).toEqual([]);
    await sheet.getByRole('button', { name: 'Register Now' }).click();

    // The registration form, then the ticket it gives.
    const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
    expect((await boxes(form, 'form'))[0]?.width ?? 0).toBeLessThanOrEqual(size.width);
    expect(await inViewAfterScrolling(form.getByRole('button', { name: 'Submit' }))).toBe(true);
    expect(await cutOff()).toEqual([]);
    await form.getByRole('button', { name: 'Submit' }).click();
    const ticket = page.getByRole('listitem').filter({ hasText: 'Team: Null Pointers' });
    await ticket.waitFor();
    const ticketBox = (await ticket.boundingBox())!;
    expect(ticketBox.width).toBeLessThanOrEqual(PHONE_COLUMN_WIDTH);
    const qr = (await ticket.getByRole('img', { name: 'qr code' }).boundingBox())!;
    expect(Math.abs(qr.x + qr.width / 2 - (ticketBox.x + ticketBox.width / 2))).toBeLessThanOrEqual(1);
    expect(await cutOff()).toEqual([]);

    // Back home, the drawer and the profile.
    await page.goBack();
    await waitForRoute(page, '/home');
    await shown('/home').getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('[data-route="/profile"]:not([hidden])');
    await profile.getByText('Asha Rao').waitFor();
    expect((await profile.getByRole('button', { name: 'Logout' }).boundingBox())!.x).toBeGreaterThanOrEqual((size.width - PHONE_COLUMN_WIDTH) / 2 - 1);
    expect(await inViewAfterScrolling(profile.getByRole('button', { name: 'Logout' }))).toBe(true);
    expect(await cutOff()).toEqual([]);
  });
});
