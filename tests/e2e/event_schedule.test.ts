// An event's schedule and limits as a phone shows them: in the phone's own time
// zone, with the store's clock deciding, an action that stays in view on a
// small phone, a calendar file, and a link that opens the event.
import { Timestamp } from 'firebase-admin/firestore';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { publishCatalogue } from '../../admin/catalogue';
import { animationsEnded, ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, setUpPhones, SMALL_PHONE, submitLogin, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { DocumentPaths } from '../../src/platform/document_paths';

/**
 * Each test writes the same team event straight to the store with `publish`, adding the limits it
 * needs, then signs in on an emulated phone and reads the event's card or the sheet that
 * `openSheet` brings up. Two tests also publish the catalogue, which must come after the event is
 * written and before the phone opens. Expected times come from `shownIn`, with `words` evening out
 * the spaces on both sides. Results that the screen alone can't prove are checked at their source:
 * the stored members, the downloaded file and the clipboard.
 */
const appUrl = inject('appUrl');
const phones = setUpPhones();
const EVENT = 'Code Sprint Hackathon';
const hour = 3_600_000;
// 10:00 in India, 04:30 in UTC.
const STARTS_AT = new Date('2027-02-14T04:30:00Z');
/**
 * Twelve hours after the start, 22:00 in India, so both ends fall on the same day there.
 */
const ENDS_AT = new Date('2027-02-14T16:30:00Z');

/** The event as the organisers' import writes it, with `limits` both shown and enforced. */
async function publish(limits: Record<string, unknown> = {}, description = 'Twenty-four hours of code.'): Promise<void> {
  const db = adminFirestore();
  const schedule = { startsAt: Timestamp.fromDate(STARTS_AT), endsAt: Timestamp.fromDate(ENDS_AT), venue: 'Main Auditorium, Block C' };
  // The event is stored under its id, `hack`, but its settings and codes under its name. `limits`
  // is spread last, so a test can also override the schedule.
  await db.doc(DocumentPaths.event('hack')).set({ eventName: EVENT, description, isTeamBasedEvent: true, ...schedule, ...limits });
  await db.doc(DocumentPaths.eventSettings(EVENT)).set({ isTeamBasedEvent: true, ...limits });
  await db.doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'HACK777' });
}

/** How a phone in `timeZone` writes a time, as the app does. */
function shownIn(timeZone: string, time: Date): string {
  // The zone is given explicitly because this runs in the test's own process, whose zone may
  // differ from the phone's.
  return new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', timeZone }).format(time);
}

/** A text's words, whatever spaces Intl put between them. */
const words = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

const shown = (page: Page) => page.locator('[data-route="/home"]:not([hidden])');

async function openSheet(page: Page): Promise<ReturnType<Page['getByRole']>> {
  await shown(page).getByText(EVENT, { exact: true }).tap();
  const sheet = page.getByRole('dialog', { name: EVENT });
  await sheet.getByRole('heading', { name: EVENT }).waitFor();
  return sheet;
}

beforeEach(async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
});

it("shows the times in the phone's time zone, and a phone set back before the closing time still cannot register", async () => {
  // Closed an hour ago by the store's clock; the phone, two hours behind, thinks an hour is left.
  const closesAt = new Date(Date.now() - hour);
  // If the real time is 12:00, registration closed at 11:00 and the phone believes it is 10:00.
  await publish({ registrationClosesAt: Timestamp.fromDate(closesAt) });
  const page = await phones.open({ timezoneId: 'Asia/Kolkata' });
  // Set before the first load, so the app never sees the right time on this phone.
  await page.clock.setSystemTime(new Date(Date.now() - 2 * hour));
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');

  const card = shown(page).getByRole('listitem').filter({ hasText: EVENT });
  await card.getByText('Main Auditorium', { exact: false }).waitFor();
  expect(words(await card.textContent())).toContain(`${words(shownIn('Asia/Kolkata', STARTS_AT))} · Main Auditorium, Block C`);
  // Pins the helper to a fixed text. Without it, the line above could pass with the app and
  // `shownIn` wrong in the same way.
  expect(words(shownIn('Asia/Kolkata', STARTS_AT))).toBe('Sun, Feb 14, 10:00 AM');

  const sheet = await openSheet(page);
  const details = sheet.getByRole('list', { name: 'When and where' });
  expect(words(await details.textContent())).toContain(`Registration closes ${words(shownIn('Asia/Kolkata', closesAt))}`);
  await sheet.getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
  await form.getByRole('button', { name: 'Submit' }).tap();

  await form.getByRole('status').filter({ hasText: 'Registration closed' }).waitFor();
  // The refusal must name the closing time and not blame the code that was typed.
  expect(await page.getByText('Invalid secret code for this event.').count()).toBe(0);
  // A collection group covers the members of every team, wherever they are stored, so zero means
  // that no registration got through.
  expect((await adminFirestore().collectionGroup('members').get()).size).toBe(0);
});

it("keeps the sheet's action in view on a small phone while the description scrolls", async () => {
  const description = Array.from({ length: 40 }, (_, line) => `Round ${line + 1}: build, test, present.`).join('\n');
  await publish({ capacity: 40 }, description);
  // 40 seats less 3 taken gives the 37 that the sheet must show.
  await adminFirestore().doc(DocumentPaths.seatCounter(EVENT, '0')).set({ share: 40, taken: 3 });
  const page = await phones.open({ size: SMALL_PHONE });
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');

  const sheet = await openSheet(page);
  await sheet.getByText('37 seats left').waitFor();
  // A box measured while the sheet is still moving would give a position that doesn't last.
  await animationsEnded(sheet); // the sheet rises
  const action = sheet.getByRole('button', { name: 'Register Now' });
  const inView = async () => {
    // `boundingBox` gives null for an element that isn't visible; the next line then throws, which
    // fails the test as it should.
    const box = (await action.boundingBox())!;
    // The whole button has to fit: its top not above the screen and its bottom not below it.
    return box.y >= 0 && box.y + box.height <= SMALL_PHONE.height;
  };
  expect(await inView()).toBe(true);
  const details = sheet.locator('[data-sheet-details]');
  await details.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await sheet.getByText('Round 40: build, test, present.').waitFor();
  // The wait above passes for text that is merely scrolled out of sight, so this is what proves
  // that the details really scrolled.
  expect(await details.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  expect(await inView()).toBe(true);
  await action.tap();
  await waitForRoute(page, '/team-registration');
});

it("opens the venue in the phone's maps app: a search for its text, or the organisers' map address from the catalogue's card", async () => {
  await publish();
  const search = await phones.open();
  await search.goto(appUrl);
  await logInThroughApp(search, 'asha@example.com', 'secret1');
  const searching = (await openSheet(search)).getByRole('link', { name: 'Open in Maps' });
  // No map address is stored yet, so the link searches for the venue's text, with spaces written
  // as `+` and the comma as `%2C`.
  expect(await searching.getAttribute('href')).toBe('https://www.google.com/maps/search/?api=1&query=Main+Auditorium%2C+Block+C');
  expect(await searching.getAttribute('target')).toBe('_blank');

  const MAP = 'https://maps.app.goo.gl/x7Qp2?g_st=ic';
  await adminFirestore().doc(DocumentPaths.event('hack')).update({ venueMapUrl: MAP });
  // Run after the update, so that the card carries the new address; the phone opened next starts
  // afresh and reads it.
  await publishCatalogue({ stdout: { write: () => true }, stderr: { write: () => true } }, adminFirestore(), { dryRun: false });
  const mapped = await phones.open();
  await mapped.goto(appUrl);
  await logInThroughApp(mapped, 'asha@example.com', 'secret1');
  expect(await (await openSheet(mapped)).getByRole('link', { name: 'Open in Maps' }).getAttribute('href')).toBe(MAP);
});

it('downloads a calendar file of the event from its sheet, with its whole description, its link and a reminder', async () => {
  // Longer than a catalogue's card holds: the file has the whole, which the sheet reads.
  const description = 'Twenty-four hours of code, in teams; bring a laptop, a charger.\nसभी का स्वागत है.';
  await publish({}, description);
  await publishCatalogue({ stdout: { write: () => true }, stderr: { write: () => true } }, adminFirestore(), { dryRun: false });
  const page = await phones.open();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  const sheet = await openSheet(page);
  // The last line of the description shows that the whole text has arrived. Tapping earlier could
  // put a shortened one in the file.
  await sheet.getByText('सभी का स्वागत है.', { exact: false }).waitFor();
  // The wait for the download is set up before the tap, or a quick download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Add to calendar' }).tap()]);

  expect(download.suggestedFilename()).toBe(`${EVENT}.ics`);
  const file = await readFile((await download.path())!, 'utf8');
  // Whole lines are compared, in any order. Times are in UTC, so 10:00 in India is `043000Z`, and
  // the venue's comma has a backslash before it in the file, written here as two.
  expect(file.split('\r\n')).toEqual(
    expect.arrayContaining([
      'BEGIN:VCALENDAR',
      'BEGIN:VEVENT',
      'UID:event-hack@' + new URL(appUrl).host,
      'DTSTART:20270214T043000Z',
      'DTEND:20270214T163000Z',
      `SUMMARY:${EVENT}`,
      'LOCATION:Main Auditorium\\, Block C',
      'END:VEVENT',
    ]),
  );
  // The stamp's value isn't known beforehand, so only its form is checked.
  expect(file).toMatch(/\r\nDTSTAMP:\d{8}T\d{6}Z\r\n/);
  expect(file.endsWith('END:VCALENDAR\r\n')).toBe(true);

  // The description has commas, a semicolon, a line break and Hindi text, and is too long for one
  // calendar line. The parser undoes the escaping and folding, so the text can be compared whole.
  const vevent = new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!;
  expect(new ICAL.Event(vevent).description).toBe(description);
  // The link that Share hands on.
  expect(vevent.getFirstPropertyValue('url')).toBe(new URL('event/hack', appUrl).href);
  const alarm = vevent.getFirstSubcomponent('valarm')!;
  expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
  // Negative means before the start: 1,800 seconds, or half an hour.
  expect((alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-30 * 60);
});

it("shares the event's link, which opens its sheet after the login, and back from there leads home", async () => {
  await publish();
  const page = await phones.open({ permissions: ['clipboard-read', 'clipboard-write'] });
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  const sheet = await openSheet(page);
  await sheet.getByRole('button', { name: 'Share' }).tap();
  // This Chromium has no share sheet: the link is copied.
  const link = new URL('event/hack', appUrl).href;
  await page.getByText(`Link copied: ${link}`).waitFor();
  // The message alone would not prove the copy; reading the clipboard back does, and needs the
  // permission granted above.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  // Someone the link reaches, signed out on a phone of their own.
  const other = await phones.open();
  await other.goto(link);
  await submitLogin(other, 'asha@example.com', 'secret1');
  const linked = other.getByRole('dialog', { name: EVENT });
  await linked.getByRole('button', { name: 'Register Now' }).waitFor();
  // The link was the first address this phone opened, yet going back must close the sheet and stay
  // in the app, on the home list.
  await other.goBack();
  await linked.waitFor({ state: 'detached' });
  await waitForRoute(other, '/home');
  await shown(other).getByText(EVENT, { exact: true }).waitFor();
});
