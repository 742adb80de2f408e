// `events import`: valid files create and update events and universal codes;
// any bad row writes nothing and is named with its field.
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { documentIdProblem } from '../../src/platform/document_paths';
import { ROOT } from '../../scripts/emulators.mjs';
import { admin, storeContents, summaryOf, temporaryFile } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';

const EXAMPLES = join(ROOT, 'admin', 'examples');

const contents = () => storeContents(adminFirestore(), 'skeleton', 'codes');

// A store in use: one event of the example file published earlier, with a
// field of the organisers' own and per-address codes, and an event not in the file.
async function seedStore() {
  const firestore = adminFirestore();
  await firestore.doc('skeleton/robo-wars').set({
    eventName: 'Robo Wars',
    description: 'Robots.',
    bannerUrl: '',
    isTeamBasedEvent: false,
    arena: 'Mechanical block',
  });
  await firestore.doc('codes/Robo Wars').set({ universalCode: 'ROBO456', 'asha@example.com': 'ASHA777' });
  await firestore.doc('codes/Solo Singing').set({ 'meera@example.com': 'MEERA99' });
  await firestore.doc('skeleton/dance-off').set({ eventName: 'Dance Off', isTeamBasedEvent: true });
}

describe('events import', () => {
  beforeEach(async () => {
    await clearEmulators();
    await seedStore();
  });

  it('creates new events, updates stored ones and sets universal codes from a CSV file', async () => {
    const run = await admin('events', 'import', join(EXAMPLES, 'events.csv'));

    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    expect(summaryOf(run)).toMatch(
      /^Imported 3 events from .*events\.csv: 2 created, 1 updated, 0 unchanged; 2 universal codes set — on the local emulators \(project demo-tessary, /,
    );
    expect(await contents()).toEqual({
      'skeleton/code-sprint': {
        eventName: 'Code Sprint Hackathon',
        description: 'Twenty-four hours, teams of up to four. Bring your laptop; food and coffee are on us.',
        bannerUrl: 'https://fest.example.edu/banners/hackathon.png',
        isTeamBasedEvent: true,
      },
      'skeleton/robo-wars': {
        eventName: 'Robo Wars',
        description: 'Remote-controlled robots under 15 kg fight it out behind the mechanical block.',
        bannerUrl: '',
        isTeamBasedEvent: true,
        arena: 'Mechanical block',
      },
      'skeleton/solo-singing': {
        eventName: 'Solo Singing',
        description: 'Classical or film, any language, five minutes each.',
        bannerUrl: '',
        isTeamBasedEvent: false,
      },
      'skeleton/dance-off': { eventName: 'Dance Off', isTeamBasedEvent: true },
      'codes/Code Sprint Hackathon': { universalCode: 'SPRINT7' },
      // An empty universalCode leaves the stored one.
      'codes/Robo Wars': { universalCode: 'ROBO456', 'asha@example.com': 'ASHA777' },
      'codes/Solo Singing': { universalCode: 'SING135', 'meera@example.com': 'MEERA99' },
    });
  });

  it('reads a JSON file the same way, and a second import changes nothing', async () => {
    const file = join(EXAMPLES, 'events.json');
    const first = await admin('events', 'import', file);
    const afterFirst = await contents();
    const second = await admin('events', 'import', file);

    expect([first.code, second.code]).toEqual([0, 0]);
    expect(afterFirst).toMatchObject({
      'skeleton/photography-walk': {
        eventName: 'Photography Walk',
        description: 'A golden-hour walk around the lake with the photography club.',
        bannerUrl: 'https://fest.example.edu/banners/photography.png',
        isTeamBasedEvent: false,
      },
      'skeleton/general-quiz': { eventName: 'General Quiz', description: '', bannerUrl: '', isTeamBasedEvent: true },
      'codes/General Quiz': { universalCode: 'QUIZ999' },
    });
    expect(afterFirst).not.toHaveProperty(['codes/Photography Walk']);
    expect(summaryOf(second)).toMatch(/: 0 created, 0 updated, 2 unchanged; 0 universal codes set — /);
    expect(await contents()).toEqual(afterFirst);
  });

  it('with --dry-run prints what would change and writes nothing', async () => {
    const before = await contents();
    const run = await admin('events', 'import', join(EXAMPLES, 'events.csv'), '--dry-run');

    expect(run.code).toBe(0);
    expect(run.stderr).toContain('create skeleton/code-sprint "Code Sprint Hackathon"\n');
    expect(run.stderr).toContain('update skeleton/robo-wars: description, isTeamBasedEvent\n');
    expect(run.stderr).toContain('set the universal code in codes/Solo Singing\n');
    expect(summaryOf(run)).toMatch(/^Dry run of .*: would create 2, update 1 .* set 2 universal codes; nothing was written — /);
    expect(await contents()).toEqual(before);
  });

  it('notes an event whose name changes, since its codes and registrations keep the old name', async () => {
    const file = await temporaryFile(
      'events.csv',
      'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode\nrobo-wars,Robot Wars,,,true,\n',
    );
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(0);
    expect(run.stderr).toContain('note: skeleton/robo-wars is renamed from "Robo Wars"');
    expect((await adminFirestore().doc('skeleton/robo-wars').get()).get('eventName')).toBe('Robot Wars');
  });

  const HEADER = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode';
  const ROWS = [
    'code-sprint,Code Sprint Hackathon,24 hours,,true,SPRINT7',
    'photo-walk,Photography Walk,,,false,',
    'quiz,General Quiz,,,TRUE,QUIZ999',
  ];
  const csv = (...rows: string[]) => [HEADER, ...rows].join('\n');
  const withSecondRow = (row: string) => csv(ROWS[0]!, row, ROWS[2]!);
  const json = (change: (events: Record<string, unknown>[]) => void) => {
    const events = ROWS.map((row) => {
      const [id, eventName, description, bannerUrl, flag, universalCode] = row.split(',');
      return { id, eventName, description, bannerUrl, isTeamBasedEvent: flag?.toLowerCase() === 'true', universalCode };
    });
    change(events);
    return JSON.stringify(events);
  };

  it.each([
    ['an id with a slash', 'csv', withSecondRow('photo/walk,Photography Walk,,,false,'), 'row 2, id: '],
    ['an id of ".."', 'csv', withSecondRow('..,Photography Walk,,,false,'), 'row 2, id: '],
    ['a reserved event name', 'csv', withSecondRow('photo-walk,__walk__,,,false,'), 'row 2, eventName: '],
    ['an event name over 1500 bytes', 'csv', withSecondRow(`photo-walk,${'अ'.repeat(501)},,,false,`), 'row 2, eventName: '],
    ['an event name with a trailing space', 'csv', withSecondRow('photo-walk,Photography Walk ,,,false,'), 'row 2, eventName: '],
    ['a code of 6 characters', 'csv', withSecondRow('photo-walk,Photography Walk,,,false,PHOTO1'), 'row 2, universalCode: '],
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
  ])('refuses a file with %s, naming the row and field, and writes nothing', async (_label, extension, content, named) => {
    const before = await contents();
    const file = await temporaryFile(`events.${extension}`, content);
    const run = await admin('events', 'import', file);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${file} ${named}`);
    expect(summaryOf(run)).toMatch(/^error: \d+ problems? in .*; nothing was written\.$/);
    expect(await contents()).toEqual(before);
  });
});

describe('documentIdProblem', () => {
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

  it.each([
    ['a name with spaces', 'Robo Wars'],
    ['three dots', '...'],
    ['underscores at one end', '__name'],
    ['exactly 1500 bytes', 'é'.repeat(750)],
    ['Devanagari', 'कबड्डी (बालक)'],
  ])('accepts %s', (_label, id) => {
    expect(documentIdProblem(id)).toBeUndefined();
  });
});
