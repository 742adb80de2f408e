// Per-address codes from an event's page in the console: a pasted list and a
// chosen CSV file issued as `codes issue` issues them, the downloaded file the
// very one the command line writes of the same store, no code on the page, a
// list with problems refused line by line as the command line refuses it, and
// a participant who registers with a code issued.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { ROOT } from '../../scripts/emulators.mjs';
import { checkAccessibility } from '../support/axe';
import { admin, temporaryFile } from '../support/admin_cli';
import { SCREENSHOTS } from '../support/door';
import { DESKTOP, PHONE, logInAndOpen, setUpPhones } from '../support/browser';
import { adminFirestore, createEmailAccount, createOrganiser } from '../support/emulators';
import { registerFromAnotherPhone } from '../support/registering_phone';
import { HACKATHON, sampleRegistration } from '../support/registrations';

/**
 * Each test starts with one event and one organiser in the store, works the event's page in a
 * browser, and compares what the page says, what it downloads and what the document under `codes/`
 * holds. The command line runs on the same list after the console, so its answers depend on what
 * the console has just stored. `issue` sends whatever the panel holds at that moment, so a test
 * first fills the field or chooses a file. `downloadCodes` follows an issue that succeeded. The
 * tests count on a store without codes at the start, as "3 new, 0 kept" shows.
 */
const appUrl = inject('appUrl');
const phones = setUpPhones();
const PASSWORD = 'secret1';
const PRIYA = 'priya@fest.example';

beforeEach(async () => {
  // Invitation only: no universal code, so that only a per-address code lets anyone in.
  const header = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode,maxTeamSize';
  // Seven fields for the seven columns: the description, the banner and the universal code are
  // empty, the team flag is `true` and the team size is 4. The event's name goes in unquoted, so
  // it must hold no comma or quote.
  const file = await temporaryFile('events.csv', `${header}\ncode-sprint-hackathon,${HACKATHON},,,true,,4\n`);
  const imported = await admin('events', 'import', file);
  // The second argument is what a failure prints, here the command's own error output.
  expect(imported.code, imported.stderr).toBe(0);
  await createOrganiser(PRIYA, PASSWORD);
});

/**
 * Matches the event's screen only while it is not hidden, so waiting for anything inside it also
 * waits for the screen to show.
 */
const shown = (page: Page) => page.locator('[data-route="/organise/event"]:not([hidden])');
const codesPanel = (page: Page) => shown(page).getByRole('region', { name: 'Per-address codes' });
/**
 * Read with admin rights, past the page. The document maps each address to its code, and the
 * result is undefined as long as no document exists.
 */
const storedCodes = async () => (await adminFirestore().doc(`codes/${HACKATHON}`).get()).data();
/**
 * A byte order mark is dropped, or the first header cell would not equal `email`. Fixing the
 * delimiter to CRLF means that a file with bare line feeds would not split into the expected rows.
 */
const readCsv = (text: string) => parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];

async function openEventPage(page: Page): Promise<void> {
  await logInAndOpen(page, appUrl, { email: PRIYA, password: PASSWORD, path: 'organise/code-sprint-hackathon' });
  await codesPanel(page).waitFor();
}

/** Issues what the field holds, waits for the outcome and gives its words. */
async function issue(page: Page): Promise<string> {
  const panel = codesPanel(page);
  await panel.getByRole('button', { name: 'Issue codes' }).click();
  // A success is a status and a refusal an alert, so either may come. The progress text is a
  // status too and contains "waiting"; without the filter, the wait would end on it instead of on
  // the outcome.
  const outcome = panel.getByRole('status').or(panel.getByRole('alert')).filter({ hasNotText: 'waiting' });
  await outcome.waitFor({ timeout: 20_000 });
  return (await outcome.textContent()) ?? '';
}

async function downloadCodes(page: Page): Promise<{ name: string; text: string }> {
  // Listening starts before the click, because a download that began between a finished click and
  // a later wait would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), codesPanel(page).getByRole('button', { name: 'Download the codes' }).click()]);
  // `path()` resolves once the download is complete. The name on disk is Playwright's own, so the
  // name the page proposes is taken separately.
  return { name: download.suggestedFilename(), text: await readFile((await download.path())!, 'utf8') };
}

/** `codes issue` of the same list, run after the console. */
const commandLineRun = async (list: string) => admin('codes', 'issue', '--event', HACKATHON, '--emails', await temporaryFile('invitees.txt', list));

it('issues a pasted list, downloads the file the command line writes, shows no code, and a code issued lets its participant in', async () => {
  const page = await phones.open({ size: DESKTOP });
  await openEventPage(page);
  const panel = codesPanel(page);
  expect(await panel.textContent()).toContain('the file you download after issuing is the only copy of them here');

  // Four filled lines come to three addresses: spaces are trimmed, letters made small, the blank
  // line passed over, and Ravi's second line falls together with his first. The order of first
  // appearance is kept.
  const list = '  Ravi.Kumar@Example.com \nmeera@example.com\n\nRAVI.KUMAR@EXAMPLE.COM\ndev@example.com\n';
  await panel.getByRole('textbox', { name: 'Addresses' }).fill(list);
  expect(await issue(page)).toBe('3 codes issued: 3 new, 0 kept.');
  expect(await panel.getByRole('list', { name: 'Addresses issued' }).getByRole('listitem').allTextContents()).toEqual([
    'ravi.kumar@example.com has a new code',
    'meera@example.com has a new code',
    'dev@example.com has a new code',
  ]);

  const file = await downloadCodes(page);
  expect(file.name).toBe(`${HACKATHON} codes.csv`);
  const [header, ...rows] = readCsv(file.text);
  expect(header).toEqual(['email', 'code']);
  expect(rows.map(([email]) => email)).toEqual(['ravi.kumar@example.com', 'meera@example.com', 'dev@example.com']);
  // The rows are pairs of address and code, so they turn straight into the shape of the stored
  // document. Equality means that the file holds no code more and no code fewer than the store.
  expect(await storedCodes()).toEqual(Object.fromEntries(rows));
  // Nowhere on the page, in its text or its fields.
  const pageText = await page.evaluate(() => document.body.innerText + [...document.querySelectorAll('input, textarea')].map((field) => (field as HTMLInputElement).value).join('\n'));
  // The rows were pinned to three addresses above, so this loop cannot pass by being empty.
  for (const [, code] of rows) expect(pageText).not.toContain(code);

  // The command line, given the same list, keeps every code and writes the same file.
  const cli = await commandLineRun(list);
  expect(cli.code, cli.stderr).toBe(0);
  // The summary goes to stderr, which leaves stdout with nothing but the file.
  expect(cli.stderr).toMatch(/Issued 0 new codes for "Code Sprint Hackathon" and kept 3/);
  // Compared as raw text, so the order of rows, the quoting and the line ends count as well as the
  // codes.
  expect(cli.stdout).toBe(file.text);

  // Dev registers with his own code, the event having no other.
  const devCode = rows.find(([email]) => email === 'dev@example.com')![1]!;
  // The account comes first because the registration carries its uid.
  const dev = sampleRegistration({ uid: await createEmailAccount('dev@example.com', PASSWORD, true), email: 'dev@example.com', memberName: 'Dev Patel', code: devCode });
  expect(await registerFromAnotherPhone(dev.uid, dev, devCode, { hasCapacity: false })).toEqual({ kind: 'registered' });
});

it('refuses a list with problems line by line as the command line does, then keeps the codes given when a CSV file is issued again', async () => {
  const page = await phones.open({ size: DESKTOP });
  await openEventPage(page);
  const panel = codesPanel(page);
  await panel.getByRole('textbox', { name: 'Addresses' }).fill('asha@example.com\n');
  expect(await issue(page)).toBe('1 code issued: 1 new, 0 kept.');
  // Taken while one code exists, so that a refused list has something it could spoil.
  const before = await storedCodes();

  // The first line is good and already has a code, the second has no full domain, and the third
  // holds two addresses but counts as one problem. Lines are numbered from 1.
  const faulty = 'asha@example.com\nravi@example\nmeera@example.com, dev@example.com\n';
  await panel.getByRole('textbox', { name: 'Addresses' }).fill(faulty);
  // One bad line is enough to stop the whole list: the good first line is not reported as kept.
  expect(await issue(page)).toBe('Nothing was issued: 2 lines have problems.');
  const problems = await panel.getByRole('list', { name: 'Problems in the list' }).getByRole('listitem').allTextContents();
  expect(problems).toEqual([
    'line 2: "ravi@example" is not an e-mail address',
    'line 3: "meera@example.com, dev@example.com" is more than one address; give one a line',
  ]);
  const cli = await commandLineRun(faulty);
  expect(cli.code).toBe(1);
  // The space before and the line break after tie each problem to the end of a line of stderr, so
  // extra words behind it would fail.
  for (const problem of problems) expect(cli.stderr).toContain(` ${problem}\n`);
  // Read after both refusals, so it covers the console and the command line at once.
  expect(await storedCodes()).toEqual(before);

  // A CSV file with an email column: Asha keeps her code, Ravi gets one.
  await panel.locator('input[type="file"]').setInputFiles(join(ROOT, 'admin', 'examples', 'invitees.csv'));
  // Issuing waits until the page names the file as its source, since the field was last filled
  // with the faulty list.
  await panel.getByText('From invitees.csv').waitFor();
  expect(await issue(page)).toBe('2 codes issued: 1 new, 1 kept.');
  expect(await panel.getByRole('list', { name: 'Addresses issued' }).getByRole('listitem').allTextContents()).toEqual([
    'asha@example.com keeps its code',
    'ravi.kumar@example.com has a new code',
  ]);
  const file = await downloadCodes(page);
  const rows = readCsv(file.text).slice(1);
  expect(rows[0]).toEqual(['asha@example.com', before!['asha@example.com']]);
  // Everything stored before is unchanged and Ravi's code is the only addition. His is the second
  // row, after Asha's.
  expect(await storedCodes()).toEqual({ ...before, 'ravi.kumar@example.com': rows[1]![1] });
  const again = await admin('codes', 'issue', '--event', HACKATHON, '--emails', join(ROOT, 'admin', 'examples', 'invitees.csv'));
  // Both addresses have codes by now, so a further run gives the same text.
  expect(again.stdout).toBe(file.text);
});

it.each([DESKTOP, PHONE])('has nothing serious for axe on a $name, with a result shown', async (size) => {
  const page = await phones.open({ size });
  await openEventPage(page);
  // One bad line brings up the alert together with its list of problems, so the accessibility
  // check sees more than an empty form. It also tries the singular wording.
  await codesPanel(page).getByRole('textbox', { name: 'Addresses' }).fill('asha@example.com\nnot an address\n');
  expect(await issue(page)).toBe('Nothing was issued: 1 line has a problem.');
  // Content wider than the window would make the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true);
  expect((await checkAccessibility(page)).violations).toEqual([]);
  await codesPanel(page).screenshot({ path: join(SCREENSHOTS, `console-codes-${size.name}.png`) });
});

it('says what it waits for while issuing, and that nothing was issued when the cloud cannot be reached', async () => {
  const page = await phones.open({ size: DESKTOP });
  await openEventPage(page);
  const panel = codesPanel(page);
  await panel.getByRole('textbox', { name: 'Addresses' }).fill('asha@example.com\n');
  await page.context().setOffline(true);
  // Clicked directly, because `issue` would pass over the waiting text that is wanted here.
  await panel.getByRole('button', { name: 'Issue codes' }).click();
  expect(await panel.getByRole('status').textContent()).toBe('Issuing the codes: waiting for the cloud to store them…');
  // A second click cannot start another issue while the first is under way.
  expect(await panel.getByRole('button', { name: 'Issue codes' }).isDisabled()).toBe(true);
  // The store's client gives up on a transaction after its own tries.
  await panel.getByRole('alert').waitFor({ timeout: 60_000 });
  expect(await panel.getByRole('alert').textContent()).toBe('Nothing was issued: You are offline.');
  expect(await storedCodes()).toBeUndefined();

  await page.context().setOffline(false);
  // The field is not filled again: the list outlived the failure. "1 new, 0 kept" confirms that
  // the failed try left no code behind.
  expect(await issue(page)).toBe('1 code issued: 1 new, 0 kept.');
}, 90_000);
