// Many registrations at once, through the app's own registration code, each
// from a client of its own as from many phones: the store keeps exactly one
// member document and one ticket per account, loses none, and takes exactly
// as many as the event's seats and a team's size allow. Each race prints how
// long it took and what came of it; the rush at the pace an event is made for
// prints the pace it kept and its busiest counter's writes a second.
import { setTimeout as waitUntil } from 'node:timers/promises';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { documentsOf } from '../../src/platform/firestore_client';
import { holdCode } from '../../src/records/code_attempt';
import { INDIVIDUAL_TEAM_NAME } from '../../src/records/registration';
import { commitRegistration, eventParents, newRegistrationRequest, type CommitOutcome } from '../../src/records/registration_batch';
import { RUSH_PER_MINUTE, seatCounterCount, seatCounterId, seatShares } from '../../src/records/seats';
import { adminFirestore, clearEmulators, closeAdmin } from '../support/emulators';
import { registrationMap } from '../support/registration_batch';
import { sampleRegistration } from '../support/registrations';

const EVENT = 'Code Sprint Hackathon';
const TEAM = 'Null Pointers';
const CODE = 'HACK777';

// The refusals below are expected; the SDK would log each one.
setLogLevel('silent');

interface Phone {
  app: FirebaseApp;
  store: ReturnType<typeof documentsOf>;
}

/** Registration batches sent by every phone of the test, refused ones included. */
let batchesSent = 0;

const phones: Phone[] = [];

/** Phones made so far: each client app needs a name of its own. */
let phonesMade = 0;

/** A client of its own, signed in to the emulator as `uid` with a verified address. */
function phoneOf(uid: string, email: string): Phone {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key' }, `phone-${(phonesMade += 1)}`);
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(firestore, '127.0.0.1', TEST_PORTS.firestore, {
    mockUserToken: { user_id: uid, email, email_verified: true },
  });
  // As long as the busy emulator takes: the app's read deadline is for a phone without signal.
  const store = documentsOf(firestore, { readDeadlineMs: Infinity });
  const phone = {
    app,
    store: {
      ...store,
      commitBatch: (writes: Parameters<typeof store.commitBatch>[0]) => {
        // A code attempt is a write of its own; registration batches have several.
        if (writes.length > 1) batchesSent += 1;
        return store.commitBatch(writes);
      },
    },
  };
  phones.push(phone);
  return phone;
}

function registrationOf(uid: string, teamName = TEAM) {
  return registrationMap(sampleRegistration({ uid, eventName: EVENT, teamName, memberName: `Member ${uid}`, email: `${uid}@example.com`, rollNumber: uid }));
}

/**
 * Registers `uid` from `phone` as a submission of the form does after its
 * checks: the code held in the account's code attempt first, unless
 * `codeHeld` (one account's phones racing share the attempt they made once).
 */
async function register(phone: Phone, uid: string, { teamName = TEAM, hasCapacity = false, capacity = undefined as number | undefined, codeHeld = false } = {}) {
  const isTeamBasedEvent = teamName !== INDIVIDUAL_TEAM_NAME;
  const request = await newRegistrationRequest(phone.store, uid, registrationOf(uid, teamName), CODE, { isTeamBasedEvent, hasCapacity, capacity });
  if (!codeHeld) expect(await holdCode(phone.store, uid, EVENT, CODE)).toEqual({ kind: 'held' });
  return commitRegistration(phone.store, request);
}

/** The event's settings and seat counters as the organisers' import writes them, and when asked the registrations' parents. */
async function publishLimits(settings: { isTeamBasedEvent: boolean; capacity?: number; maxTeamSize?: number }, { parents = false } = {}): Promise<void> {
  const admin = adminFirestore();
  await admin.doc(DocumentPaths.eventSettings(EVENT)).set(settings);
  if (parents) await Promise.all(eventParents(EVENT, settings.isTeamBasedEvent).map(({ path, fields }) => admin.doc(path).set(fields)));
  if (settings.capacity === undefined) return;
  const shares = seatShares(settings.capacity, Array.from({ length: seatCounterCount(settings.capacity) }, () => 0));
  await Promise.all(shares.map((share, index) => admin.doc(DocumentPaths.seatCounter(EVENT, seatCounterId(index))).set({ share, taken: 0 })));
}

const accounts = (count: number) => Array.from({ length: count }, (_, index) => `member-${String(index).padStart(3, '0')}`);

/** Registers every account at once, each from a phone of its own; prints the time taken and the outcomes. */
async function race(label: string, uids: readonly string[], options: Parameters<typeof register>[2] = {}): Promise<CommitOutcome[]> {
  const started = performance.now();
  batchesSent = 0;
  const outcomes = await Promise.all(uids.map((uid) => register(phoneOf(uid, `${uid}@example.com`), uid, options)));
  const tally = new Map<string, number>();
  for (const { kind } of outcomes) tally.set(kind, (tally.get(kind) ?? 0) + 1);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const told = [...tally].map(([kind, count]) => `${count} ${kind}`).join(', ');
  console.log(`${label}: ${uids.length} accounts at once in ${seconds} s: ${told}; ${batchesSent} batches sent`);
  return outcomes;
}

const kinds = (outcomes: readonly CommitOutcome[]) => outcomes.map((outcome) => outcome.kind);

async function ticketCount(uid: string): Promise<number> {
  return (await adminFirestore().collection(DocumentPaths.userTickets(uid)).get()).size;
}

beforeEach(async () => {
  await clearEmulators();
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: CODE });
});

afterEach(async () => {
  const closing = phones.splice(0);
  await Promise.all(closing.map(({ app }) => deleteApp(app)));
});

afterAll(() => closeAdmin());

it('registers 200 accounts at once into one team, each exactly once', async () => {
  await publishLimits({ isTeamBasedEvent: true }, { parents: true });
  const uids = accounts(200);
  const outcomes = await race('one team, no limits', uids);

  expect(outcomes.filter((outcome) => outcome.kind === 'registered')).toHaveLength(uids.length);
  const members = await adminFirestore().collection(DocumentPaths.members(EVENT, TEAM)).get();
  expect(members.docs.map((member) => member.id).sort()).toEqual(uids);
  expect(await Promise.all(uids.map(ticketCount))).toEqual(uids.map(() => 1));
  expect((await adminFirestore().doc(DocumentPaths.team(EVENT, TEAM)).get()).data()).toEqual({ teamName: TEAM, memberCount: 200 });
}, 120_000);

// A rush begins on an event that nobody has registered for, whose parents the
// first batches write, or goes on where they exist (its first registrations
// made them), and the batches leave them out.
it.each([
  { label: 'capacity 150, published before its parents', parents: false },
  { label: 'capacity 150', parents: true },
])('registers exactly 150 of 200 accounts at once for 150 seats, and tells the other 50 that it is full: $label', async ({ label, parents }) => {
  await publishLimits({ isTeamBasedEvent: false, capacity: 150 }, { parents });
  const uids = accounts(200);
  const outcomes = await race(label, uids, { teamName: INDIVIDUAL_TEAM_NAME, hasCapacity: true, capacity: 150 });

  expect(kinds(outcomes).filter((kind) => kind === 'registered')).toHaveLength(150);
  expect(kinds(outcomes).filter((kind) => kind === 'full')).toHaveLength(50);
  const members = await adminFirestore().collection(DocumentPaths.members(EVENT, INDIVIDUAL_TEAM_NAME)).get();
  const registered = uids.filter((_uid, index) => outcomes[index]?.kind === 'registered');
  expect(members.docs.map((member) => member.id).sort()).toEqual(registered);
  expect(await Promise.all(uids.map(ticketCount))).toEqual(uids.map((uid) => (registered.includes(uid) ? 1 : 0)));
  const counters = await adminFirestore().collection(DocumentPaths.seatCounters(EVENT)).get();
  expect(counters.docs.every((counter) => counter.get('taken') === counter.get('share'))).toBe(true);
  expect((await adminFirestore().doc(DocumentPaths.eventRegistrations(EVENT)).get()).data()).toEqual({ eventName: EVENT });
}, 180_000);

it('takes exactly maxTeamSize of 30 accounts racing into one team, and tells the others that it is full', async () => {
  await publishLimits({ isTeamBasedEvent: true, maxTeamSize: 4 });
  const outcomes = await race('team of at most 4', accounts(30));

  expect(kinds(outcomes).filter((kind) => kind === 'registered')).toHaveLength(4);
  expect(kinds(outcomes).filter((kind) => kind === 'teamFull')).toHaveLength(26);
  expect((await adminFirestore().collection(DocumentPaths.members(EVENT, TEAM)).get()).size).toBe(4);
  expect((await adminFirestore().doc(DocumentPaths.team(EVENT, TEAM)).get()).get('memberCount')).toBe(4);
}, 120_000);

it.each([
  { label: 'one team', teamOf: () => TEAM },
  { label: 'a team each', teamOf: (index: number) => `Team ${index}` },
])('registers one account 50 times at once into $label: one lands, the others find it', async ({ teamOf }) => {
  const uid = 'asha-uid';
  const first = phoneOf(uid, `${uid}@example.com`);
  expect(await holdCode(first.store, uid, EVENT, CODE)).toEqual({ kind: 'held' });
  const outcomes = await Promise.all(
    Array.from({ length: 50 }, (_, index) => register(index === 0 ? first : phoneOf(uid, `${uid}@example.com`), uid, { teamName: teamOf(index), codeHeld: true })),
  );

  expect(outcomes.filter((outcome) => outcome.kind === 'registered')).toHaveLength(1);
  const found = outcomes.filter((outcome) => outcome.kind === 'alreadyRegistered');
  expect(found).toHaveLength(49);
  const members = await adminFirestore().collectionGroup(CollectionNames.members).get();
  expect(members.docs.map((member) => member.id)).toEqual([uid]);
  expect(await ticketCount(uid)).toBe(1);
  // Every submission that lost the race sees the registration that landed.
  for (const outcome of found) expect(outcome).toEqual({ kind: 'alreadyRegistered', member: members.docs[0].data() });
}, 120_000);

/** The most writes that one counter took in any `windowMs` of the run, a second: from the times each landed. */
function busiestRate(landings: readonly { counter: string; at: number }[], windowMs: number): number {
  let most = 0;
  const byCounter = new Map<string, number[]>();
  for (const { counter, at } of landings) byCounter.set(counter, [...(byCounter.get(counter) ?? []), at]);
  for (const times of byCounter.values()) {
    const sorted = times.sort((a, b) => a - b);
    for (let first = 0, last = 0; last < sorted.length; last += 1) {
      while (sorted[last]! - sorted[first]! >= windowMs) first += 1;
      most = Math.max(most, last - first + 1);
    }
  }
  return most / (windowMs / 1000);
}

// The rush that an event is made for, on an event published as the import
// publishes it: a registration begun every 60 ms, each from a phone of its own
// that goes when its registration is done, until 20 more than the seats have
// asked. The emulator has no per-document limit: what it shows is that
// exactly the capacity lands at that pace, and how the counters share it.
it(`registers exactly the capacity at ${RUSH_PER_MINUTE} registrations a minute, with each counter's share under 0.5 writes a second`, async () => {
  const capacity = 500;
  await publishLimits({ isTeamBasedEvent: false, capacity }, { parents: true });
  const counters = seatCounterCount(capacity);
  // The arithmetic for the real service: the rush's writes a second, spread over the counters.
  expect(RUSH_PER_MINUTE / 60 / counters).toBeLessThan(0.5);

  const uids = accounts(capacity + 20);
  const gapMs = 60_000 / RUSH_PER_MINUTE;
  batchesSent = 0;
  const started = performance.now();
  const landedAt = new Map<string, number>();
  const outcomes = await Promise.all(
    uids.map(async (uid, index) => {
      await waitUntil(Math.max(0, started + index * gapMs - performance.now()));
      const phone = phoneOf(uid, `${uid}@example.com`);
      try {
        const outcome = await register(phone, uid, { teamName: INDIVIDUAL_TEAM_NAME, hasCapacity: true, capacity });
        if (outcome.kind === 'registered') landedAt.set(uid, performance.now() - started);
        return outcome;
      } finally {
        phones.splice(phones.indexOf(phone), 1);
        await deleteApp(phone.app);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;

  expect(kinds(outcomes).filter((kind) => kind === 'registered')).toHaveLength(capacity);
  expect(kinds(outcomes).filter((kind) => kind === 'full')).toHaveLength(20);
  expect((await adminFirestore().collection(DocumentPaths.members(EVENT, INDIVIDUAL_TEAM_NAME)).get()).size).toBe(capacity);
  const stored = await adminFirestore().collection(DocumentPaths.seatCounters(EVENT)).get();
  expect(stored.size).toBe(counters);
  expect(stored.docs.every((counter) => counter.get('taken') === counter.get('share'))).toBe(true);
  // Each landed batch names its counter in the account's attempt.
  const attempts = await Promise.all([...landedAt.keys()].map((uid) => adminFirestore().doc(DocumentPaths.registrationAttempt(uid)).get()));
  const landings = attempts.map((attempt) => ({ counter: attempt.get('seatCounter') as string, at: landedAt.get(attempt.id)! }));
  const lastLanded = Math.max(...landedAt.values()) / 1000;
  console.log(
    `a rush of ${uids.length} at ${RUSH_PER_MINUTE} a minute for ${capacity} seats over ${counters} counters: ` +
      `${capacity} landed in ${lastLanded.toFixed(1)} s (${Math.round((capacity / lastLanded) * 60)} a minute), all done in ${seconds.toFixed(1)} s; ` +
      `${batchesSent} batches sent; counters ${(capacity / lastLanded / counters).toFixed(2)} writes a second on average, ` +
      `the busiest ${busiestRate(landings, lastLanded * 1000).toFixed(2)} over the rush and ${busiestRate(landings, 10_000).toFixed(2)} over its busiest 10 s`,
  );
}, 240_000);
