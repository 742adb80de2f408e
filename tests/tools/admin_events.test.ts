// `events import`: valid files create and update events and universal codes;
// any bad row writes nothing and is named with its field.
import { Timestamp } from 'firebase-admin/firestore';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { describePlaces } from '../../admin/event_file';
import { writeFailure } from '../../admin/events';
import { DocumentPaths, documentIdProblem } from '../../src/platform/document_paths';
import { catalogueCards } from '../../src/records/event_catalogue';
import { ROOT } from '../../scripts/emulators.mjs';
import { admin, storeContents, summaryOf, temporaryFile, temporaryFolder } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';

const EXAMPLES = join(ROOT, 'admin', 'examples');

/**
 * Covers events and codes alone. What an import derives from them, such as `eventSettings`, does
 * not appear in these comparisons and is read separately further down.
 */
const contents = () => storeContents(adminFirestore(), 'skeleton', 'codes');
/**
 * The store gives times back as `Timestamp`, so expected times are built as the same type.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

// A store in use: one event of the example file published earlier, with a
// field of the organisers' own and per-address codes, and an event not in the file.
async function seedStore() {
  const firestore = adminFirestore();
  // The values differ from the example file on purpose: the import has to change the description
  // and the team flag, and must leave `arena`, which no column names, as it is.
  await firestore.doc('skeleton/robo-wars').set({
    eventName: 'Robo Wars',
    description: 'Robots.',
    bannerUrl: '',
    isTeamBasedEvent: false,
    arena: 'Mechanical block',
  });
  await firestore.doc('codes/Robo Wars').set({ universalCode: 'ROBO456', 'asha@example.com': 'ASHA777' });
  // This name has codes but no event yet. An import that creates the event must add
  // `universalCode` beside Meera's code instead of replacing the document.
  await firestore.doc('codes/Solo Singing').set({ 'meera@example.com': 'MEERA99' });
  await firestore.doc('skeleton/dance-off').set({ eventName: 'Dance Off', isTeamBasedEvent: true });
}

/**
 * Rows are matched to these columns by position, so a change of order here has to be made in
 * `ROWS` and in the rows written out in the tests.
 */
const HEADER = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode';
/**
 * The rows vary what a valid file may hold: empty cells, a row without a universal code, and a
 * flag in capitals.
 */
const ROWS = [
  'code-sprint,Code Sprint Hackathon,24 hours,,true,TKVD23Q',
  'photo-walk,Photography Walk,,,false,',
  'quiz,General Quiz,,,TRUE,EM6QY77',
];
const csv = (...rows: string[]) => [HEADER, ...rows].join('\n');
/**
 * Puts the row under test between two good ones. The message must then say row 2, and an unchanged
 * store shows that the good neighbours were held back too.
 */
const withSecondRow = (row: string) => csv(ROWS[0]!, row, ROWS[2]!);
/**
 * Gives the same three events as JSON. `change` edits the array in place before it is turned into
 * text, and places count from 0 there, so `events[1]` is the event that a CSV file calls row 2.
 */
const json = (change: (events: Record<string, unknown>[]) => void) => {
  const events = ROWS.map((row) => {
    // A plain split is enough because no cell in `ROWS` is quoted or holds a comma.
    const [id, eventName, description, bannerUrl, flag, universalCode] = row.split(',');
    // JSON needs a real boolean here, since the text "false" is refused as a flag.
    return { id, eventName, description, bannerUrl, isTeamBasedEvent: flag?.toLowerCase() === 'true', universalCode };
  });
  change(events);
  return JSON.stringify(events);
};

/** A file of one event with the schedule columns: `cells` for them, in their order. */
const withSchedule = (cells: string, isTeamBasedEvent = true) =>
  `${HEADER},startsAt,endsAt,venue,capacity,maxTeamSize,registrationClosesAt\nquiz,General Quiz,,,${isTeamBasedEvent},,${cells}`;

/**
 * Holds label, file extension, content and the expected message after the file's path; the refusal
 * test below spreads these in among its own cases. Six schedule cells take five commas, so
 * `,,,0,,` puts 0 in the fourth, `capacity`. 29 February is well formed but missing from 2027,
 * which is no leap year, and must be refused rather than rolled over to 1 March. The venue with a
 * line break is quoted, or the row would end there.
 */
const scheduleProblems: [string, string, string, string][] = [
  ['a time without its offset', 'csv', withSchedule('2027-02-14T10:00,,,,,'), 'row 1, startsAt: "2027-02-14T10:00" must be empty or a time in ISO 8601 with its offset'],
  ['a day alone for a time', 'csv', withSchedule(',,,,,2027-02-14'), 'row 1, registrationClosesAt: "2027-02-14" must be empty or a time'],
  ['a day that the calendar lacks', 'csv', withSchedule(',,,,,2027-02-29T23:59+05:30'), 'row 1, registrationClosesAt: "2027-02-29T23:59+05:30" must be empty or a time'],
  ['an end before the start', 'csv', withSchedule('2027-02-14T10:00+05:30,2027-02-14T09:00+05:30,,,,'), 'row 1, endsAt: must be after startsAt'],
  ['an end without a start', 'csv', withSchedule(',2027-02-14T09:00+05:30,,,,'), 'row 1, endsAt: an end needs a startsAt'],
  ['a capacity of 0', 'csv', withSchedule(',,,0,,'), 'row 1, capacity: "0" must be empty or a whole number from 1'],
  ['a capacity in words', 'csv', withSchedule(',,,ten,,'), 'row 1, capacity: "ten" must be empty or a whole number'],
  ['a capacity with a fraction in JSON', 'json', json((events) => (events[1]!.capacity = 2.5)), 'index 1, capacity: "2.5" must be empty'],
  ['a team size for an individual event', 'csv', withSchedule(',,,,4,', false), 'row 1, maxTeamSize: only a team event has a team size'],
  ['a venue over 200 characters', 'csv', withSchedule(`,,${'v'.repeat(201)},,,`), 'row 1, venue: 201 characters long; at most 200'],
  ['a venue that is no text in JSON', 'json', json((events) => (events[1]!.venue = 12)), 'index 1, venue: must be text'],
  ['a venue with a line break', 'csv', withSchedule(',,"Hall B\nfirst floor",,,'), 'row 1, venue: holds U+000A, a line break, which a venue may not hold'],
  ['a description with a control character in JSON', 'json', json((events) => (events[1]!.description = 'Walk\u0007')), 'index 1, description: holds U+0007, a control character'],
  ['a map address over http', 'json', json((events) => (events[1]!.venueMapUrl = 'http://maps.example/lake')), 'index 1, venueMapUrl: "http://maps.example/lake" must be empty or an address beginning with https://'],
];

describe('events import', () => {
  beforeEach(async () => {
    await clearEmulators();
    // Seeding has to come after the clearing, which would otherwise remove it.
    await seedStore();
  });

  it('creates new events, updates stored ones and sets universal codes from a CSV file', async () => {
    const run = await admin('events', 'import', join(EXAMPLES, 'events.csv'));

    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    // Code Sprint Hackathon and Solo Singing are created and Robo Wars is updated. Two codes are
    // set, not three, because the Robo Wars cell is empty.
    expect(summaryOf(run)).toMatch(
      /^Imported 3 events from .*events\.csv: 2 created, 1 updated, 0 unchanged; 2 universal codes set — on the local emulators \(project demo-tessary, /,
    );
    // An exact match of both collections, so it also proves what must not change: `arena`, the
    // per-address codes and Dance Off, which the file does not mention.
    expect(await contents()).toEqual({
      'skeleton/code-sprint-hackathon': {
        eventName: 'Code Sprint Hackathon',
        description: 'Twenty-four hours, teams of up to four. Bring your laptop; food and coffee are on us.',
        bannerUrl: 'https://fest.example.edu/banners/hackathon.png',
        isTeamBasedEvent: true,
        startsAt: at('2027-02-13T12:30:00Z'),
        endsAt: at('2027-02-14T12:30:00Z'),
        venue: 'Main Auditorium',
        capacity: 120,
        maxTeamSize: 4,
        registrationClosesAt: at('2027-02-12T18:29:00Z'),
      },
      // Empty cells: no capacity, team size or closing time.
      'skeleton/robo-wars': {
        eventName: 'Robo Wars',
        description: 'Remote-controlled robots under 15 kg fight it out behind the mechanical block.',
        bannerUrl: '',
        isTeamBasedEvent: true,
        arena: 'Mechanical block',
        startsAt: at('2027-02-14T04:30:00Z'),
        endsAt: at('2027-02-14T10:30:00Z'),
        venue: 'Arena behind the mechanical block',
      },
      'skeleton/solo-singing': {
        eventName: 'Solo Singing',
        description: 'Classical or film, any language, five minutes each.',
        bannerUrl: '',
        isTeamBasedEvent: false,
        startsAt: at('2027-02-14T05:30:00Z'),
        endsAt: at('2027-02-14T08:00:00Z'),
        venue: 'Open-air stage',
        capacity: 60,
        registrationClosesAt: at('2027-02-14T03:30:00Z'),
      },
      'skeleton/dance-off': { eventName: 'Dance Off', isTeamBasedEvent: true },
      'codes/Code Sprint Hackathon': { universalCode: 'E2S7HDT' },
      // An empty universalCode leaves the stored one.
      'codes/Robo Wars': { universalCode: 'ROBO456', 'asha@example.com': 'ASHA777' },
      'codes/Solo Singing': { universalCode: 'V4EZ997', 'meera@example.com': 'MEERA99' },
    });
  });

  it('reads a JSON file the same way, and a second import changes nothing', async () => {
    const file = join(EXAMPLES, 'events.json');
    const first = await admin('events', 'import', file);
    const afterFirst = await contents();
    // The second run compares the file with what the first one stored, so times and numbers have
    // to come back from the store equal to what the file gives.
    const second = await admin('events', 'import', file);

    expect([first.code, second.code]).toEqual([0, 0]);
    // A partial match, as the seeded events and codes stand beside these.
    expect(afterFirst).toMatchObject({
      'skeleton/photography-walk': {
        eventName: 'Photography Walk',
        description: 'A golden-hour walk around the lake with the photography club.',
        bannerUrl: 'https://fest.example.edu/banners/photography.png',
        isTeamBasedEvent: false,
        startsAt: at('2027-02-13T11:30:00Z'),
        venue: 'Lake gate',
        capacity: 25,
      },
      'skeleton/general-quiz': { eventName: 'General Quiz', description: '', bannerUrl: '', isTeamBasedEvent: true },
      'codes/General Quiz': { universalCode: 'K2MM6KH' },
    });
    // No universal code means no codes document at all, not an empty one. The path is given as an
    // array so that the key is taken literally.
    expect(afterFirst).not.toHaveProperty(['codes/Photography Walk']);
    // A code equal to the stored one is not counted as set, so a repeated import reports 0.
    expect(summaryOf(second)).toMatch(/: 0 created, 0 updated, 2 unchanged; 0 universal codes set — /);
    expect(await contents()).toEqual(afterFirst);
  });

  it('with --dry-run prints what would change and writes nothing', async () => {
    const before = await contents();
    const run = await admin('events', 'import', join(EXAMPLES, 'events.csv'), '--dry-run');

    expect(run.code).toBe(0);
    expect(run.stderr).toContain('create skeleton/code-sprint-hackathon "Code Sprint Hackathon"\n');
    // Just the fields that differ are listed. `eventName` and the empty `bannerUrl` are already
    // the same in the store, and `arena` is not the file's to change.
    expect(run.stderr).toContain('update skeleton/robo-wars: description, isTeamBasedEvent, startsAt, endsAt, venue\n');
    // 12 counters for 120 seats makes 10 seats apiece. In the tests below, 25 seats get 3 counters
    // and 20 get 2.
    expect(run.stderr).toContain('spread the 120 seats of "Code Sprint Hackathon" over 12 counters\n');
    expect(run.stderr).toContain('set the universal code in codes/Solo Singing\n');
    expect(summaryOf(run)).toMatch(/^Dry run of .*: would create 2, update 1 .* set 2 universal codes; nothing was written — /);
    expect(await contents()).toEqual(before);
  });

  it('refuses a CSV file that is not UTF-8, rather than storing its letters garbled', async () => {
    const before = await contents();
    // Written as raw bytes, since a string would be encoded as UTF-8. Byte 0xE9 is "é" in
    // Windows-1252, but in UTF-8 it opens a sequence of three bytes, and the space after it cannot
    // continue one. A lenient decoder would put a replacement character there and store the
    // damaged name.
    const file = join(await temporaryFolder(), 'events.csv');
    // As a spreadsheet saves "CSV (Comma delimited)" on Windows: "Café" in Windows-1252.
    await writeFile(file, Buffer.concat([Buffer.from(`${HEADER}\r\ncafe-quiz,Caf`), Buffer.from([0xe9]), Buffer.from(' Quiz,,,false,\r\n')]));
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    // The whole file is refused with one message, with no rows named, as its text cannot be relied
    // on.
    expect(summaryOf(run)).toBe(`error: ${file} is not UTF-8 text; save it as "CSV UTF-8" (or UTF-8 JSON) and import it again.`);
    expect(await contents()).toEqual(before);
  });

  it('reads a JSON file saved with a byte order mark, as a CSV file', async () => {
    // `JSON.parse` fails on a leading U+FEFF, so the mark has to be removed before parsing. The
    // empty callback leaves the three events unchanged.
    const run = await admin('events', 'import', await temporaryFile('events.json', `\uFEFF${json(() => {})}`));
    // The second argument is shown when the check fails, so the command's own error appears in the
    // test report.
    expect(run.code, run.stderr).toBe(0);
    expect((await adminFirestore().doc('skeleton/quiz').get()).get('eventName')).toBe('General Quiz');
  });

  it('notes an event whose name changes, since its codes and registrations keep the old name', async () => {
    // The id stays `robo-wars` while the name changes by one letter. Codes are filed by name, so
    // `codes/Robo Wars` does not follow the event by itself.
    const file = await temporaryFile(
      'events.csv',
      'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode\nrobo-wars,Robot Wars,,,true,\n',
    );
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(0);
    // A note is no error: the run ends with 0 and the new name is stored.
    expect(run.stderr).toContain('note: skeleton/robo-wars is renamed from "Robo Wars"');
    expect((await adminFirestore().doc('skeleton/robo-wars').get()).get('eventName')).toBe('Robot Wars');
  });

  // Some cases turn on sizes: "अ" takes 3 bytes, so 501 of them make 1503, past the 1500 that an
  // id may have. QUIZ999 has the right length but holds an I, which the alphabet lacks. `replace`
  // with a string changes the first match, so the column cases alter the header and leave the rows
  // as they were. The row with a cell too few lacks just its last comma. Duplicates are added as
  // row 4, so the message has to point back to row 3.
  it.each([
    ['an id with a slash', 'csv', withSecondRow('photo/walk,Photography Walk,,,false,'), 'row 2, id: '],
    ['an id of ".."', 'csv', withSecondRow('..,Photography Walk,,,false,'), 'row 2, id: '],
    ['a reserved event name', 'csv', withSecondRow('photo-walk,__walk__,,,false,'), 'row 2, eventName: '],
    ['an event name over 1500 bytes', 'csv', withSecondRow(`photo-walk,${'अ'.repeat(501)},,,false,`), 'row 2, eventName: '],
    ['an event name with a trailing space', 'csv', withSecondRow('photo-walk,Photography Walk ,,,false,'), 'row 2, eventName: '],
    [
      'an event name longer than registration takes',
      'csv',
      withSecondRow(`photo-walk,${'W'.repeat(101)},,,false,`),
      'row 2, eventName: "WWWW',
    ],
    [
      'a description over 5000 characters',
      'csv',
      withSecondRow(`photo-walk,Photography Walk,${'d'.repeat(5001)},,false,`),
      'row 2, description: 5001 characters long; at most 5000',
    ],
    ['a javascript: banner', 'csv', withSecondRow('photo-walk,Photography Walk,,javascript:alert(1),false,'), 'row 2, bannerUrl: '],
    ['a banner path without its host', 'json', json((events) => (events[1]!.bannerUrl = '/banners/walk.png')), 'index 1, bannerUrl: '],
    ['a code of 6 characters', 'csv', withSecondRow('photo-walk,Photography Walk,,,false,PHOTO1'), 'row 2, universalCode: '],
    [
      'a universal code of a guessable shape',
      'csv',
      withSecondRow('photo-walk,Photography Walk,,,false,QUIZ999'),
      'row 2, universalCode: "QUIZ999" is not 7 characters of 23456789ABCDEFGHJKMNPQRSTUVWXYZ',
    ],
    ['a universal code in lower case', 'csv', withSecondRow('photo-walk,Photography Walk,,,false,k2mm6kh'), 'row 2, universalCode: '],
    ['a code of 8 characters', 'json', json((events) => (events[1]!.universalCode = 'PHOTO123')), 'index 1, universalCode: '],
    ['a flag that is not true or false', 'csv', withSecondRow('photo-walk,Photography Walk,,,yes,'), 'row 2, isTeamBasedEvent: '],
    [
      'a flag given as text in JSON',
      'json',
      json((events) => (events[1]!.isTeamBasedEvent = 'false')),
      'index 1, isTeamBasedEvent: ',
    ],
    ['a duplicate id', 'csv', csv(...ROWS, 'quiz,Quiz Finals,,,false,'), 'row 4, id: "quiz" is also the id of row 3'],
    [
      'a duplicate name',
      'csv',
      csv(...ROWS, 'quiz-2,General Quiz,,,false,'),
      'row 4, eventName: "General Quiz" is also the name of row 3',
    ],
    [
      'the name of another stored event',
      'csv',
      withSecondRow('photo-walk,Dance Off,,,false,'),
      'row 2, eventName: "Dance Off" is already the name of the stored event "dance-off"',
    ],
    ['a missing column', 'csv', csv(...ROWS).replace(',universalCode', ''), 'header, universalCode: missing column'],
    ['a row with a cell too few', 'csv', withSecondRow('photo-walk,Photography Walk,,,false'), 'row 2, universalCode: missing'],
    ['a missing key in JSON', 'json', json((events) => delete events[1]!.bannerUrl), 'index 1, bannerUrl: missing'],
    ['an unknown column', 'csv', csv(...ROWS).replace('bannerUrl', 'bannerURL'), 'header, "bannerURL": not one of the columns'],
    ...scheduleProblems,
  ])('refuses a file with %s, naming the row and field, and writes nothing', async (_label, extension, content, named) => {
    const before = await contents();
    // The extension belongs to the case, and no option tells the command which format to expect.
    const file = await temporaryFile(`events.${extension}`, content);
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    // The message starts with the path, followed by the place and the field, so an organiser can
    // go straight to the cell.
    expect(run.stderr).toContain(`${file} ${named}`);
    // The number is left open because one mistake may be reported more than once; the other
    // wording is fixed.
    expect(summaryOf(run)).toMatch(/^error: \d+ problems? in .*; nothing was written\.$/);
    expect(await contents()).toEqual(before);
  });
});

describe('events import: names that would not show as stored', () => {
  beforeEach(async () => {
    await clearEmulators();
    await seedStore();
  });

  // The record's own test covers every kind; these go through a file's quoting and escapes.
  const names: [string, string][] = [
    ['Quiz\u0000', 'U+0000'],
    ['Quiz \u202Ezzib', 'U+202E'],
    ['Quiz \u2067A\u2069', 'U+2067'],
    ['General\r\nQuiz', 'U+000D'],
    ['General\u2028Quiz', 'U+2028'],
  ];

  // `JSON.stringify` writes the NUL and the CRLF as escapes and leaves the bidirectional controls
  // and U+2028 as they are, so the JSON file tests both forms.
  const asJson = names.map(([eventName], index) => ({
    id: `quiz-${index}`,
    eventName,
    description: '',
    bannerUrl: '',
    isTeamBasedEvent: false,
    universalCode: '',
  }));

  // The names are quoted in the CSV. Without quotes, the CRLF in the fourth name would end the
  // row, and the test would fail on missing cells instead of on the name.
  it.each([
    ['CSV', 'events.csv', csv(...names.map(([name], index) => `quiz-${index},"${name}",,,false,`)), 'row'],
    ['JSON', 'events.json', JSON.stringify(asJson), 'index'],
  ])('refuses in %s event names with control characters, bidirectional controls and line breaks, naming the row and the code point', async (_kind, name, content, place) => {
    const before = await contents();
    const file = await temporaryFile(name, content);
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    // Rows count records from 1 and indexes count from 0. The fourth name spans two lines of the
    // CSV file, yet the fifth is still row 5. Where a name holds two such characters, the first is
    // the one named: U+2067 in the third, U+000D in the fourth.
    names.forEach(([, codePoint], index) => {
      const where = place === 'row' ? `row ${index + 1}` : `index ${index}`;
      expect(run.stderr).toContain(`${file} ${where}, eventName: holds ${codePoint}, `);
    });
    // Five names give exactly five problems, one for each, even where a name holds two forbidden
    // characters.
    expect(summaryOf(run)).toBe(`error: ${names.length} problems in ${file}; nothing was written.`);
    expect(await contents()).toEqual(before);
  });
});

describe('events import: schedule, seats and limits', () => {
  // The limits are filed under the event's name, not its id, and the result is undefined when
  // there are none.
  const settings = async (eventName: string) => (await adminFirestore().doc(`eventSettings/${eventName}`).get()).data();
  // Firestore returns documents in the order of their ids, compared as text. That is also the
  // numeric order here, where no event has more than three counters, but "10" would come before
  // "2".
  const counters = async (eventName: string) =>
    (await adminFirestore().collection(`eventSettings/${eventName}/seats`).get()).docs.map((document) => [document.id, document.data()]);
  // Fails at once when an import does, so a later check is not made on a store that the import
  // never reached.
  const importFile = async (name: string, content: string) => {
    const run = await admin('events', 'import', await temporaryFile(name, content));
    expect(run.code, run.stderr).toBe(0);
    return run;
  };

  beforeEach(async () => {
    // No seeding here: the store starts empty, and the tests compare whole sets of counters.
    await clearEmulators();
  });

  it('writes the limits by event name for the rules, and spreads a capacity over seat counters', async () => {
    // 25 seats over 3 counters give 8 to each, and the one left over goes to the first: 9, 8 and
    // 8.
    await importFile('events.csv', withSchedule('2027-02-14T10:00+05:30,2027-02-14T12:00+05:30,Hall B,25,3,2027-02-13T23:59Z'));

    // An exact match: start, end and venue stay on the event, and this document holds the limits
    // alone.
    expect(await settings('General Quiz')).toEqual({
      isTeamBasedEvent: true,
      capacity: 25,
      maxTeamSize: 3,
      registrationClosesAt: at('2027-02-13T23:59:00Z'),
    });
    expect(await counters('General Quiz')).toEqual([
      ['0', { share: 9, taken: 0 }],
      ['1', { share: 8, taken: 0 }],
      ['2', { share: 8, taken: 0 }],
    ]);
  });

  it('keeps what a file without the columns leaves out, and removes what an empty cell clears', async () => {
    await importFile('events.csv', withSchedule('2027-02-14T10:00+05:30,,Hall B,25,3,2027-02-13T23:59Z'));
    const firstCounters = await counters('General Quiz');

    // `csv` uses the short header, so this file says nothing about schedule or limits. A missing
    // column means "leave as stored".
    await importFile('events.csv', csv('quiz,General Quiz,Now with a description.,,true,'));
    expect((await adminFirestore().doc('skeleton/quiz').get()).data()).toMatchObject({ venue: 'Hall B', capacity: 25 });
    expect(await settings('General Quiz')).toMatchObject({ capacity: 25, maxTeamSize: 3 });
    expect(await counters('General Quiz')).toEqual(firstCounters);

    // Here the columns are present and empty, which means "remove". The description goes back to
    // empty text too, since its column is in the file with an empty cell.
    await importFile('events.csv', withSchedule(',,,,,'));
    expect((await adminFirestore().doc('skeleton/quiz').get()).data()).toEqual({
      eventName: 'General Quiz',
      description: '',
      bannerUrl: '',
      isTeamBasedEvent: true,
    });
    expect(await settings('General Quiz')).toEqual({ isTeamBasedEvent: true });
    // Firestore keeps the documents of a subcollection when fields of the parent go, so the
    // counters have to be deleted one by one.
    expect(await counters('General Quiz')).toEqual([]);
  });

  it("stores the venue's map address on the event and its card, keeps it when the column is left out, and an empty cell removes it", async () => {
    const MAP = 'https://maps.app.goo.gl/x7Qp2?g_st=ic';
    // The venue stays the same in each file, so the map address is the one thing that changes.
    const withMap = (cell: string) => `${HEADER},venue,venueMapUrl\nquiz,General Quiz,,,true,,Hall B,${cell}`;
    const stored = async () => (await adminFirestore().doc('skeleton/quiz').get()).data();
    // Puts the cards together from the published catalogue pages and picks out the event. This
    // checks what an import publishes, not just the event document.
    const card = async () => {
      const pages = await adminFirestore().collection(DocumentPaths.cataloguePages()).get();
      return (await catalogueCards(pages.docs.map((page) => ({ id: page.id, fields: page.data() }))))?.find((shown) => shown.id === 'quiz')?.fields;
    };
    await importFile('events.csv', withMap(MAP));
    expect(await stored()).toMatchObject({ venue: 'Hall B', venueMapUrl: MAP });
    expect(await card()).toMatchObject({ venue: 'Hall B', venueMapUrl: MAP });

    await importFile('events.csv', csv('quiz,General Quiz,,,true,'));
    expect(await stored()).toMatchObject({ venueMapUrl: MAP });

    await importFile('events.csv', withMap(''));
    expect(await stored()).not.toHaveProperty('venueMapUrl');
    // Finding the venue shows that the card is still there, so the missing map address below is
    // not due to a missing card.
    expect(await card()).toMatchObject({ venue: 'Hall B' });
    expect(await card()).not.toHaveProperty('venueMapUrl');
  });

  it('takes the limits along when a file without their columns renames the event, and tells a new event that takes over a name', async () => {
    await importFile('events.csv', withSchedule('2027-02-14T10:00+05:30,,Hall B,25,3,2027-02-13T23:59Z'));
    const firstSettings = await settings('General Quiz');
    const firstCounters = await counters('General Quiz');

    // The id stays `quiz`, so this is a rename. The file has no schedule columns, so the limits
    // have to be read from the store and written again under the new name.
    const renaming = await importFile('events.csv', csv('quiz,Quiz Finals,,,true,'));
    expect(await settings('Quiz Finals')).toEqual(firstSettings);
    expect(await counters('Quiz Finals')).toEqual(firstCounters);
    expect(renaming.stderr).not.toContain('takes them over');

    // The rename left the limits stored under the old name. A new event with that name would pick
    // them up unasked, which is why the command says so.
    const reusing = await importFile('events.csv', csv('quiz,Quiz Finals,,,true,', 'quiz-2027,General Quiz,,,true,'));
    expect(reusing.stderr).toContain(
      'note: eventSettings/General Quiz holds the limits of an event renamed or removed before; "General Quiz" takes them over, with the codes and registrations under that name',
    );
  });

  it('counts the registrations stored already into the first counters, and keeps taken seats when the capacity changes', async () => {
    // This local `admin` is the database and hides the imported command runner inside the test.
    // `importFile` is defined outside and still calls the runner.
    const admin = adminFirestore();
    // These registrations are written directly, before any counter exists, so the import has to
    // count them itself.
    for (const uid of ['u1', 'u2', 'u3']) await admin.doc(`tickets/General Quiz/teams/Quizzers/members/${uid}`).set({ eventName: 'General Quiz' });
    await importFile('events.csv', withSchedule(',,,20,,'));
    // 3 of the 20 seats are taken, and the 17 free ones are split 9 and 8. Each share is taken
    // plus free: 3 + 9 = 12 and 0 + 8 = 8.
    expect(await counters('General Quiz')).toEqual([
      ['0', { share: 12, taken: 3 }],
      ['1', { share: 8, taken: 0 }],
    ]);

    // Seats taken since, by registrations.
    await admin.doc('eventSettings/General Quiz/seats/1').update({ taken: 5 });
    await importFile('events.csv', withSchedule(',,,10,,'));
    // 8 seats are taken now, so a capacity of 10 leaves 2 free, one for each counter: 3 + 1 = 4
    // and 5 + 1 = 6. Both counters stay, since each one holds taken seats.
    expect(await counters('General Quiz')).toEqual([
      ['0', { share: 4, taken: 3 }],
      ['1', { share: 6, taken: 5 }],
    ]);

    // Lowered below what is taken: no seat is free, none taken is lost.
    await importFile('events.csv', withSchedule(',,,5,,'));
    // 5 is below the 8 taken, so free seats count as 0, not as −3, and each share equals what is
    // taken. The shares then add up to 8, more than the capacity.
    expect(await counters('General Quiz')).toEqual([
      ['0', { share: 3, taken: 3 }],
      ['1', { share: 5, taken: 5 }],
    ]);
  });
});

describe('events import, all or nothing', () => {
  beforeEach(async () => {
    await clearEmulators();
    await seedStore();
  });

  it('writes nothing from 999 good rows and one over 1 MiB, and names that row', async () => {
    const before = await contents();
    // The good rows come first, so an import that wrote in batches while still checking would have
    // stored hundreds of events before reaching row 1000.
    const rows = Array.from({ length: 999 }, (_, index) => `event-${index},Event ${index},Held in hall ${index}.,,false,`);
    const file = await temporaryFile('events.csv', csv(...rows, `huge,Huge Event,${'x'.repeat(1_100_000)},,false,`));
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${file} row 1000, description: 1100000 characters long; at most 5000 are allowed`);
    // Not even the plan is printed: the check of the whole file comes before the first "create"
    // line.
    expect(run.stderr).not.toMatch(/^create /m);
    expect(summaryOf(run)).toBe(`error: 1 problem in ${file}; nothing was written.`);
    expect(await contents()).toEqual(before);
  });

  it('refuses a row whose document would outgrow the store with the fields already stored beside it', async () => {
    // The stored field and the new description are each acceptable alone. Together, 995,000 and
    // 5,000 bytes with the names and other fields pass 1,000,000, so checking the row by itself
    // cannot find this.
    await adminFirestore().doc('skeleton/robo-wars').update({ arenaNotes: 'n'.repeat(995_000) });
    const before = await contents();
    const file = await temporaryFile('events.csv', csv(ROWS[0]!, `robo-wars,Robo Wars,${'d'.repeat(5000)},,true,`));
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    // The place is the row without a field, because the size belongs to the whole document.
    expect(run.stderr).toMatch(/ row 2: skeleton\/robo-wars would hold 1000\d{3} bytes with the fields already stored there; /);
    expect(await contents()).toEqual(before);
  });

  it('says that the events were written when the catalogue cannot be published after them', async () => {
    // Nine pages of cards, one more than a publish writes.
    for (let index = 0; index < 9; index += 1) {
      // A banner of 600,000 characters takes more than half of the 1 MiB that a document may hold,
      // so no two of these cards fit on one page.
      await adminFirestore().doc(`skeleton/big-${index}`).set({ eventName: `Big ${index}`, bannerUrl: `https://example.com/${'b'.repeat(600_000)}` });
    }
    const file = await temporaryFile('events.csv', csv(ROWS[2]!));
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    // The run ends with 1 although the events are in the store. The message has to tell the two
    // steps apart, or an organiser would take the import for undone.
    expect(summaryOf(run)).toMatch(new RegExp(`^error: The events of ${file} were written, but the catalogue was not published: .*Until \`events publish\` succeeds, the phones list the events as they were\\.$`));
    expect((await adminFirestore().doc('skeleton/quiz').get()).get('eventName')).toBe('General Quiz');
  });

  it('takes a guessable universal code with --allow-weak-codes, and an http: banner', async () => {
    // QUIZ999 is the code that the refusal test above turns down without the option. The banner
    // may use http, whereas a map address must begin with https.
    const file = await temporaryFile('events.csv', csv('quiz,General Quiz,,http://fest.example.edu/quiz.png,true,QUIZ999'));
    const run = await admin('events', 'import', file, '--allow-weak-codes');

    expect(run.code).toBe(0);
    expect(await contents()).toMatchObject({
      'skeleton/quiz': { bannerUrl: 'http://fest.example.edu/quiz.png' },
      'codes/General Quiz': { universalCode: 'QUIZ999' },
    });
  });
});

describe('what a failed write reports', () => {
  // Places are sorted and neighbours joined into ranges. CSV rows count from 1, so indexes 4, 0,
  // 1, 2, 7, 8 become rows 1–3, 5 and 8–9, while JSON keeps the index. A single place takes the
  // singular word.
  it.each([
    ['csv', [0], 'row 1'],
    ['csv', [4, 0, 1, 2, 7, 8], 'rows 1–3, 5, 8–9'],
    ['json', [0, 1, 2, 3], 'indexes 0–3'],
    ['json', [9], 'index 9'],
  ] as const)('names %s places %j as %j', (kind, indexes, text) => {
    expect(describePlaces(kind, indexes)).toBe(text);
  });

  it('says which rows are in the store and which are not', () => {
    // Indexes 0–499 are written and 501–999 are not. Index 500 is the unchanged one, so row 501 is
    // in neither range and is told in the brackets instead: 500 + 499 + 1 = 1000.
    const written = Array.from({ length: 500 }, (_, index) => index);
    const notWritten = Array.from({ length: 499 }, (_, index) => index + 501);
    expect(writeFailure('events.csv', 'csv', { written, notWritten, unchanged: 1 }, 'the store could not be reached')).toBe(
      'Writing events.csv stopped: the store could not be reached. Rows 1–500 were written; rows 502–1000 were not ' +
        '(1 other one needed no change). Once the cause is mended, import the same file again: what was written then counts as unchanged.',
    );
    // With nothing written there is no range to name, so a sentence of its own takes its place.
    expect(writeFailure('events.json', 'json', { written: [], notWritten: [0, 1], unchanged: 0 }, 'the store refused the write')).toMatch(
      /^Writing events\.json stopped: the store refused the write\. No event of it was written; indexes 0–1 were not\. /,
    );
  });
});

describe('documentIdProblem', () => {
  // The limit is counted in bytes, not characters: "é" takes 2 bytes in UTF-8, so 751 of them make
  // 1502, although they are far fewer than 1500 characters.
  it.each([
    ['an empty id', '', 'is empty'],
    ['an id with a slash', 'a/b', 'contains "/"'],
    ['"."', '.', 'is "." or ".."'],
    ['".."', '..', 'is "." or ".."'],
    ['a reserved id', '__name__', 'begins and ends with "__"'],
    ['1502 bytes', 'é'.repeat(751), 'is 1502 bytes long in UTF-8'],
  ])('refuses %s', (_label, id, problem) => {
    expect(documentIdProblem(id)).toContain(problem);
  });

  // These lie just inside the rules: 750 times "é" is exactly 1500 bytes, three dots are not the
  // reserved one or two, and underscores are reserved when they stand at both ends.
  it.each([
    ['a name with spaces', 'Robo Wars'],
    ['three dots', '...'],
    ['underscores at one end', '__name'],
    ['exactly 1500 bytes', 'é'.repeat(750)],
    ['Devanagari', 'कबड्डी (बालक)'],
  ])('accepts %s', (_label, id) => {
    // Undefined means that the id can be used; otherwise the result is the reason as text.
    expect(documentIdProblem(id)).toBeUndefined();
  });
});
