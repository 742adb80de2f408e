// The organisers' console in the browser: the dashboard follows registrations
// made on other phones and check-ins made at the gate, its addresses can be
// bookmarked, participants and door staff are kept out of it, and it uses a
// desktop window's width and fits a phone.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { checkAccessibility } from '../support/axe';
import { animationsEnded, DESKTOP, PHONE, logInByClick, setUpPhones, waitForRoute, type ScreenSize } from '../support/browser';
import { QUIZ, storeCheckIn } from '../support/check_ins';
import { consoleFestFile, inHours, kiranAtTheQuiz } from '../support/console_fest';
import { HACKATHON, sampleRegistration } from '../support/registrations';
import { checkedInCount, SCREENSHOTS } from '../support/door';
import { admin, temporaryFile } from '../support/admin_cli';
import { createEmailAccount, createOrganiser } from '../support/emulators';
import { registerFromAnotherPhone } from '../support/registering_phone';
import type { Registration } from '../support/registration_batch';

/**
 * Vitest's `inject` reads a value that the global setup provided, so this file can't run without
 * that setup.
 */
const appUrl = inject('appUrl');
const phones = setUpPhones();
/**
 * One password for all the accounts, so that `logIn` needs only the email address.
 */
const PASSWORD = 'secret1';
const PRIYA = 'priya@fest.example';
const DINESH = 'dinesh@fest.example';

/** The fest as the import publishes it: a team event with a capacity, an individual one and a team one without. */
function festFile(): string {
  // These four rows join the events that `consoleFestFile` brings itself. Robo Wars leaves its
  // last columns empty, so its card later reads "0 registered" with no "of" and no seats left. The
  // extras start 40, 41 and 42 hours from now, each with an id of its own from its index.
  return consoleFestFile(
    `robo-wars,Robo Wars,Robots under 15 kg.,,true,ROBO777,${inHours(30)},${inHours(34)},Arena,,,`,
    // A few more, so that a desktop window has a row of cards to fill.
    ...['Solo Singing', 'Debate', 'Treasure Hunt'].map((name, index) => `extra-${index},${name},,,false,OPEN777,${inHours(40 + index)},,Open-air stage,,,`),
  );
}

let asha: Registration;
let kiran: Registration;

// Each test starts with a freshly imported fest, two staff accounts and two participants. `asha`
// and `kiran` are only built here, not stored: a test that needs a registration sends it with
// `registerFromAnotherPhone`.
beforeEach(async () => {
  const file = await temporaryFile('events.csv', festFile());
  const imported = await admin('events', 'import', file, '--allow-weak-codes');
  // The second argument is the message of a failure, so an import that fails shows what the
  // command wrote to stderr and not just its exit code.
  expect(imported.code, imported.stderr).toBe(0);
  await createOrganiser(PRIYA, PASSWORD);
  // The role 'door' leaves Dinesh with "Check-in" but without "Organise" in the drawer. Priya,
  // created without a role argument, gets both.
  await createOrganiser(DINESH, PASSWORD, 'door');
  // The registration carries the uid of the account just created, so the account must come first.
  asha = sampleRegistration({ uid: await createEmailAccount('asha@example.com', PASSWORD, true), code: 'HACK777' });
  kiran = kiranAtTheQuiz(await createEmailAccount('kiran@example.com', PASSWORD, true));
});

/**
 * Matches a route's screen only while it lacks the `hidden` attribute, so a screen that stays in
 * the document behind another is not read by mistake.
 */
const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);
const card = (page: Page, eventName: string) => shown(page, '/organise').getByRole('article', { name: eventName });
/**
 * `allTextContents` does not wait: a list not yet drawn gives an empty array. That is why the
 * first reading of a screen goes through `expect.poll`, and a plain `expect` follows only once the
 * figures are in.
 */
const lines = (list: Locator) => list.getByRole('listitem').allTextContents();
const figuresOf = (page: Page, eventName: string) => lines(card(page, eventName).getByRole('list', { name: 'Figures' }));
const totals = (page: Page) => lines(shown(page, '/organise').getByRole('list', { name: "The fest's totals" }));
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Resolves against `appUrl`, so that an app served below a path is compared rightly: with a base
 * path of /fest/, 'organise' gives /fest/organise and '' gives /fest/. A leading slash in `path`
 * would drop the base.
 */
const consolePath = (path: string) => new URL(path, appUrl).pathname;

const logIn = (page: Page, email: string) => logInByClick(page, appUrl, email, PASSWORD);

/**
 * Opens the drawer, returns its entries in order and leaves it open, so a caller can click one of
 * them next. It suits only accounts that have "Check-in", since it waits for that entry; the
 * participant's test reads the drawer itself.
 */
async function drawerEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  // The drawer asks for a fresh token as it opens: the entries follow it.
  await drawer.getByRole('button', { name: 'Logout' }).waitFor();
  await expect.poll(() => drawer.getByRole('button', { name: 'Check-in' }).count()).toBe(1);
  return drawer.getByRole('button').allTextContents();
}

/** Opens the console by its address, as a bookmark does. */
async function openConsoleByAddress(page: Page, path = 'organise'): Promise<void> {
  // A full page load, not a move within the app: the app starts anew at this address and has to
  // find the login again by itself.
  await page.goto(new URL(path, appUrl).href);
}

it('follows a registration on another phone and a check-in at the gate without a reload, and keeps its addresses across reloads and the way back', async () => {
  const page = await phones.open({ size: DESKTOP });
  await logIn(page, PRIYA);
  expect(await drawerEntries(page)).toEqual(['Profile', 'Check-in', 'Organise', 'Logout']);
  await page.getByRole('button', { name: 'Organise' }).click();
  await waitForRoute(page, '/organise');

  // Three shapes of card: an event with a capacity shows "of 40" and the seats left, a team event
  // counts its teams, and an individual one without a capacity shows only registrations and
  // check-ins.
  await expect.poll(() => figuresOf(page, HACKATHON)).toEqual(['0 of 40 registered', '40 seats left', '0 teams', '0 checked in']);
  expect(await figuresOf(page, QUIZ)).toEqual(['0 registered', '0 checked in']);
  expect(await figuresOf(page, 'Robo Wars')).toEqual(['0 registered', '0 teams', '0 checked in']);
  expect(await card(page, HACKATHON).getByText(/^Registration closes /).count()).toBe(1);
  expect(await card(page, QUIZ).getByText('Registration open').count()).toBe(1);
  expect(await totals(page)).toEqual(['0 registered', '0 checked in', '0 events full']);
  expect(pathOf(page)).toBe(consolePath('organise'));

  // `hasCapacity` follows the event registered for: the hackathon has 40 seats, the quiz has no
  // limit.
  expect(await registerFromAnotherPhone(asha.uid, asha, asha.code, { hasCapacity: true })).toEqual({ kind: 'registered' });
  expect(await registerFromAnotherPhone(kiran.uid, kiran, kiran.code, { hasCapacity: false })).toEqual({ kind: 'registered' });
  // One registration takes one seat, 40 - 1 = 39, and "1 team" is in the singular. The change has
  // to travel from another client through the store, hence the longer timeout.
  await expect.poll(() => figuresOf(page, HACKATHON), { timeout: 10_000 }).toEqual(['1 of 40 registered', '39 seats left', '1 team', '0 checked in']);
  await expect.poll(() => figuresOf(page, QUIZ), { timeout: 10_000 }).toEqual(['1 registered', '0 checked in']);

  await storeCheckIn(asha, { uid: 'gate-2-uid', email: 'gate2@fest.example' }, new Date());
  await expect.poll(() => figuresOf(page, HACKATHON), { timeout: 10_000 }).toEqual(['1 of 40 registered', '39 seats left', '1 team', '1 checked in']);
  // One registration for each of two events makes 2, and one check-in makes 1. The totals are read
  // once, without polling, so they must have changed by the time the card has.
  expect(await totals(page)).toEqual(['2 registered', '1 checked in', '0 events full']);

  // A bookmark of the dashboard, and of an event's page, opens it again.
  await page.reload();
  await waitForRoute(page, '/organise');
  await expect.poll(() => totals(page)).toEqual(['2 registered', '1 checked in', '0 events full']);
  await card(page, HACKATHON).getByRole('link', { name: HACKATHON }).click();
  // The screen's code is fetched as it opens; then the address bar shows its address.
  await expect.poll(() => pathOf(page)).toBe(consolePath('organise/code-sprint-hackathon'));
  await page.reload();
  const eventPage = shown(page, '/organise/event');
  await eventPage.getByRole('heading', { level: 2, name: HACKATHON }).waitFor();
  expect(await eventPage.getByText('Main Auditorium').count()).toBe(1);
  await expect.poll(() => lines(eventPage.getByRole('list', { name: 'Figures' }))).toEqual([
    '1 of 40 registered',
    '39 seats left',
    '1 team',
    '1 checked in',
  ]);

  // Opened by its address, with only the login beneath: back leads to the dashboard, then home.
  await eventPage.getByRole('button', { name: 'Back' }).click();
  await waitForRoute(page, '/organise');
  // The address may follow the screen a moment later, so it is polled even after the route is
  // shown.
  await expect.poll(() => pathOf(page)).toBe(consolePath('organise'));
  await shown(page, '/organise').getByRole('button', { name: 'Back' }).click();
  await waitForRoute(page, '/home');
  expect(pathOf(page)).toBe(consolePath(''));
});

it('tells a participant who types its address that the page is for organisers, and leads home', async () => {
  const page = await phones.open();
  await logIn(page, 'asha@example.com');
  await openConsoleByAddress(page);
  const refused = shown(page, '/organise');
  await refused.getByRole('heading', { name: 'This page is for organisers' }).waitFor();
  // `count` does not wait, so this holds only after the heading above has appeared: on a page
  // still loading it would be 0 in any case. The pattern would match any line of figures, even "0
  // registered".
  expect(await refused.getByText(/registered/).count()).toBe(0);

  await refused.getByRole('button', { name: 'Go to the home screen' }).click();
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await drawer.getByRole('button', { name: 'Logout' }).waitFor();
  expect(await drawer.getByRole('button').allTextContents()).toEqual(['Profile', 'Logout']);
});

it('lets door staff reach the door, and not the console', async () => {
  // Registered before the login, so that the door has someone to count: "0 of 1" below proves that
  // the registrations were read, where "0 of 0" would not.
  expect(await registerFromAnotherPhone(asha.uid, asha, asha.code, { hasCapacity: true })).toEqual({ kind: 'registered' });
  const page = await phones.open();
  await logIn(page, DINESH);
  expect(await drawerEntries(page)).toEqual(['Profile', 'Check-in', 'Logout']);
  await page.getByRole('button', { name: 'Check-in' }).click();
  await waitForRoute(page, '/check-in');
  await page.getByRole('list', { name: 'Events' }).getByRole('button', { name: HACKATHON }).click();
  // The door's registrations and check-ins are read for door staff too.
  await expect.poll(() => checkedInCount(page), { timeout: 10_000 }).toBe('0 of 1 checked in');

  // The drawer hides the console from door staff, but an address can still be typed. An event's
  // own page has to refuse them as well as the dashboard.
  await openConsoleByAddress(page, 'organise/code-sprint-hackathon');
  await shown(page, '/organise/event').getByRole('heading', { name: 'This page is for organisers' }).waitFor();
});

describe.each<ScreenSize>([DESKTOP, PHONE])('on a $name', (size) => {
  /** The boxes of the event cards, in the order shown. */
  const cardBoxes = (page: Page) =>
    shown(page, '/organise')
      .getByRole('article')
      .evaluateAll((cards) => cards.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));

  it('lays the events out to the width, with nothing serious for axe', async () => {
    const page = await phones.open({ size });
    await logIn(page, PRIYA);
    await openConsoleByAddress(page);
    // The cards are measured only once their figures are in, as the text in them may change their
    // size.
    await expect.poll(() => figuresOf(page, HACKATHON)).toEqual(['0 of 40 registered', '40 seats left', '0 teams', '0 checked in']);

    const boxes = await cardBoxes(page);
    // Four events from `festFile` and the two that `consoleFestFile` brings, the hackathon and the
    // quiz.
    expect(boxes).toHaveLength(6);
    // Cards whose tops lie within a pixel of the first one's share its row; the tolerance absorbs
    // fractions of a pixel in the layout.
    const firstRow = boxes.filter((box) => Math.abs(box.top - boxes[0]!.top) < 1);
    if (size.desktop) {
      // Four cards side by side fill the window rather than a phone's column.
      expect(firstRow.length).toBeGreaterThanOrEqual(4);
      // From the left edge of the row's first card to the right edge of its last, so four narrow
      // cards huddled in a column would fail.
      expect(firstRow.at(-1)!.right - firstRow[0]!.left).toBeGreaterThan(1200);
    } else {
      expect(firstRow).toHaveLength(1);
    }
    // Content wider than the window makes `scrollWidth` exceed `clientWidth`, and the page would
    // scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    expect((await checkAccessibility(page)).violations).toEqual([]);
    // The size's name is in the file name, so the desktop run and the phone run don't overwrite
    // each other's picture.
    await page.screenshot({ path: join(SCREENSHOTS, `console-${size.name}.png`) });

    await card(page, HACKATHON).getByRole('link', { name: HACKATHON }).click();
    await shown(page, '/organise/event').getByRole('heading', { level: 2, name: HACKATHON }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    expect((await checkAccessibility(page)).violations).toEqual([]);
  });

  /** axe over the page once a dialog's rise or fade has ended, so that it sees the colours at rest: nothing serious. */
  async function expectAccessible(page: Page, state: string): Promise<void> {
    await animationsEnded(page.locator('body'));
    // `state` is the failure's message: one test checks five states, and it tells which of them
    // had the violations.
    expect((await checkAccessibility(page)).violations, state).toEqual([]);
  }

  it('opens the editor, "New event" and "Edit", and posts announcements, with nothing serious for axe', async () => {
    const page = await phones.open({ size });
    await logIn(page, PRIYA);
    await openConsoleByAddress(page);
    const dashboard = shown(page, '/organise');
    await expect.poll(() => figuresOf(page, HACKATHON)).toEqual(['0 of 40 registered', '40 seats left', '0 teams', '0 checked in']);
    // Looked up from the page and not from a screen, under either title, so that one locator
    // serves the dashboard's "New event" and the event page's "Edit".
    const editor = page.getByRole('dialog', { name: /^(New event|Edit event)$/ });

    /** Posts `text` with the announcements form on `screen`, and waits until it is listed. */
    async function announce(screen: Locator, text: string): Promise<void> {
      await screen.getByRole('textbox', { name: 'Announcement' }).fill(text);
      await screen.getByRole('button', { name: 'Post' }).click();
      // Searched for within the list, so the words still standing in the text box don't count as
      // posted.
      await screen.getByRole('list', { name: 'Posted announcements' }).getByText(text).waitFor();
    }

    await announce(dashboard, 'Lunch is served in the main hall.');
    await expectAccessible(page, 'the dashboard with an announcement');

    await dashboard.getByRole('button', { name: 'New event' }).click();
    await editor.getByLabel('Event name').waitFor();
    await expectAccessible(page, 'New event');
    await editor.getByRole('button', { name: 'Save' }).click();
    // Saving the empty form marks its fields with MUI's error class. Several may match, and
    // `waitFor` accepts only one element, hence `first()`.
    await editor.locator('.Mui-error').first().waitFor();
    await expectAccessible(page, 'New event with its problems');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before the next step, or it would still cover the card's link.
    await editor.waitFor({ state: 'detached' });

    await card(page, HACKATHON).getByRole('link', { name: HACKATHON }).click();
    const eventPage = shown(page, '/organise/event');
    await eventPage.getByRole('heading', { level: 2, name: HACKATHON }).waitFor();
    await announce(eventPage, 'The hackathon starts in Hall B.');
    await expectAccessible(page, "an event's page with an announcement");
    await eventPage.getByRole('button', { name: 'Edit' }).click();
    // Waits until the editor holds the stored event's values, so that axe checks the filled form.
    await expect.poll(() => editor.getByLabel('Venue').inputValue()).toBe('Main Auditorium');
    await expectAccessible(page, 'Edit event');
  });
});
