// An event's attendee list in the console: searched, filtered and ordered; a
// registration and a check-in made elsewhere show without a reload; its export
// is the command line's file; a table on a desktop window, cards on a phone;
// and 2,000 registrations answer a search as one types.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { checkAccessibility } from '../support/axe';
import { admin, temporaryFile } from '../support/admin_cli';
import { DESKTOP, PHONE, logInAndOpen, setUpPhones, type ScreenSize } from '../support/browser';
import { storeCheckIn, storeRegistrations } from '../support/check_ins';
import { SCREENSHOTS } from '../support/door';
import { createEmailAccount, createOrganiser } from '../support/emulators';
import { registerFromAnotherPhone } from '../support/registering_phone';
import type { Registration } from '../support/registration_batch';
import { HACKATHON, sampleRegistration } from '../support/registrations';

/**
 * Takes an organiser's view of one event from an empty page to exported files, in a real browser.
 * Each test starts from the event that `beforeEach` imports through the command line, stores its
 * registrations and check-ins beside the app, then logs in and reads the page through the locators
 * below. The count in the status line is the signal to wait for: once it names the expected
 * number, the rows are read. Filters, search text and order stay set from one step to the next, so
 * within a test the order of steps matters.
 */
const appUrl = inject('appUrl');
const phones = setUpPhones();
const PASSWORD = 'secret1';
const PRIYA = 'priya@fest.example';
const GATE = { uid: 'gate-2-uid', email: 'gate2@fest.example' };

/**
 * Counted from the moment of the call, so the imported event lies ahead whenever the tests run:
 * from two hours ahead to 26, a day long.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/** A hackathon's registration in `teamName`; the uid is the e-mail's first word. */
const registrationOf = (uid: string, memberName: string, teamName: string, rollNumber: string, date: string): Registration =>
  sampleRegistration({ uid, email: `${uid}@example.com`, memberName, teamName, rollNumber, date });

/**
 * Two teams of two, stored in an order that is neither by name nor by time, so that a list left
 * unsorted would show. Tests pick check-ins by position: 0 is Asha, 1 is Meera.
 */
const REGISTRATIONS = [
  registrationOf('asha', 'Asha Rao', 'Null Pointers', '21CS042', '2026-03-14T09:26:53.589'),
  registrationOf('meera', 'Meera Iyer', 'Null Pointers', '20ME311', '2026-03-15T08:00:00.000'),
  registrationOf('kiran', 'Kiran Das', 'Bit Flippers', '21EC007', '2026-03-13T18:00:00.000'),
  // A cell that a spreadsheet would run, which the export keeps as text.
  registrationOf('ravi', '=HYPERLINK("http://evil.example")', 'Bit Flippers', '+91 42', '2026-03-12T10:00:00.000'),
];

beforeEach(async () => {
  const header = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode,startsAt,endsAt,venue,capacity,maxTeamSize,registrationClosesAt';
  // The row leaves description, banner, capacity and closing time empty. Its id is the last part
  // of the address that `openEventPage` opens, and its code and missing capacity are what the
  // registration from another phone relies on.
  const file = await temporaryFile('events.csv', `${header}\ncode-sprint-hackathon,${HACKATHON},,,true,HACK777,${inHours(2)},${inHours(26)},Main Auditorium,,4,\n`);
  const imported = await admin('events', 'import', file, '--allow-weak-codes');
  // The command's error output is the assertion's message, so a failed import explains itself.
  expect(imported.code, imported.stderr).toBe(0);
  await createOrganiser(PRIYA, PASSWORD);
});

/**
 * Only the route element that is not hidden counts, so the same text in a hidden one cannot
 * satisfy a locator built on this.
 */
const shown = (page: Page) => page.locator('[data-route="/organise/event"]:not([hidden])');
const attendees = (page: Page) => shown(page).getByRole('region', { name: 'Attendees' });
/**
 * Must find a single status element in the region: Playwright throws when a locator like this
 * matches several.
 */
const countShown = (page: Page) => attendees(page).getByRole('status').textContent();
/** The data rows of the table, each its cells' texts. */
const tableRows = (page: Page) =>
  attendees(page)
    .getByRole('table', { name: 'Attendees' })
    .getByRole('row')
    .filter({ has: page.getByRole('cell') })
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('[role="cell"]'), (cell) => cell.textContent ?? '')));
/**
 * The name is a row's first cell. Only rows present in the document are read, so with a long list
 * this gives the rows in view, not all matches.
 */
const namesShown = async (page: Page) => (await tableRows(page)).map((cells) => cells[0]);

/** Logs in by a click and opens the hackathon's page by its address, as a bookmark does. */
async function openEventPage(page: Page): Promise<void> {
  await logInAndOpen(page, appUrl, { email: PRIYA, password: PASSWORD, path: 'organise/code-sprint-hackathon' });
  await shown(page).getByRole('heading', { level: 2, name: HACKATHON }).waitFor();
}

/**
 * The options are looked up from the page rather than inside `area`, so this also works when the
 * open list is rendered outside it.
 */
async function choose(area: Locator, field: string, option: string): Promise<void> {
  await area.getByRole('combobox', { name: field }).click();
  await area.page().getByRole('option', { name: option }).click();
}

/** Chooses an export in the menu and gives the file's name and text. */
async function exportCsv(page: Page, item: string | RegExp): Promise<{ name: string; text: string }> {
  await attendees(page).getByRole('button', { name: 'Export CSV' }).click();
  // The wait for the download begins before the click, since an event fired earlier would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: item }).click()]);
  // `path()` resolves once the download has finished, so the text read is the complete file.
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

/**
 * Strips a byte order mark, which would otherwise stick to the first header cell, and ends records
 * at CRLF alone. The header stays as row 0.
 */
const readCsv = (text: string) => parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];

it('searches, filters and orders, follows a registration and a check-in made elsewhere, and exports what the command line exports', async () => {
  await storeRegistrations(...REGISTRATIONS);
  await storeCheckIn(REGISTRATIONS[1]!, GATE, new Date('2026-03-20T09:00:00Z'));
  const page = await phones.open({ size: DESKTOP });
  await openEventPage(page);

  await expect.poll(() => countShown(page)).toBe('4 of 4 registrations shown');
  // By name, with "=" sorting ahead of the letters.
  expect(await namesShown(page)).toEqual(['=HYPERLINK("http://evil.example")', 'Asha Rao', 'Kiran Das', 'Meera Iyer']);
  const meera = (await tableRows(page)).find((cells) => cells[0] === 'Meera Iyer')!;
  expect(meera.slice(1, 6)).toEqual(['meera@example.com', 'NIT Trichy', '20ME311', 'CSE-B', 'Null Pointers']);
  // The hour depends on the browser's time zone and is left open. Minutes of 00 and the date hold
  // in zones whole hours from UTC, from nine behind to fourteen ahead.
  expect(meera[7]).toMatch(/^Checked in on Mar 20, \d+:00 [AP]M by gate2@fest\.example$/);

  const list = attendees(page);
  const search = list.getByLabel('Search by name, e-mail, roll number or team');
  // One search for each kind of field: "21" begins two roll numbers but is not in 20ME311 or +91
  // 42, "kiran@" is in an address, and "flippers" finds Bit Flippers whatever the case. Each
  // `fill` replaces the text before it.
  for (const [text, names] of [
    ['21', ['Asha Rao', 'Kiran Das']],
    ['kiran@', ['Kiran Das']],
    ['flippers', ['=HYPERLINK("http://evil.example")', 'Kiran Das']],
  ] as const) {
    await search.fill(text);
    await expect.poll(() => namesShown(page)).toEqual(names);
  }
  expect(await countShown(page)).toBe('2 of 4 registrations shown');
  await search.fill('');
  // Without `exact`, the name would also match the "Not checked in" button, because Playwright
  // compares substrings and ignores case.
  await list.getByRole('button', { name: 'Checked in', exact: true }).click();
  await expect.poll(() => namesShown(page)).toEqual(['Meera Iyer']);
  await list.getByRole('button', { name: 'Not checked in' }).click();
  // The filters combine: three are not checked in, and of those only Asha is in this team. The
  // option still says 2, as it counts Meera, whom the other filter hides.
  await choose(list, 'Team', 'Null Pointers (2)');
  await expect.poll(() => namesShown(page)).toEqual(['Asha Rao']);
  // Lifts the check-in filter alone. The team stays chosen, so Meera returns beside Asha, and her
  // registration of March 15 precedes his of March 14.
  await list.getByRole('button', { name: 'Everyone' }).click();
  await choose(list, 'Sort by', 'Registration time, latest first');
  await expect.poll(() => namesShown(page)).toEqual(['Meera Iyer', 'Asha Rao']);

  // The rows shown: the command line's columns and guard, in the order shown.
  const cli = await admin('registrations', 'export', '--event', HACKATHON);
  expect(cli.code, cli.stderr).toBe(0);
  const cliRows = readCsv(cli.stdout);
  // Finds a row by the name in its third column. It suits plain names only, as the export puts an
  // apostrophe before one that starts with "=".
  const rowOf = (name: string) => cliRows.find((row) => row[2] === name);
  const someRows = await exportCsv(page, 'The 2 rows shown');
  expect(someRows.name).toBe(`${HACKATHON} registrations shown.csv`);
  expect(readCsv(someRows.text)).toEqual([cliRows[0], rowOf('Meera Iyer'), rowOf('Asha Rao')]);

  // Live: a registration through the app's batch on another phone, and a check-in at a gate.
  await choose(list, 'Team', 'All teams');
  // Dev needs a real account, since his registration goes through the app's own batch under that
  // uid. With all teams shown again, his new team is not filtered out.
  const dev = sampleRegistration({ uid: await createEmailAccount('dev@example.com', PASSWORD, true), email: 'dev@example.com', memberName: 'Dev Patel', teamName: 'Stack Smashers', date: '2026-03-16T07:00:00.000' });
  expect(await registerFromAnotherPhone(dev.uid, dev, 'HACK777', { hasCapacity: false })).toEqual({ kind: 'registered' });
  await expect.poll(() => countShown(page), { timeout: 10_000 }).toBe('5 of 5 registrations shown');
  // The order chosen earlier still holds, and March 16 is the latest registration.
  expect((await namesShown(page))[0]).toBe('Dev Patel');
  await storeCheckIn(dev, GATE, new Date());
  // A check-in of the same day reads "at" and a time, while Meera's from another day read "on" and
  // a date.
  await expect.poll(async () => (await tableRows(page))[0]?.[7], { timeout: 10_000 }).toMatch(/^Checked in at .* by gate2@fest\.example$/);

  // All: the very file that the command line writes of the same store.
  const everything = await exportCsv(page, 'All 5 registrations');
  expect(everything.name).toBe(`${HACKATHON} registrations.csv`);
  const again = await admin('registrations', 'export', '--event', HACKATHON);
  // Compared as raw text, so quoting and line ends count as well as values. The command runs again
  // because its first output predates Dev.
  expect(everything.text).toBe(again.stdout);
  // Five registrations and the header.
  expect(readCsv(everything.text)).toHaveLength(6);
  expect(readCsv(everything.text).map((row) => row[2])).toContain(`'=HYPERLINK("http://evil.example")`);
});

describe.each<ScreenSize>([DESKTOP, PHONE])('on a $name', (size) => {
  it('uses the width, a table or cards, with nothing serious for axe', async () => {
    await storeRegistrations(...REGISTRATIONS);
    // Made now, so that Asha's card shows the "Checked in at" wording looked for below.
    await storeCheckIn(REGISTRATIONS[0]!, GATE, new Date());
    const page = await phones.open({ size });
    await openEventPage(page);
    await expect.poll(() => countShown(page)).toBe('4 of 4 registrations shown');

    const list = attendees(page);
    if (size.desktop) {
      const table = await list.getByRole('table', { name: 'Attendees' }).boundingBox();
      expect(table!.width).toBeGreaterThan(1200);
      expect(await tableRows(page)).toHaveLength(4);
    } else {
      // A phone gives the same accessible name to a list of articles in place of the table, which
      // is why `tableRows` serves the desktop branch alone.
      const cards = list.getByRole('list', { name: 'Attendees' }).getByRole('article');
      await expect.poll(() => cards.count()).toBe(4);
      expect(await cards.filter({ hasText: 'Asha Rao' }).getByText(/^Checked in at /).count()).toBe(1);
      expect(await cards.filter({ hasText: 'Kiran Das' }).getByText('Team Bit Flippers').count()).toBe(1);
    }
    // The document must not be wider than its window, or the page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
    expect((await checkAccessibility(page)).violations).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `console-attendees-${size.name}.png`), fullPage: true });
  });
});

it('keeps 2,000 registrations to the rows in view, and answers a search as one types', async () => {
  // Teams repeat every 400, so each has five members and a number can match by the person, the
  // team or both.
  const many = Array.from({ length: 2000 }, (_, index) =>
    registrationOf(`u${index}`, `Participant ${index}`, `Team ${index % 400}`, `R${index}`, '2026-03-14T09:00:00.000'),
  );
  // A batch holds 500 writes: 250 registrations of two documents each.
  for (let start = 0; start < many.length; start += 250) await storeRegistrations(...many.slice(start, start + 250));
  const page = await phones.open({ size: DESKTOP });
  await openEventPage(page);
  await expect.poll(() => countShown(page), { timeout: 30_000 }).toBe('2000 of 2000 registrations shown');
  // The virtual list: a window's rows, not 2,000.
  expect(await attendees(page).getByRole('row').count()).toBeLessThan(60);

  const search = attendees(page).getByLabel('Search by name, e-mail, roll number or team');
  const answers: number[] = [];
  // Each text extends the one before, so pressing its last character is enough. For "199" the
  // count is 16: twelve numbers contain it (199, 1199 and 1990 to 1999), and team 199 adds 599,
  // 999, 1399 and 1799.
  for (const typed of ['1', '19', '199', '1999']) {
    // By number in the name, address and roll number, or in the team's.
    const expected = [...many.keys()].filter((index) => String(index).includes(typed) || String(index % 400).includes(typed)).length;
    // The clock starts before the key press and stops when a poll first sees the new count, so the
    // pause between polls is included.
    const started = Date.now();
    await search.press(typed.at(-1)!);
    await expect.poll(() => countShown(page)).toBe(`${expected} of 2000 registrations shown`);
    answers.push(Date.now() - started);
  }
  // No team number reaches 1999, so one person is left.
  expect(await namesShown(page)).toEqual(['Participant 1999']);
  // Generous for a busy machine: typing stays with the field, the list follows.
  expect(Math.max(...answers)).toBeLessThan(5_000);
});
