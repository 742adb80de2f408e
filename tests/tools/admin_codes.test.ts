// `codes issue`: one fresh code per new address, the codes already given and
// the universal code left alone, and a CSV for mailing.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { newCode } from '../../src/records/access_codes';
import { ROOT } from '../../scripts/emulators.mjs';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH } from '../../src/platform/registration_limits';
import { admin, storeContents, summaryOf, temporaryFile, temporaryFolder } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';

/**
 * Built from the constants that the product uses, with both anchors, so a code that is too long or
 * too short fails as well.
 */
const CODE = new RegExp(`^[${ACCESS_CODE_ALPHABET}]{${ACCESS_CODE_LENGTH}}$`);

/**
 * One document holds both kinds of code: the field `universalCode`, and beside it one field per
 * address, named by the address itself.
 */
const STORED = { universalCode: 'ROBO456', 'asha@example.com': 'ASHA777' };
/**
 * Reads the whole collection, so a comparison also catches a document written where none should
 * be.
 */
const contents = () => storeContents(adminFirestore(), 'codes');
/**
 * The delimiter is fixed to CRLF. A file with bare line feeds would come back as one long record
 * and fail the comparisons.
 */
const readCsv = (text: string) => parse(text, { bom: true, record_delimiter: '\r\n' }) as string[][];

describe('codes issue', () => {
  beforeEach(async () => {
    await clearEmulators();
    const firestore = adminFirestore();
    // The command refuses an event name that the store lacks, so the event has to exist first.
    // Codes are filed under `eventName`, not under the id `robo-wars`.
    await firestore.doc('skeleton/robo-wars').set({ eventName: 'Robo Wars', isTeamBasedEvent: true });
    await firestore.doc('codes/Robo Wars').set(STORED);
  });

  it('gives each new address its own code, keeps the codes already given and writes the CSV', async () => {
    const invited = Array.from({ length: 60 }, (_, index) => `guest${index}@example.com`);
    const emails = await temporaryFile(
      'invitees.txt',
      ['  Asha@Example.com ', 'Ravi.Kumar@example.com', '', '   ', 'RAVI.KUMAR@EXAMPLE.COM', ...invited].join('\n'),
    );
    const out = join(await temporaryFolder(), 'codes.csv');
    const run = await admin('codes', 'issue', '--event', 'Robo Wars', '--emails', emails, '--out', out);

    expect(run.code).toBe(0);
    expect(summaryOf(run)).toMatch(
      /^Issued 61 new codes for "Robo Wars" and kept 1; wrote .*codes\.csv — on the local emulators /,
    );
    const [header, ...rows] = readCsv(await readFile(out, 'utf8'));
    expect(header).toEqual(['email', 'code']);
    // Rows follow the order in which the addresses first appear in the file, in their normalised
    // form.
    expect(rows.map(([email]) => email)).toEqual(['asha@example.com', 'ravi.kumar@example.com', ...invited]);
    expect(rows[0]).toEqual(['asha@example.com', 'ASHA777']);
    const fresh = rows.slice(1).map(([, code]) => code);
    for (const code of fresh) expect(code).toMatch(CODE);
    // 61 fresh codes and the 2 stored ones make 63 different values. A fresh code equal to
    // another, or to a stored one, would make the set smaller.
    expect(new Set([...fresh, STORED.universalCode, STORED['asha@example.com']]).size).toBe(fresh.length + 2);

    // Each address a field of its own, dots and all, beside the codes that were there.
    expect((await adminFirestore().doc('codes/Robo Wars').get()).data()).toEqual({ ...STORED, ...Object.fromEntries(rows) });
  });

  it('names a --out that cannot be written, and says that the new codes are stored', async () => {
    const emails = await temporaryFile('invitees.txt', 'ravi@example.com\n');
    // The parent folder does not exist, so writing the CSV fails after the codes have been stored.
    // That order is what lets a second run give the same list.
    const out = join(await temporaryFolder(), 'no-such-folder', 'codes.csv');
    const run = await admin('codes', 'issue', '--event', 'Robo Wars', '--emails', emails, '--out', out);

    expect(run.code).toBe(1);
    expect(summaryOf(run)).toMatch(
      new RegExp(`^error: Cannot write ${out}: .*\\. The 1 new codes for "Robo Wars" are in the store; run the command again with another --out to get the same list\\.$`),
    );
    // The new code is random, so its shape is checked, while the stored codes must be unchanged to
    // the letter.
    expect(await contents()).toEqual({ 'codes/Robo Wars': { ...STORED, 'ravi@example.com': expect.stringMatching(CODE) } });
  });

  it('lists the same codes when run again, and prints the CSV without --out', async () => {
    const emails = await temporaryFile('invitees.txt', 'meera@example.com\nravi@example.com\n');
    const first = await admin('codes', 'issue', '--event', 'Robo Wars', '--emails', emails);
    const afterFirst = await contents();
    // The second run finds both addresses in the store, so it draws nothing and keeps 2.
    const second = await admin('codes', 'issue', '--event', 'Robo Wars', '--emails', emails);

    expect(first.stdout.startsWith('\uFEFFemail,code\r\n')).toBe(true);
    // Comparing the whole text covers the order of the rows as well as the codes.
    expect(second.stdout).toBe(first.stdout);
    expect(summaryOf(second)).toMatch(/^Issued 0 new codes for "Robo Wars" and kept 2 — /);
    expect(await contents()).toEqual(afterFirst);
  });

  it('reads the addresses of a CSV file from its email column', async () => {
    const run = await admin(
      'codes',
      'issue',
      '--event',
      'Robo Wars',
      '--emails',
      join(ROOT, 'admin', 'examples', 'invitees.csv'),
    );

    expect(run.code).toBe(0);
    const [header, asha, ravi] = readCsv(run.stdout);
    // Asha's code is known from the store. Ravi's is drawn in this run, so just the address is
    // compared here.
    expect([header, asha, ravi?.[0]]).toEqual([['email', 'code'], ['asha@example.com', 'ASHA777'], 'ravi.kumar@example.com']);
    expect(ravi?.[1]).toMatch(CODE);
  });

  it('with --dry-run names the addresses that would get codes and writes nothing', async () => {
    const emails = await temporaryFile('invitees.txt', 'asha@example.com\nmeera@example.com\n');
    const out = join(await temporaryFolder(), 'codes.csv');
    const run = await admin('codes', 'issue', '--event', 'Robo Wars', '--emails', emails, '--out', out, '--dry-run');

    expect(run.code).toBe(0);
    // The plan goes to the standard error in the order of the file, one line per address.
    expect(run.stderr).toContain('asha@example.com keeps its code\nmeera@example.com would get a new code\n');
    expect(summaryOf(run)).toMatch(/^Dry run for "Robo Wars": would issue 1 new codes and keep 1; nothing was written — /);
    // A dry run must leave both places alone: the store here, and the `--out` file, whose absence
    // the next check shows.
    expect(await contents()).toEqual({ 'codes/Robo Wars': STORED });
    await expect(readFile(out)).rejects.toThrow(/ENOENT/);
  });

  it.each([
    ['a malformed address', 'Robo Wars', 'asha@example.com\n\nravi@example\n', 'line 3: "ravi@example" is not an e-mail address'],
    [
      'two addresses on one line',
      'Robo Wars',
      'asha@example.com\nravi@example.com, meera@example.com\n',
      'line 2: "ravi@example.com, meera@example.com" is more than one address',
    ],
    [
      'a CSV file without an email column',
      'Robo Wars',
      'name,address\nAsha,asha@example.com\n',
      'line 1: a CSV file needs an "email" column',
    ],
    ['a quote that never closes', 'Robo Wars', 'asha@example.com\n"ravi@example.com\n', 'line 2: a quote opens here and never closes'],
    ['an event that is not published', 'Robot Wars', 'asha@example.com\n', 'No event in the store is named "Robot Wars"'],
  ])('refuses %s and writes nothing', async (_label, event, list, message) => {
    const emails = await temporaryFile('invitees.txt', list);
    const run = await admin('codes', 'issue', '--event', event, '--emails', emails);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    // Empty output means that a refused list leaves no partial CSV for a mailing tool to pick up.
    expect(run.stdout).toBe('');
    expect(await contents()).toEqual({ 'codes/Robo Wars': STORED });
  });
});

describe('universalCode generate', () => {
  it('prints codes drawn like the per-address ones, all different, and only them on the standard output', async () => {
    const run = await admin('universalCode', 'generate', '--count', '200');

    expect(run.code).toBe(0);
    // Without `trimEnd`, the last line feed would add an empty 201st entry.
    const codes = run.stdout.trimEnd().split('\n');
    expect(codes).toHaveLength(200);
    expect(new Set(codes).size).toBe(200);
    for (const code of codes) expect(code).toMatch(CODE);
    // The match is exact: this summary names no store, unlike those of the commands that work on
    // one.
    expect(summaryOf(run)).toBe('Drew 200 universal codes; nothing was written.');
  });

  // 0 and 1001 lie just outside the range on either side; the others are a fraction and a word.
  it.each(['0', '1001', '2.5', 'many'])('refuses --count %s', async (count) => {
    const run = await admin('universalCode', 'generate', '--count', count);

    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(`argument '${count}' is invalid. It must be a whole number from 1 to 1000.`);
  });
});

describe('newCode', () => {
  it('draws from digits and capitals without the look-alikes 0 O 1 I L and without lower case', () => {
    // The pattern allows 8 digits and 8 + 4 + 11 letters, 31 characters in all, so a set of 31
    // means that none of them is left out.
    expect(ACCESS_CODE_ALPHABET).toMatch(/^[2-9A-HJKMNP-Z]+$/);
    expect(new Set(ACCESS_CODE_ALPHABET).size).toBe(31);
  });

  it('draws again when the code it drew is taken', () => {
    // Index 0 stands for "2" and index 1 for "3", so the first seven draws spell the taken code
    // and the next seven a free one.
    const draws = [...Array<number>(ACCESS_CODE_LENGTH).fill(0), ...Array<number>(ACCESS_CODE_LENGTH).fill(1)];
    // Once the list runs out, 30, the last index of the alphabet, is drawn, so a surplus draw
    // would show up in the code instead of failing on undefined.
    const code = newCode(new Set(['2222222']), () => draws.shift() ?? 30);

    expect(code).toBe('3333333');
    // All fourteen draws are used: a taken code is thrown away whole, not changed in one place.
    expect(draws).toEqual([]);
  });
});
