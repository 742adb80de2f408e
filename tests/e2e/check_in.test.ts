// Checking tickets in at the door, with a camera that films a participant's
// ticket as the app shows it on their phone.
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { newPhone, SMALL_PHONE, type ScreenSize } from '../support/browser';
import { QUIZ, storedCheckIns, storeRegistrations, ticketText } from '../support/check_ins';
import { HACKATHON, sampleRegistration } from '../support/registrations';
import {
  checkedInCount,
  DOOR_PASSWORD,
  doorCount,
  doorOf,
  loseFirstCheckInAnswer,
  openDoor,
  outcomeHeadings,
  outcomes,
  PRIYA,
  SCAN_WAIT,
  SCREENSHOTS,
  setUpDoor,
  vibrations,
} from '../support/door';
import { createEmailAccount, createOrganiser } from '../support/emulators';
import { PhoneNetwork } from '../support/network';

/**
 * Runs the door page from camera to store: a browser films a ticket's picture, an organiser logs
 * in on a phone of that browser, and the page scans by itself. Tests poll the outcomes shown so
 * far, a list that grows in order, and then compare the screen, the count and the stored
 * check-ins. As the camera keeps filming, a ticket can come back, so what belongs to the first
 * result is read before waiting for the second.
 */
const appUrl = inject('appUrl');
const PASSWORD = DOOR_PASSWORD;
/**
 * A second organiser, on the fest.example domain. The participants named Meera in a later test are
 * other accounts.
 */
const MEERA = 'meera@fest.example';

const participants = setUpDoor(appUrl);
/**
 * Only these two are taken out at load. Participants are read through the object inside each test,
 * which picks up whatever it holds by then.
 */
const { cameras, ticketOf } = participants;

beforeEach(async () => {
  await createOrganiser(MEERA, PASSWORD);
});

/** An organiser at the door of the event, on a phone of `browser`; `beforeOpening` runs on its page first. */
async function organiserAtDoor(
  browser: Browser,
  email: string,
  { eventName = HACKATHON, size, beforeOpening }: { eventName?: string; size?: ScreenSize; beforeOpening?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  // The camera belongs to the browser and the phone to this call, so two calls with one browser
  // give two organisers filming the same ticket.
  const page = await (await newPhone(browser, { size })).newPage();
  // Runs before the page goes anywhere, so that an interception set up here catches its first
  // requests too.
  await beforeOpening?.(page);
  await openDoor(page, appUrl, email, PASSWORD, eventName);
  return page;
}

/** The result's background and the colour of its heading. */
const resultColours = (page: Page) =>
  doorOf(page)
    .getByRole('status')
    .evaluate((status) => [getComputedStyle(status).backgroundColor, getComputedStyle(status.querySelector('h2') ?? status).color]);
/**
 * In the form in which browsers report computed colours.
 */
const WHITE = 'rgb(255, 255, 255)';

it("checks a participant's ticket in green, shows it amber when it comes back, and counts it", async () => {
  const page = await organiserAtDoor(await cameras.filming(await ticketOf(participants.asha)), PRIYA);

  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['Checked in']);
  // Read while green is still the current result: the status area changes when the ticket comes
  // back.
  expect(await resultColours(page)).toEqual(['rgb(46, 125, 50)', WHITE]);
  await doorOf(page).screenshot({ path: join(SCREENSHOTS, 'check-in-green.png') });
  // Text content joins neighbouring elements without a space, hence "Checked inAsha Rao".
  expect((await outcomes(page))[0].text).toBe('Checked inAsha RaoTeam: Null PointersNIT TrichyRoll No: 21CS042');
  // Out of one, because Kiran's registration is for another event.
  await expect.poll(() => checkedInCount(page)).toBe('1 of 1 checked in');

  // The same ticket, shown again once it was taken away.
  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['Checked in', 'Already checked in']);
  expect((await outcomes(page))[1].text).toMatch(/^Already checked inat \d{1,2}:\d{2}:\d{2} [AP]M by priya@fest\.exampleAsha Rao/);
  expect(await resultColours(page)).toEqual(['rgb(255, 179, 0)', 'rgb(0, 0, 0)']);
  await doorOf(page).screenshot({ path: join(SCREENSHOTS, 'check-in-amber.png') });
  // One short buzz, then two: told apart without looking.
  expect((await vibrations(page)).slice(0, 2)).toEqual([[80], [80, 100, 80]]);
  const stored = await storedCheckIns(HACKATHON);
  // One key, the path of Asha's own registration: the second scan stored nothing further.
  expect([...stored.keys()]).toEqual([DocumentPaths.member(HACKATHON, participants.asha.teamName, participants.asha.uid)]);
  expect(await checkedInCount(page)).toBe('1 of 1 checked in');
});

it('shows red for the ticket of another event, and records nothing', async () => {
  const page = await organiserAtDoor(await cameras.filming(await ticketOf(participants.kiran)), PRIYA);

  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['No registration for this event matches this ticket']);
  expect(await resultColours(page)).toEqual(['rgb(198, 40, 40)', WHITE]);
  await doorOf(page).screenshot({ path: join(SCREENSHOTS, 'check-in-red.png') });
  expect(await checkedInCount(page)).toBe('0 of 1 checked in');
  // A single long buzz, unlike both patterns for a ticket that matches.
  expect(await vibrations(page)).toEqual([[400]]);
  // Both events are counted, so a check-in filed under the ticket's own event would fail the test
  // too.
  expect((await storedCheckIns(HACKATHON)).size + (await storedCheckIns(QUIZ)).size).toBe(0);
});

it('records one check-in when two organisers scan the same ticket at once', async () => {
  const camera = await cameras.filming(await ticketOf(participants.asha));
  const [priya, meera] = await Promise.all([organiserAtDoor(camera, PRIYA), organiserAtDoor(camera, MEERA)]);

  // Waits until both phones show something, without saying what, because either may be first.
  await expect.poll(async () => (await Promise.all([priya, meera].map(outcomeHeadings))).map((shown) => shown.length > 0), SCAN_WAIT).toEqual([true, true]);
  const stored = [...(await storedCheckIns(HACKATHON)).values()];
  expect(stored).toHaveLength(1);
  // The race has no fixed winner, so the stored check-in decides which page should be green. The
  // other must name that organiser in its amber result.
  const winner = stored[0].organiserEmail === PRIYA ? priya : meera;
  const other = winner === priya ? meera : priya;
  expect((await outcomes(winner))[0].heading).toBe('Checked in');
  expect((await outcomes(other))[0]).toMatchObject({ heading: 'Already checked in', text: expect.stringContaining(`by ${stored[0].organiserEmail}`) });
  // The phone that lost the race counts the check-in as well, and neither counts it twice.
  await expect.poll(() => Promise.all([priya, meera].map(checkedInCount))).toEqual(['1 of 1 checked in', '1 of 1 checked in']);
});

it('shows green at the gate whose check-in the store took when its answer was lost, and the store refused the copy', async () => {
  // Replaced once the page exists, before it opens. It is called only after the scan, through the
  // variable, so it is the real counter that answers.
  let sentTimes = () => 0;
  const page = await organiserAtDoor(await cameras.filming(await ticketOf(participants.asha)), PRIYA, {
    beforeOpening: async (opening) => {
      sentTimes = await loseFirstCheckInAnswer(opening);
    },
  });

  // Exactly one heading: the refusal of the repeated write must not show up as "Already checked
  // in" at the gate that made the check-in.
  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['Checked in']);
  // The answer was lost: the SDK sent the same scan's check-in again.
  expect(sentTimes()).toBeGreaterThanOrEqual(2);
  expect([...(await storedCheckIns(HACKATHON)).values()]).toEqual([expect.objectContaining({ organiserEmail: PRIYA })]);
  // No waiting line is left either, so the door no longer regards the check-in as unsent.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '1 of 1 checked in', waiting: null });
});

it("lets the organiser choose when two registrations carry the same ticket's text", async () => {
  // Joined with "_", team "A_B" of college "C" and team "A" of college "B_C" give one text.
  const meera = async (email: string, teamName: string, collegeName: string) =>
    sampleRegistration({ uid: await createEmailAccount(email, PASSWORD, true), email, memberName: 'Meera Iyer', teamName, collegeName });
  const first = await meera('meera@example.com', 'A_B', 'C');
  const second = await meera('meera.iyer@example.com', 'A', 'B_C');
  await storeRegistrations(first, second);
  // The premise of the test: if the texts differed, the scan would find one registration and offer
  // no choice.
  expect(ticketText(first)).toBe(ticketText(second));
  const page = await organiserAtDoor(await cameras.filming(await ticketOf(first)), PRIYA);

  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['This ticket matches 2 registrations']);
  const choice = doorOf(page).getByRole('list', { name: 'Registrations with this ticket' }).getByRole('button');
  expect(await choice.allTextContents()).toEqual([
    'Meera IyerA · B_C · 21CS042 · meera.iyer@example.com',
    'Meera IyerA_B · C · 21CS042 · meera@example.com',
  ]);
  await doorOf(page).screenshot({ path: join(SCREENSHOTS, 'check-in-choose.png') });
  // Only the second registration's button contains "B_C"; the first reads "A_B · C".
  await choice.filter({ hasText: 'B_C' }).tap();

  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['This ticket matches 2 registrations', 'Checked in']);
  // Team "A" runs straight into college "B_C", giving "AB_C".
  expect((await outcomes(page))[1].text).toBe('Checked inMeera IyerTeam: AB_CRoll No: 21CS042');
  // Filed under the registration that was chosen, although the picture filmed was made from the
  // other one.
  expect([...(await storedCheckIns(HACKATHON)).keys()]).toEqual([DocumentPaths.member(HACKATHON, 'A', second.uid)]);
});

// An on-screen keyboard on a phone of that size, its row of suggestions included.
const KEYBOARD_HEIGHT = 260;

it('keeps the search and its first match in reach on a 320 × 568 phone, above the on-screen keyboard while searching', async () => {
  // The camera works and sees no ticket.
  const wall = new PNG({ width: 10, height: 10 });
  const page = await organiserAtDoor(await cameras.filming(wall), PRIYA, { size: SMALL_PHONE });
  await expect.poll(() => checkedInCount(page)).toBe('0 of 1 checked in');
  const camera = doorOf(page).getByLabel('Camera');
  await camera.waitFor();
  const search = doorOf(page).getByLabel('Search by name, e-mail or roll number');
  // Stays 0 throughout: everything measured here has to fit without scrolling the door's body.
  const scrolled = () => doorOf(page).locator('main').evaluate((body) => body.scrollTop);
  // A bounding box is null for an element that is not visible, and the measurement then throws
  // instead of passing.
  const box = async (locator: Locator) => (await locator.boundingBox())!;

  // A box's y is its top edge, so adding the height gives the bottom, which may be at most 568.
  expect((await box(search)).y + (await box(search)).height).toBeLessThanOrEqual(SMALL_PHONE.height);
  expect((await box(camera)).y).toBeLessThan((await box(search)).y);
  expect(await scrolled()).toBe(0);
  await doorOf(page).getByText('Hold a ticket’s QR code up to the camera.').waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, 'check-in-small-phone.png') });

  await search.tap();
  await search.fill('asha');
  const firstMatch = doorOf(page).getByRole('list', { name: 'Matching registrations' }).getByRole('button').first();
  await firstMatch.waitFor();
  // With the keyboard open, 568 − 260 = 308 pixels remain, and the first match must end within
  // them.
  expect((await box(firstMatch)).y + (await box(firstMatch)).height).toBeLessThanOrEqual(SMALL_PHONE.height - KEYBOARD_HEIGHT);
  expect((await box(search)).y).toBeGreaterThanOrEqual(56);
  // The camera gives up height while searching and, as checked after the tap, takes it back once a
  // result is shown.
  expect((await box(camera)).height).toBeLessThanOrEqual(72);
  expect(await scrolled()).toBe(0);
  await page.screenshot({ path: join(SCREENSHOTS, 'check-in-small-phone-search.png') });

  await firstMatch.tap();
  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['Checked in']);
  expect((await box(camera)).height).toBeGreaterThan(90);

  // Offline, with the app's banner and the door's notice above, the camera gives them the room: the result stays beside the search.
  await new PhoneNetwork(page).setOnline(false);
  await doorOf(page).getByText('Offline: tickets are checked against this phone’s copy.').waitFor();
  const result = doorOf(page).getByRole('status');
  expect(await result.textContent()).toMatch(/^Checked inAsha Rao/);
  // The result must end where the search begins or higher, so neither covers the other.
  expect((await box(result)).y + (await box(result)).height).toBeLessThanOrEqual((await box(search)).y);
  expect((await box(search)).y + (await box(search)).height).toBeLessThanOrEqual(SMALL_PHONE.height);
  expect(await scrolled()).toBe(0);
});
