// `registrations export`: one row per registration that a spreadsheet opens
// as plain text, with the time of the check-in at the door.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { admin, summaryOf, temporaryFolder } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';
import { registrationMap, type Registration } from '../support/registration_batch';
import { HACKATHON, sampleRegistration } from '../support/registrations';

/** A registration exported on the first of March, by an account whose address is its uid's. */
const registrationOf = (uid: string, changes: Partial<Registration>) =>
  sampleRegistration({ uid, email: `${uid}@example.com`, date: '2026-03-01T10:15:00.000', ...changes });
/**
 * Stands in exactly the reverse of the order expected from the export, so rows left in this order
 * would fail. The cells cover a leading `=`, `@`, `+`, `-` and tab, as well as commas, quotes, a
 * line break and text outside ASCII.
 */
const REGISTRATIONS: Registration[] = [
  registrationOf('u-robo', {
    eventName: 'Robo Wars',
    teamName: 'Iron Giants',
    memberName: 'Meera Iyer',
    collegeName: 'City Arts College',
    rollNumber: 'CA-7',
    className: 'BA 2',
  }),
  registrationOf('u-formula', {
    eventName: HACKATHON,
    teamName: 'QAV',
    memberName: '=HYPERLINK("http://evil.example","Open")',
    collegeName: '@college',
    rollNumber: '+91 42',
    className: '-1',
  }),
  registrationOf('u-devanagari', {
    eventName: HACKATHON,
    teamName: 'Bits, Bytes & "Quotes"',
    memberName: 'अनन्या शर्मा',
    collegeName: 'भारतीय विद्या भवन',
    rollNumber: '21/CS/07',
    className: 'B.Tech 3',
  }),
  registrationOf('u-quotes', {
    eventName: HACKATHON,
    teamName: 'Bits, Bytes & "Quotes"',
    memberName: 'Ravi "Rocket" Kumar',
    collegeName: 'College of Engineering\nPune',
    rollNumber: '\t42',
    className: 'B.Tech 3',
  }),
];
/**
 * In UTC with milliseconds, the form `toISOString()` gives. It is stored as a Timestamp and must
 * come back in the export character for character.
 */
const CHECKED_IN = '2026-03-14T09:30:00.000Z';

/**
 * Gives a check-in to `u-quotes` alone, so one row has a time in its last column and the other
 * three have it empty.
 */
async function seedRegistrations() {
  const firestore = adminFirestore();
  for (const r of REGISTRATIONS) await firestore.doc(DocumentPaths.member(r.eventName, r.teamName, r.uid)).set(registrationMap(r));
  await firestore
    .doc(DocumentPaths.checkIn(HACKATHON, 'Bits, Bytes & "Quotes"', 'u-quotes'))
    .set({ checkedInAt: Timestamp.fromDate(new Date(CHECKED_IN)) });
  // A collection of the same name elsewhere holds no registrations.
  await firestore.doc('clubs/robotics/members/u-robo').set({ eventName: 'Robo Wars', memberName: 'Not a registration' });
}

// The row of a registration whose cells need no change.
const row = (uid: string) => {
  // The `!` relies on the uid being one of those above; a misspelt one throws at the first field
  // read below.
  const registration = REGISTRATIONS.find((candidate) => candidate.uid === uid)!;
  return [
    registration.eventName,
    registration.teamName,
    registration.memberName,
    `${uid}@example.com`,
    registration.collegeName,
    registration.rollNumber,
    registration.className,
    '2026-03-01T10:15:00.000',
    '',
  ];
};
/**
 * The columns stand in the order of the cells in `row`. The heading `class` belongs to the field
 * `className`.
 */
const HEADER = ['eventName', 'teamName', 'memberName', 'email', 'collegeName', 'rollNumber', 'class', 'date', 'checkedInAt'];

// Read back as a spreadsheet would: CRLF records, quoted cells.
const readCsv = (text: string) => parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];

describe('registrations export', () => {
  beforeEach(async () => {
    // Clearing has to finish before the seeding starts, or it could remove the new registrations.
    await clearEmulators();
    await seedRegistrations();
  });

  it('writes every registration as text a spreadsheet will not run, sorted, with its check-in time', async () => {
    const out = join(await temporaryFolder(), 'registrations.csv');
    const run = await admin('registrations', 'export', '--out', out);
    // Read as bytes first, because the mark at the start of the file is checked byte by byte.
    // Decoding keeps that mark in the text, which is why `readCsv` parses with `bom: true`.
    const bytes = await readFile(out);
    const text = bytes.toString('utf8');

    expect(run.code).toBe(0);
    // With `--out` the rows go to the file and nothing goes to the standard output.
    expect(run.stdout).toBe('');
    expect(summaryOf(run)).toMatch(
      /^Exported 4 registrations \(1 checked in\) to .*registrations\.csv — on the local emulators /,
    );
    // The UTF-8 byte order mark. Spreadsheet programs recognise the encoding by it; without it the
    // Devanagari names may open as garbled characters.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.endsWith('\r\n')).toBe(true);
    // Rows are sorted by event, then team, then member: `Ravi` comes before the Devanagari name of
    // the same team, and `Bits` before `QAV`. A cell that starts like a formula, or with a tab,
    // gets an apostrophe in front, so `-1` becomes `'-1`. The two rows with such cells are written
    // out, as `row` gives the cells unchanged. The document under `clubs` has no row.
    expect(readCsv(text)).toEqual([
      HEADER,
      [
        HACKATHON,
        'Bits, Bytes & "Quotes"',
        'Ravi "Rocket" Kumar',
        'u-quotes@example.com',
        'College of Engineering\nPune',
        "'\t42",
        'B.Tech 3',
        '2026-03-01T10:15:00.000',
        CHECKED_IN,
      ],
      row('u-devanagari'),
      [
        HACKATHON,
        'QAV',
        `'=HYPERLINK("http://evil.example","Open")`,
        'u-formula@example.com',
        "'@college",
        "'+91 42",
        "'-1",
        '2026-03-01T10:15:00.000',
        '',
      ],
      row('u-robo'),
    ]);
    // RFC 4180: quotes doubled inside a quoted cell, the line break kept inside it.
    expect(text).toContain('"Ravi ""Rocket"" Kumar",u-quotes@example.com,"College of Engineering\nPune"');
  });

  it("exports only the named event's registrations, to the standard output", async () => {
    const run = await admin('registrations', 'export', '--event', 'Robo Wars');

    expect(run.code).toBe(0);
    // The standard output parses to the header and one row and nothing more, so the summary must
    // not be written there: it would be read as another record.
    expect(readCsv(run.stdout)).toEqual([HEADER, row('u-robo')]);
    expect(summaryOf(run)).toMatch(/^Exported 1 registration of "Robo Wars" \(0 checked in\) — /);
  });

  it('says when no event has the name asked for', async () => {
    // One letter short of `Robo Wars`, so this also shows that a name is matched whole and not by
    // its beginning.
    const run = await admin('registrations', 'export', '--event', 'Robo War');

    // The header is still written when no registration matches, so the output stays a valid table
    // with no rows.
    expect(readCsv(run.stdout)).toEqual([HEADER]);
    expect(summaryOf(run)).toMatch(
      /^Exported 0 registrations of "Robo War" \(0 checked in\); no event in the store is named "Robo War" — /,
    );
  });
});
