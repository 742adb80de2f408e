/*
 * Runs the console's saveEvent and deleteEvent against the Firestore emulators and checks what the
 * store then holds. A test starts from an emptied store with an organiser signed in, lays down its
 * starting state through the admin client or an import, and calls the code under test through the
 * client's documentStore. Whole-store snapshots are then compared, so a stray or lacking write
 * shows as well as a wrong one. The import serves as the yardstick: the console must leave the
 * same documents and cards behind.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { importEvents } from '../../admin/events';
import { signInAsOrganiser, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { checkEventFields, type CheckedEventFields, type EventField } from './event_checks';
import { catalogueCards } from './event_catalogue';
import { capacityBelowTaken, deleteEvent, saveEvent } from './event_editing';
import { MOST_SEAT_COUNTERS, seatCounterIds } from './seats';

const silent = { stdout: { write: () => true }, stderr: { write: () => true } };

const QUIZ = {
  id: 'general-quiz',
  eventName: 'General Quiz',
  description: 'Teams of three, six rounds.',
  bannerUrl: 'https://fest.example.edu/banners/quiz.png',
  isTeamBasedEvent: true,
  universalCode: 'K2MM6KH',
  startsAt: '2027-02-13T17:00+05:30',
  endsAt: '2027-02-13T18:30+05:30',
  venue: 'Seminar hall',
  capacity: 25,
  maxTeamSize: 3,
  registrationClosesAt: '2027-02-13T12:00+05:30',
};

/**
 * Values are unknown because a test gives an empty string where a limit is to be absent, even for
 * a number such as capacity.
 */
type EventValues = Partial<Record<EventField, unknown>>;

/**
 * saveEvent takes only fields that passed the check, so a test's values go through it too.
 * Throwing with the problems makes a badly written event fail here, not later as a puzzling
 * refusal.
 */
function checked(values: EventValues): CheckedEventFields {
  const check = checkEventFields(values, { allowWeakCodes: false });
  if (!check.event) throw new Error(`The test's event does not pass: ${JSON.stringify(check.problems)}`);
  return check.event;
}

async function importFile(events: readonly EventValues[]) {
  const file = join(await mkdtemp(join(tmpdir(), 'tessary-events-')), 'events.json');
  await writeFile(file, JSON.stringify(events));
  await importEvents(silent, adminFirestore(), file, { dryRun: false, allowWeakCodes: false });
}

/** Every document but the catalogue's pages, by path; the catalogue as its cards, whose pages carry a fresh version. */
async function storeContents() {
  const documents: Record<string, unknown> = {};
  for (const collection of await adminFirestore().listCollections()) {
    // listDocuments also gives references to documents that do not exist but have subcollections,
    // hence the exists test below. The walk ends at the documents of those subcollections:
    // anything nested deeper is not in the snapshot.
    for (const reference of await collection.listDocuments()) {
      const snapshot = await reference.get();
      if (snapshot.exists && collection.id !== 'catalogue') documents[reference.path] = snapshot.data();
      for (const sub of await reference.listCollections()) {
        for (const document of (await sub.get()).docs) documents[document.ref.path] = document.data();
      }
    }
  }
  const pages = (await adminFirestore().collection(DocumentPaths.cataloguePages()).get()).docs.map((page) => ({ id: page.id, fields: page.data() }));
  return { documents, cards: await catalogueCards(pages) };
}

/** Seats taken of an event's counters, as registrations would take them. */
async function takeSeats(eventName: string, taken: number) {
  // update fails on a missing document, so the event must already have been imported with a
  // capacity. It leaves the counter's share as it was.
  await adminFirestore().doc(DocumentPaths.seatCounter(eventName, '0')).update({ taken });
}

async function register(eventName: string, count: number) {
  for (let index = 0; index < count; index += 1) {
    // The eventName field is what registrationCount filters on. Seat counters are left untouched,
    // so these registrations count as taken seats only where an event has no counters.
    await adminFirestore().doc(DocumentPaths.member(eventName, `Team ${index}`, `uid-${index}`)).set({ eventName, uid: `uid-${index}` });
  }
}

beforeEach(async () => {
  // Clearing comes first, since signing in stores the organiser's account documents, which
  // clearing would remove.
  await clearEmulators();
  await signInAsOrganiser();
});

afterEach(async () => {
  // documentStore is one object shared by the tests: a spy left on updateTogether would slip its
  // extra save into the tests that follow.
  vi.restoreAllMocks();
  await signOut();
});
afterAll(() => closeAdmin());

describe("the console's save of an event", () => {
  it('writes what an import of the same event writes, when creating and when changing it', async () => {
    // One change covers several paths: a raised capacity, a limit removed by the empty string, a
    // new code, and an event that is no longer team based.
    const changed = { ...QUIZ, venue: 'Main auditorium', capacity: 40, maxTeamSize: '', universalCode: 'MRM4T2Q', isTeamBasedEvent: false };
    await importFile([QUIZ]);
    const imported = await storeContents();
    await importFile([changed]);
    const importedChange = await storeContents();

    await clearEmulators();
    await signInAsOrganiser();
    expect(await saveEvent(checked(QUIZ))).toMatchObject({ kind: 'saved', eventId: QUIZ.id, publish: { kind: 'published' } });
    const saved = await storeContents();
    expect(await saveEvent(checked(changed))).toMatchObject({ kind: 'saved' });
    const savedChange = await storeContents();

    // The organiser's own account documents differ: each run signs one in anew.
    const withoutAccounts = ({ documents, cards }: Awaited<ReturnType<typeof storeContents>>) => ({
      documents: Object.fromEntries(Object.entries(documents).filter(([path]) => !path.startsWith('organisers/'))),
      cards,
    });
    expect(withoutAccounts(saved)).toEqual(withoutAccounts(imported));
    expect(withoutAccounts(savedChange)).toEqual(withoutAccounts(importedChange));
    // Equality alone would also hold if both ways wrote nothing, so some documents are named
    // outright.
    expect(Object.keys(saved.documents)).toEqual(
      expect.arrayContaining(['skeleton/general-quiz', 'codes/General Quiz', 'eventSettings/General Quiz/seats/0', 'tickets/General Quiz']),
    );
    expect(savedChange.documents['tickets/General Quiz/teams/QAV']).toEqual({ teamName: 'QAV' });
  });

  it('keeps every seat taken when the capacity changes, and counts the registrations of an event that gets its first counters', async () => {
    await importFile([QUIZ]);
    await takeSeats(QUIZ.eventName, 2);
    // The shares add up to 25, not 31, so the save shares the seats out anew and hands the stored
    // taken counts on. Only sums are checked, leaving the spread over the counters free.
    expect(await saveEvent(checked({ ...QUIZ, capacity: 31 }))).toMatchObject({ kind: 'saved' });
    const counters = (await adminFirestore().collection(DocumentPaths.seatCounters(QUIZ.eventName)).get()).docs.map((counter) => counter.data());
    expect(counters.reduce((sum, counter) => sum + (counter.share as number), 0)).toBe(31);
    expect(counters.reduce((sum, counter) => sum + (counter.taken as number), 0)).toBe(2);

    const open = { ...QUIZ, id: 'open-mic', eventName: 'Open Mic', capacity: '' };
    await importFile([open]);
    await register(open.eventName, 3);
    // With no counters stored, the 3 registrations stand for the seats taken: 10 is not below 3,
    // so the first counter starts with 3 taken.
    expect(await saveEvent(checked({ ...open, capacity: 10 }))).toMatchObject({ kind: 'saved' });
    expect((await adminFirestore().doc(DocumentPaths.seatCounter(open.eventName, '0')).get()).data()).toEqual({ share: 10, taken: 3 });
  });

  it('shares the capacity over the counters that another save made after this one began, and deletes them with the event', async () => {
    await importFile([QUIZ]);
    const counters = () => adminFirestore().collection(DocumentPaths.seatCounters(QUIZ.eventName)).get();
    // Another organiser raises the capacity to 420 (42 counters) just before this save's transaction, and again before the deletion's.
    const otherSave = async () => {
      const batch = adminFirestore().batch();
      for (const id of seatCounterIds(MOST_SEAT_COUNTERS)) batch.set(adminFirestore().doc(DocumentPaths.seatCounter(QUIZ.eventName, id)), { share: 10, taken: 0 });
      await batch.commit();
    };
    // Bound before the spy replaces the method; looked up inside the mock, it would call the mock
    // again without end.
    const updateTogether = documentStore.updateTogether.bind(documentStore);
    // The other save lands after whatever saveEvent or deleteEvent read beforehand, yet before the
    // transaction's own reads.
    vi.spyOn(documentStore, 'updateTogether').mockImplementation(async (paths, plan) => {
      await otherSave();
      return updateTogether(paths, plan);
    });

    expect(await saveEvent(checked({ ...QUIZ, capacity: 30 }))).toMatchObject({ kind: 'saved' });
    // The 42 counters held 420 in shares. Had the save missed some, their shares of 10 would
    // remain and push the sum past 30.
    expect((await counters()).docs.reduce((sum, counter) => sum + (counter.get('share') as number), 0)).toBe(30);

    // The event has no counters when the deletion begins, and 42 by its transaction.
    await adminFirestore().recursiveDelete(adminFirestore().collection(DocumentPaths.seatCounters(QUIZ.eventName)));
    expect(await deleteEvent(QUIZ.id, QUIZ.eventName)).toMatchObject({ kind: 'deleted' });
    expect((await counters()).size).toBe(0);
  });

  // The two cases reach the same refusal by different counts: the sum of the counters' taken, or
  // the registrations when there are no counters.
  it.each([
    { label: 'stored counters', seats: (name: string) => takeSeats(name, 2), capacity: 25 },
    { label: 'registrations and no counters yet', seats: (name: string) => register(name, 2), capacity: '' },
  ])('refuses a capacity below the seats taken, with $label, and writes nothing', async ({ seats, capacity }) => {
    await importFile([{ ...QUIZ, capacity }]);
    await seats(QUIZ.eventName);
    const before = await storeContents();
    // The venue changes as well, so a save that wrote the event before refusing the capacity would
    // show in the comparison below.
    expect(await saveEvent(checked({ ...QUIZ, capacity: 1, venue: 'Hall B' }))).toEqual({
      kind: 'refused',
      field: 'capacity',
      reason: '2 seats are taken: the capacity cannot be below 2.',
    });
    expect(await storeContents()).toEqual(before);
  });

  it('words the count taken for one seat and for more', () => {
    expect([1, 2].map(capacityBelowTaken)).toEqual([
      '1 seat is taken: the capacity cannot be below 1.',
      '2 seats are taken: the capacity cannot be below 2.',
    ]);
  });

  it('refuses to rename an event with registrations, codes or limits under its name, and renames one without', async () => {
    await importFile([QUIZ]);
    await register(QUIZ.eventName, 1);
    const before = await storeContents();
    expect(await saveEvent(checked({ ...QUIZ, eventName: 'Grand Quiz' }))).toEqual({
      kind: 'refused',
      field: 'eventName',
      reason: '"General Quiz" keeps 1 registration, its codes and its limits under its name, which would stay there: keep the name, or make a new event.',
    });
    expect(await storeContents()).toEqual(before);

    // Without code and limits nothing is kept under the name. The settings document still exists,
    // but its team flag alone does not stop a rename.
    const bare = { ...QUIZ, id: 'open-mic', eventName: 'Open Mic', universalCode: '', capacity: '', maxTeamSize: '', registrationClosesAt: '' };
    await importFile([bare]);
    expect(await saveEvent(checked({ ...bare, eventName: 'Open Mic Night' }))).toMatchObject({ kind: 'saved' });
    expect((await adminFirestore().doc(DocumentPaths.eventSettings('Open Mic')).get()).exists).toBe(false);
    expect((await adminFirestore().doc(DocumentPaths.eventSettings('Open Mic Night')).get()).data()).toEqual({ isTeamBasedEvent: true });
    const parents = await Promise.all(['Open Mic', 'Open Mic Night'].map((name) => adminFirestore().doc(DocumentPaths.eventRegistrations(name)).get()));
    // The old parent held only the fields an event's parent is made with, so the rename deleted it
    // and set one under the new name.
    expect(parents.map((parent) => parent.data())).toEqual([undefined, { eventName: 'Open Mic Night' }]);

    // A name held by another event is refused before the rename itself is looked at.
    expect(await saveEvent(checked({ ...bare, eventName: QUIZ.eventName }))).toEqual({
      kind: 'refused',
      field: 'eventName',
      reason: '"General Quiz" is already the name of the stored event "general-quiz"',
    });
  });

  it('deletes an event without registrations, and refuses one with them, saying how many', async () => {
    await importFile([QUIZ]);
    await register(QUIZ.eventName, 2);
    expect(await deleteEvent(QUIZ.id, QUIZ.eventName)).toEqual({
      kind: 'refused',
      reason: '2 people are registered for "General Quiz": an event with registrations cannot be deleted.',
    });
    // The registrations go; the event's parent, made by the import, stays until the event goes.
    await adminFirestore().recursiveDelete(adminFirestore().collection(DocumentPaths.teams(QUIZ.eventName)));
    expect(await deleteEvent(QUIZ.id, QUIZ.eventName)).toMatchObject({ kind: 'deleted' });
    const after = await storeContents();
    // Only the signed-in organiser's account documents may remain.
    expect(Object.keys(after.documents).filter((path) => !path.startsWith('organisers/'))).toEqual([]);
    expect(after.cards).toEqual([]);
  });
});
