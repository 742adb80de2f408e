// What the access rules let each participant read and write, tried through the
// client SDK as the app does; the admin SDK checks what actually got stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ID, ROOT, TEST_PORTS } from '../../scripts/emulators.mjs';
import { adminFirestore, closeAdmin } from '../support/emulators';

type Db = ReturnType<RulesTestContext['firestore']>;
type Fields = Record<string, unknown>;

const EVENT = 'Code Sprint Hackathon';
const TEAM = 'Null Pointers';

const ACCOUNTS = {
  asha: { uid: 'asha-uid', email: 'asha@example.com' },
  ravi: { uid: 'ravi-uid', email: 'ravi@example.com' },
  // A phone or anonymous account has no address; it registers with "".
  noEmail: { uid: 'phone-uid', email: '' },
} as const;
type Who = keyof typeof ACCOUNTS | 'nobody';

let testEnv: RulesTestEnvironment;

function dbOf(who: Who): Db {
  if (who === 'nobody') return testEnv.unauthenticatedContext().firestore();
  const { uid, email } = ACCOUNTS[who];
  return testEnv.authenticatedContext(uid, email ? { email } : {}).firestore();
}

function registration(who: keyof typeof ACCOUNTS, changes: Fields = {}): Fields {
  return {
    eventName: EVENT,
    teamName: TEAM,
    memberName: who === 'asha' ? 'Asha Rao' : 'Ravi Kumar',
    email: ACCOUNTS[who].email,
    collegeName: 'Govind Institute of Technology',
    rollNumber: '21CS042',
    class: 'CSE 3A',
    qrCode: `${EVENT}|${TEAM}|${ACCOUNTS[who].uid}`,
    date: '2025-02-14T10:30:00.000Z',
    ...changes,
  };
}

function memberPath(uid: string, eventName = EVENT, teamName = TEAM): string {
  return `tickets/${eventName}/teams/${teamName}/members/${uid}`;
}

interface BatchOptions {
  /** Fields of the ticket copy, when they differ from the member map. */
  ticket?: Fields;
  /** Whose userTickets the ticket and the e-mail merge go to. */
  ticketOwner?: string;
}

/** The five writes of one registration, committed together. */
function registerBatch(db: Db, uid: string, member: Fields, options: BatchOptions = {}): Promise<void> {
  const owner = options.ticketOwner ?? uid;
  const batch = db.batch();
  batch.set(db.doc(memberPath(uid)), member);
  batch.set(db.collection(`userTickets/${owner}/tickets`).doc(), options.ticket ?? member);
  batch.set(db.doc(`tickets/${EVENT}`), { eventName: EVENT }, { merge: true });
  batch.set(db.doc(`tickets/${EVENT}/teams/${TEAM}`), { teamName: TEAM }, { merge: true });
  batch.set(db.doc(`userTickets/${owner}`), { email: member.email }, { merge: true });
  return batch.commit();
}

async function storedTickets(uid: string): Promise<Fields[]> {
  const snapshot = await adminFirestore().collection(`userTickets/${uid}/tickets`).get();
  return snapshot.docs.map((document) => document.data());
}

async function storedMember(uid: string): Promise<Fields | undefined> {
  return (await adminFirestore().doc(memberPath(uid)).get()).data();
}

function expectAccess(promise: Promise<unknown>, allowed: boolean): Promise<unknown> {
  return allowed ? assertSucceeds(promise) : assertFails(promise);
}

beforeAll(async () => {
  // Every refused write would otherwise log a warning.
  setLogLevel('error');
  testEnv = await initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: {
      host: '127.0.0.1',
      port: TEST_PORTS.firestore,
      rules: readFileSync(join(ROOT, 'firestore.rules'), 'utf8'),
    },
  });
});

afterAll(async () => {
  await testEnv?.cleanup();
  await closeAdmin();
});

beforeEach(async () => {
  await testEnv.clearFirestore();
});

describe('profiles', () => {
  beforeEach(async () => {
    await adminFirestore().doc(`users/${ACCOUNTS.asha.uid}`).set({ name: 'Asha Rao', collegeName: 'GIT' });
  });

  const operations = {
    get: (db: Db) => db.doc(`users/${ACCOUNTS.asha.uid}`).get(),
    set: (db: Db) => db.doc(`users/${ACCOUNTS.asha.uid}`).set({ name: 'Someone Else' }),
    merge: (db: Db) => db.doc(`users/${ACCOUNTS.asha.uid}`).set({ rollNumber: '1' }, { merge: true }),
    delete: (db: Db) => db.doc(`users/${ACCOUNTS.asha.uid}`).delete(),
  };

  const cases = (Object.keys(operations) as (keyof typeof operations)[]).flatMap((operation) => [
    { who: 'asha' as Who, operation, allowed: true },
    { who: 'ravi' as Who, operation, allowed: false },
    { who: 'nobody' as Who, operation, allowed: false },
  ]);

  it.each(cases)("$who: $operation on asha's profile, allowed: $allowed", async ({ who, operation, allowed }) => {
    await expectAccess(operations[operation](dbOf(who)), allowed);
  });

  it('lets a new account create its own profile', async () => {
    await assertSucceeds(dbOf('ravi').doc(`users/${ACCOUNTS.ravi.uid}`).set({ name: 'Ravi Kumar' }));
    expect((await adminFirestore().doc(`users/${ACCOUNTS.ravi.uid}`).get()).data()).toEqual({ name: 'Ravi Kumar' });
  });
});

describe('events and access codes', () => {
  const documents = ['skeleton/hackathon', `codes/${EVENT}`];

  beforeEach(async () => {
    await adminFirestore().doc('skeleton/hackathon').set({ eventName: EVENT, isTeamBasedEvent: true });
    await adminFirestore().doc(`codes/${EVENT}`).set({ universalCode: 'TESS123' });
  });

  const reads = documents.flatMap((path) => [
    { path, who: 'asha' as Who, read: 'get', allowed: true },
    { path, who: 'asha' as Who, read: 'list', allowed: true },
    { path, who: 'nobody' as Who, read: 'get', allowed: false },
    { path, who: 'nobody' as Who, read: 'list', allowed: false },
  ]);

  it.each(reads)('$who: $read $path, allowed: $allowed', async ({ path, who, read, allowed }) => {
    const db = dbOf(who);
    const collection = path.split('/')[0];
    await expectAccess(read === 'get' ? db.doc(path).get() : db.collection(collection).get(), allowed);
  });

  const writes = documents.flatMap((path) => [
    { path, write: 'set', run: (db: Db) => db.doc(path).set({ universalCode: 'HACKED1' }) },
    { path, write: 'update', run: (db: Db) => db.doc(path).update({ universalCode: 'HACKED1' }) },
    { path, write: 'delete', run: (db: Db) => db.doc(path).delete() },
    { path, write: 'add', run: (db: Db) => db.collection(path.split('/')[0]).add({ eventName: 'Fake Fest' }) },
  ]);

  it.each(writes)('refuses a signed-in $write on $path', async ({ run }) => {
    await assertFails(run(dbOf('asha')));
  });
});

describe('registering', () => {
  it('commits all five writes of a fresh registration', async () => {
    await assertSucceeds(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha')));

    const admin = adminFirestore();
    expect(await storedMember(ACCOUNTS.asha.uid)).toEqual(registration('asha'));
    expect(await storedTickets(ACCOUNTS.asha.uid)).toEqual([registration('asha')]);
    expect((await admin.doc(`tickets/${EVENT}`).get()).data()).toEqual({ eventName: EVENT });
    expect((await admin.doc(`tickets/${EVENT}/teams/${TEAM}`).get()).data()).toEqual({ teamName: TEAM });
    expect((await admin.doc(`userTickets/${ACCOUNTS.asha.uid}`).get()).data()).toEqual({ email: ACCOUNTS.asha.email });
  });

  it('lets an account without an e-mail address register with ""', async () => {
    await assertSucceeds(registerBatch(dbOf('noEmail'), ACCOUNTS.noEmail.uid, registration('noEmail')));
    expect(await storedTickets(ACCOUNTS.noEmail.uid)).toHaveLength(1);
  });

  it('lets a second member join a team whose parent documents exist', async () => {
    await assertSucceeds(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha')));
    await assertSucceeds(registerBatch(dbOf('ravi'), ACCOUNTS.ravi.uid, registration('ravi')));
    expect(await storedMember(ACCOUNTS.ravi.uid)).toEqual(registration('ravi'));
  });

  it.each([
    { label: 'the same details again', second: registration('asha') },
    { label: 'changed details', second: registration('asha', { memberName: 'A. Rao', rollNumber: '99' }) },
  ])('refuses a second registration in the same team with $label and writes nothing', async ({ second }) => {
    await assertSucceeds(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha')));

    await assertFails(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, second));

    expect(await storedTickets(ACCOUNTS.asha.uid)).toEqual([registration('asha')]);
    expect(await storedMember(ACCOUNTS.asha.uid)).toEqual(registration('asha'));
  });

  it('lets only one of two racing devices register the same account', async () => {
    const devices = [dbOf('asha'), dbOf('asha')];
    const results = await Promise.allSettled(
      devices.map((db, device) =>
        registerBatch(db, ACCOUNTS.asha.uid, registration('asha', { date: `2025-02-14T10:30:0${device}.000Z` })),
      ),
    );

    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const tickets = await storedTickets(ACCOUNTS.asha.uid);
    expect(tickets).toHaveLength(1);
    expect(await storedMember(ACCOUNTS.asha.uid)).toEqual(tickets[0]);
  });

  describe('the member document', () => {
    const withoutClass = Object.fromEntries(Object.entries(registration('asha')).filter(([name]) => name !== 'class'));
    const cases: { label: string; path?: string; fields: Fields; allowed: boolean }[] = [
      { label: 'the registration map', fields: registration('asha'), allowed: true },
      { label: 'a tenth field', fields: registration('asha', { phone: '9876543210' }), allowed: false },
      { label: 'a missing field', fields: withoutClass, allowed: false },
      { label: 'a number field', fields: registration('asha', { rollNumber: 42 }), allowed: false },
      { label: 'a timestamp date', fields: registration('asha', { date: new Date() }), allowed: false },
      { label: 'another eventName', fields: registration('asha', { eventName: 'Robo Wars' }), allowed: false },
      { label: 'another teamName', fields: registration('asha', { teamName: 'Bit Flippers' }), allowed: false },
      { label: 'another e-mail', fields: registration('asha', { email: ACCOUNTS.ravi.email }), allowed: false },
      { label: 'an empty e-mail', fields: registration('asha', { email: '' }), allowed: false },
      { label: "another's uid", path: memberPath(ACCOUNTS.ravi.uid), fields: registration('asha'), allowed: false },
    ];

    it.each(cases)('create with $label, allowed: $allowed', async ({ path, fields, allowed }) => {
      const target = path ?? memberPath(ACCOUNTS.asha.uid);
      await expectAccess(dbOf('asha').doc(target).set(fields), allowed);
      expect((await adminFirestore().doc(target).get()).exists).toBe(allowed);
    });

    it('refuses a whole batch whose member map is wrong', async () => {
      const wrong = registration('asha', { phone: '9876543210' });
      await assertFails(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, wrong));
      expect(await storedTickets(ACCOUNTS.asha.uid)).toEqual([]);
      expect((await adminFirestore().doc(`tickets/${EVENT}`).get()).exists).toBe(false);
    });

    const changes = [
      { label: 'set again', run: (db: Db) => db.doc(memberPath(ACCOUNTS.asha.uid)).set(registration('asha')) },
      { label: 'update', run: (db: Db) => db.doc(memberPath(ACCOUNTS.asha.uid)).update({ memberName: 'A. Rao' }) },
      { label: 'delete', run: (db: Db) => db.doc(memberPath(ACCOUNTS.asha.uid)).delete() },
    ];

    it.each(changes)('refuses an existing member document $label, even by its owner', async ({ run }) => {
      await assertSucceeds(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha')));
      await assertFails(run(dbOf('asha')));
      expect(await storedMember(ACCOUNTS.asha.uid)).toEqual(registration('asha'));
    });
  });

  describe('the ticket copy', () => {
    const cases: { label: string; options: BatchOptions }[] = [
      { label: 'has a tenth field', options: { ticket: registration('asha', { seat: 'A1' }) } },
      { label: 'differs from the member map', options: { ticket: registration('asha', { memberName: 'Someone' }) } },
      { label: "goes to another uid's tickets", options: { ticketOwner: ACCOUNTS.ravi.uid } },
    ];

    it.each(cases)('refuses the batch when the ticket $label', async ({ options }) => {
      await assertFails(registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha'), options));
      expect(await storedTickets(ACCOUNTS.asha.uid)).toEqual([]);
      expect(await storedTickets(ACCOUNTS.ravi.uid)).toEqual([]);
      expect(await storedMember(ACCOUNTS.asha.uid)).toBeUndefined();
    });

    it.each([
      { label: 'with no registration', before: async () => {} },
      {
        label: 'for an existing registration',
        before: () => registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha')),
      },
    ])('refuses a ticket written on its own $label', async ({ before }) => {
      await before();
      const countBefore = (await storedTickets(ACCOUNTS.asha.uid)).length;
      await assertFails(dbOf('asha').collection(`userTickets/${ACCOUNTS.asha.uid}/tickets`).add(registration('asha')));
      expect(await storedTickets(ACCOUNTS.asha.uid)).toHaveLength(countBefore);
    });
  });

  describe('the merged parent documents', () => {
    const eventDoc = `tickets/${EVENT}`;
    const teamDoc = `tickets/${EVENT}/teams/${TEAM}`;
    const ashaDoc = `userTickets/${ACCOUNTS.asha.uid}`;
    const email = ACCOUNTS.asha.email;
    const cases: { label: string; who: Who; path: string; fields: Fields; allowed: boolean }[] = [
      { label: 'event name', who: 'asha', path: eventDoc, fields: { eventName: EVENT }, allowed: true },
      { label: 'another event name', who: 'asha', path: eventDoc, fields: { eventName: 'Robo Wars' }, allowed: false },
      { label: 'an extra field', who: 'asha', path: eventDoc, fields: { eventName: EVENT, paid: 'yes' }, allowed: false },
      { label: 'no event name', who: 'asha', path: eventDoc, fields: { paid: 'yes' }, allowed: false },
      { label: 'event name, signed out', who: 'nobody', path: eventDoc, fields: { eventName: EVENT }, allowed: false },
      { label: 'team name', who: 'ravi', path: teamDoc, fields: { teamName: TEAM }, allowed: true },
      { label: 'another team name', who: 'asha', path: teamDoc, fields: { teamName: 'Bit Flippers' }, allowed: false },
      { label: 'an extra field', who: 'asha', path: teamDoc, fields: { teamName: TEAM, captain: 'me' }, allowed: false },
      { label: 'own e-mail', who: 'asha', path: ashaDoc, fields: { email }, allowed: true },
      {
        label: '"" without an address',
        who: 'noEmail',
        path: `userTickets/${ACCOUNTS.noEmail.uid}`,
        fields: { email: '' },
        allowed: true,
      },
      { label: 'another e-mail', who: 'asha', path: ashaDoc, fields: { email: 'ravi@example.com' }, allowed: false },
      { label: 'an e-mail number', who: 'asha', path: ashaDoc, fields: { email: 7 }, allowed: false },
      { label: 'an extra field', who: 'asha', path: ashaDoc, fields: { email, admin: true }, allowed: false },
      { label: "into another's", who: 'ravi', path: ashaDoc, fields: { email: ACCOUNTS.ravi.email }, allowed: false },
    ];

    it.each(cases)('$path: $who merges $label, allowed: $allowed', async ({ who, path, fields, allowed }) => {
      await expectAccess(dbOf(who).doc(path).set(fields, { merge: true }), allowed);
      expect((await adminFirestore().doc(path).get()).data()).toEqual(allowed ? fields : undefined);
    });

    const existing = [
      { path: eventDoc, fields: { eventName: EVENT } },
      { path: teamDoc, fields: { teamName: TEAM } },
      { path: ashaDoc, fields: { email } },
    ];

    it.each(existing)('$path: a merge keeps the fields organisers added', async ({ path, fields }) => {
      await adminFirestore().doc(path).set({ ...fields, note: 'checked in' });
      await assertSucceeds(dbOf('asha').doc(path).set(fields, { merge: true }));
      await assertFails(dbOf('asha').doc(path).set({ ...fields, note: 'changed' }, { merge: true }));
      await assertFails(dbOf('asha').doc(path).delete());
      expect((await adminFirestore().doc(path).get()).data()).toEqual({ ...fields, note: 'checked in' });
    });
  });
});

describe('reading registrations', () => {
  let ticketId: string;

  beforeEach(async () => {
    await registerBatch(dbOf('asha'), ACCOUNTS.asha.uid, registration('asha'));
    const snapshot = await adminFirestore().collection(`userTickets/${ACCOUNTS.asha.uid}/tickets`).get();
    ticketId = snapshot.docs[0].id;
  });

  const asha = ACCOUNTS.asha.uid;
  const reads: { label: string; run: (db: Db) => Promise<unknown>; owner: boolean }[] = [
    { label: 'list the tickets', run: (db) => db.collection(`userTickets/${asha}/tickets`).get(), owner: true },
    { label: 'get a ticket', run: (db) => db.doc(`userTickets/${asha}/tickets/${ticketId}`).get(), owner: true },
    { label: 'get the member document', run: (db) => db.doc(memberPath(asha)).get(), owner: true },
    { label: 'list the members', run: (db) => db.collection(`tickets/${EVENT}/teams/${TEAM}/members`).get(), owner: false },
    { label: 'get the team', run: (db) => db.doc(`tickets/${EVENT}/teams/${TEAM}`).get(), owner: false },
    { label: "list the event's teams", run: (db) => db.collection(`tickets/${EVENT}/teams`).get(), owner: false },
    { label: 'get the event', run: (db) => db.doc(`tickets/${EVENT}`).get(), owner: false },
    { label: 'get the userTickets document', run: (db) => db.doc(`userTickets/${asha}`).get(), owner: false },
  ];

  const cases = reads.flatMap(({ label, run, owner }) => [
    { who: 'asha' as Who, label, run, allowed: owner },
    { who: 'ravi' as Who, label, run, allowed: false },
    { who: 'nobody' as Who, label, run, allowed: false },
  ]);

  it.each(cases)("$who: $label of asha's registration, allowed: $allowed", async ({ who, run, allowed }) => {
    await expectAccess(run(dbOf(who)), allowed);
  });

  it("shows the owner their ticket's fields", async () => {
    const snapshot = await dbOf('asha').collection(`userTickets/${asha}/tickets`).get();
    expect(snapshot.docs.map((document) => document.data())).toEqual([registration('asha')]);
  });
});
