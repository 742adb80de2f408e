// `registrations team-names`: the team's copy of each member's name, written
// for the registrations of team events made before the app wrote them.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import { writeMissingTeamNames } from '../../admin/team_names';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { INDIVIDUAL_TEAM_NAME } from '../../src/records/registration';
import { admin, summaryOf } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';
import { registrationMap } from '../support/registration_batch';
import { sampleRegistration } from '../support/registrations';

/**
 * The event whose settings say outright that it is for teams. One of its three members has a name
 * document already.
 */
const ROBO = 'Robo Wars';
/**
 * Its settings say that it is not for teams, so its one registration must never get a name
 * document.
 */
const QUIZ = 'Quiz Bowl';
// Settings written before they named the kind of event: the access rules take every team but the placeholder as a team.
const OLD_HACK = 'Old Hackathon';

/**
 * Of these six, the tool counts four as team registrations: `u-solo` is in an event without teams,
 * and `u-nameless` is reported apart as skipped. `u-meera` already has her name document, which
 * leaves three to write: `u-ravi`, `u-asha` and `u-dev`.
 */
const REGISTRATIONS = [
  { uid: 'u-meera', eventName: ROBO, teamName: 'Iron Giants', memberName: 'Meera Iyer' },
  { uid: 'u-ravi', eventName: ROBO, teamName: 'Iron Giants', memberName: 'Ravi Kumar' },
  { uid: 'u-asha', eventName: ROBO, teamName: 'Bolts', memberName: 'Asha Rao' },
  { uid: 'u-solo', eventName: QUIZ, teamName: INDIVIDUAL_TEAM_NAME, memberName: 'Solo Sam' },
  { uid: 'u-dev', eventName: OLD_HACK, teamName: 'Bits', memberName: 'Dev Patel' },
  { uid: 'u-nameless', eventName: OLD_HACK, teamName: 'Bits', memberName: '' },
];

const namePath = (eventName: string, teamName: string, uid: string) => DocumentPaths.memberName(eventName, teamName, uid);

/** Every name document of the seeded teams, by path. */
async function storedNames(): Promise<Record<string, unknown>> {
  // Keyed by path, so a team with two members, which the loop reads twice, still gives each
  // document once.
  const names: Record<string, unknown> = {};
  for (const { eventName, teamName } of REGISTRATIONS) {
    for (const document of (await adminFirestore().collection(DocumentPaths.memberNames(eventName, teamName)).get()).docs) {
      names[document.ref.path] = document.data();
    }
  }
  return names;
}

beforeEach(async () => {
  await clearEmulators();
  const firestore = adminFirestore();
  await firestore.doc(DocumentPaths.eventSettings(ROBO)).set({ isTeamBasedEvent: true, capacity: 10 });
  await firestore.doc(DocumentPaths.eventSettings(QUIZ)).set({ isTeamBasedEvent: false });
  // Leaves out `isTeamBasedEvent` altogether, which is not the same as false: the event still
  // counts as one of the two team events in the summaries.
  await firestore.doc(DocumentPaths.eventSettings(OLD_HACK)).set({ capacity: 10 });
  for (const registration of REGISTRATIONS) {
    const { uid, eventName, teamName } = registration;
    await firestore.doc(DocumentPaths.member(eventName, teamName, uid)).set(registrationMap(sampleRegistration({ ...registration, email: `${uid}@example.com` })));
  }
  // Registered since the app writes the names, as the member wrote it: left alone.
  await firestore.doc(namePath(ROBO, 'Iron Giants', 'u-meera')).set({ name: 'Meera I.' });
});

describe('registrations team-names', () => {
  it('writes the missing names of the team events only, prints each, and writes nothing on a second run', async () => {
    // Goes before the real run, while three names are still missing. The only document stored
    // afterwards must be the one from the setup.
    const dryRun = await admin('registrations', 'team-names', '--dry-run');
    expect(dryRun.code).toBe(0);
    expect(summaryOf(dryRun)).toMatch(
      /^Dry run: would write 3 missing names for the 4 team registrations of 2 team events; nothing was written; 1 registration without a name skipped — on the local emulators /,
    );
    expect(Object.keys(await storedNames())).toEqual([namePath(ROBO, 'Iron Giants', 'u-meera')]);

    const run = await admin('registrations', 'team-names');
    expect(run.code).toBe(0);
    expect(run.stdout).toBe('');
    // `trimEnd` drops the final line break. Otherwise the last entry would be empty, and `slice(0,
    // -1)` below would cut that off instead of the summary. Both sides are sorted because the
    // order of the printed lines is not part of the test.
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines.slice(0, -1).sort()).toEqual(
      [
        `skip ${DocumentPaths.member(OLD_HACK, 'Bits', 'u-nameless')}: it holds no memberName`,
        `write ${namePath(ROBO, 'Iron Giants', 'u-ravi')}: "Ravi Kumar"`,
        `write ${namePath(ROBO, 'Bolts', 'u-asha')}: "Asha Rao"`,
        `write ${namePath(OLD_HACK, 'Bits', 'u-dev')}: "Dev Patel"`,
      ].sort(),
    );
    expect(summaryOf(run)).toMatch(/^Wrote 3 missing names for the 4 team registrations of 2 team events; 1 registration without a name skipped — /);
    // Meera's document keeps `Meera I.` although her registration says `Meera Iyer`: a name that
    // is there is not overwritten.
    expect(await storedNames()).toEqual({
      [namePath(ROBO, 'Iron Giants', 'u-meera')]: { name: 'Meera I.' },
      [namePath(ROBO, 'Iron Giants', 'u-ravi')]: { name: 'Ravi Kumar' },
      [namePath(ROBO, 'Bolts', 'u-asha')]: { name: 'Asha Rao' },
      [namePath(OLD_HACK, 'Bits', 'u-dev')]: { name: 'Dev Patel' },
    });

    const again = await admin('registrations', 'team-names');
    expect(again.code).toBe(0);
    // The `m` flag lets `^` match at each line, so one `write` line anywhere would fail. The
    // output is not empty, since the registration without a name is skipped again on each run.
    expect(again.stderr).not.toMatch(/^write /m);
    expect(summaryOf(again)).toMatch(/^No name was missing among the 4 team registrations of 2 team events; nothing was written; /);
  });

  it('leaves out a member who cancels after the names were read, and writes the others', async () => {
    const firestore = adminFirestore();
    const ravi = DocumentPaths.member(ROBO, 'Iron Giants', 'u-ravi');
    // Ravi cancels as soon as the tool has read which names are missing, before it writes them.
    const cancelAfterNamesRead = new Proxy(firestore, {
      get(target, property) {
        // Everything but `getAll` is passed on. With `target` as the receiver, getters run on the
        // real Firestore and not on the proxy.
        if (property !== 'getAll') return Reflect.get(target, property, target) as unknown;
        return async (...refs: DocumentReference[]) => {
          // The read must finish before the delete: the tool then holds an answer from before the
          // cancellation, which is the race under test. The other order would only show a
          // registration that was already gone.
          const reads = await target.getAll(...refs);
          // Acts only on reads of name documents, so any other `getAll` leaves Ravi in place.
          // Should names be read in several calls, the delete repeats without harm, as Firestore
          // accepts deleting a missing document.
          if (refs.some((ref) => ref.parent.id === CollectionNames.memberNames)) await target.doc(ravi).delete();
          return reads;
        };
      },
    });
    let printed = '';
    // Collects what goes to the error output, where the tool prints its lines, and drops what goes
    // to the standard output.
    const io = { stdout: { write: () => true }, stderr: { write: (text: string) => (printed += text) } };
    // Called directly and not through `admin`, so that the proxy can be passed in as the store.
    const summary = await writeMissingTeamNames(io, cancelAfterNamesRead as Firestore, { event: ROBO, dryRun: false });
    // Ravi still counts among the three registrations, as he was there when they were read: one
    // name existed, one is written, one is skipped. The summary is returned and not printed, so
    // `printed` holds just the two lines checked next.
    expect(summary).toBe('Wrote 1 missing name for the 3 team registrations of 1 team event ("Robo Wars"); 1 registration cancelled meanwhile skipped');
    expect(printed.trimEnd().split('\n').sort()).toEqual([`skip ${ravi}: cancelled meanwhile`, `write ${namePath(ROBO, 'Bolts', 'u-asha')}: "Asha Rao"`]);
    expect(await storedNames()).toEqual({
      [namePath(ROBO, 'Iron Giants', 'u-meera')]: { name: 'Meera I.' },
      [namePath(ROBO, 'Bolts', 'u-asha')]: { name: 'Asha Rao' },
    });
  });

  // The last number counts the name documents of all seeded teams, Meera's from the setup
  // included. For `Robo Wars` that is 1 + 2 = 3; a fourth would mean that Dev's name in the other
  // event was written too. For `Quiz Bowl` it stays at 1.
  it.each([
    [ROBO, /^Wrote 2 missing names for the 3 team registrations of 1 team event \("Robo Wars"\) — /, 3],
    [QUIZ, /^No name was missing among the 0 team registrations of 0 team events \("Quiz Bowl"\); nothing was written — /, 1],
  ])('with --event %s, writes that event’s alone', async (event, summary, namesAfter) => {
    const run = await admin('registrations', 'team-names', '--event', event);
    expect(run.code).toBe(0);
    expect(summaryOf(run)).toMatch(summary);
    expect(Object.keys(await storedNames())).toHaveLength(namesAfter);
  });
});
