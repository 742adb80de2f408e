// Many registrations at once, through the app's own registration code, each
// from a client of its own as from many phones: the store keeps exactly one
// member document and one ticket per account, and loses none.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { PROJECT_ID, TEST_PORTS } from '../../scripts/emulators.mjs';
import { DocumentPaths } from '../../src/platform/document_paths';
import { documentsOf } from '../../src/platform/firestore_client';
import { commitRegistration, newRegistrationRequest } from '../../src/records/registration_batch';
import { adminFirestore, clearEmulators, closeAdmin } from '../support/emulators';
import { registrationMap } from '../support/registration_batch';

const EVENT = 'Code Sprint Hackathon';
const TEAM = 'Null Pointers';
const CODE = 'HACK777';

// The refusals below are expected; the SDK would log each one.
setLogLevel('silent');

interface Phone {
  app: FirebaseApp;
  store: ReturnType<typeof documentsOf>;
}

const phones: Phone[] = [];

/** A client of its own, signed in to the emulator as `uid` with a verified address. */
function phoneOf(uid: string, email: string): Phone {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key' }, `phone-${phones.length}`);
  const firestore = initializeFirestore(app, {});
  connectFirestoreEmulator(firestore, '127.0.0.1', TEST_PORTS.firestore, {
    mockUserToken: { user_id: uid, email, email_verified: true },
  });
  const phone = { app, store: documentsOf(firestore) };
  phones.push(phone);
  return phone;
}

function registrationOf(uid: string) {
  return registrationMap({
    eventName: EVENT,
    teamName: TEAM,
    memberName: `Member ${uid}`,
    email: `${uid}@example.com`,
    collegeName: 'NIT Trichy',
    rollNumber: uid,
    className: 'CSE-B',
    date: '2026-03-14T09:26:53.589',
  });
}

/** Registers `uid` from `phone` as a submission of the form does after its checks. */
async function register(phone: Phone, uid: string) {
  return commitRegistration(phone.store, await newRegistrationRequest(phone.store, uid, registrationOf(uid), CODE));
}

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
  const uids = Array.from({ length: 200 }, (_, index) => `member-${String(index).padStart(3, '0')}`);
  const outcomes = await Promise.all(uids.map((uid) => register(phoneOf(uid, `${uid}@example.com`), uid)));

  expect(outcomes.filter((outcome) => outcome.kind === 'registered')).toHaveLength(uids.length);
  const members = await adminFirestore().collection(DocumentPaths.members(EVENT, TEAM)).get();
  expect(members.docs.map((member) => member.id).sort()).toEqual(uids);
  expect(await Promise.all(uids.map(ticketCount))).toEqual(uids.map(() => 1));
  expect((await adminFirestore().doc(DocumentPaths.team(EVENT, TEAM)).get()).data()).toEqual({ teamName: TEAM });
}, 120_000);

it('registers one account 50 times at once into one team: one lands, the others find it', async () => {
  const uid = 'asha-uid';
  const outcomes = await Promise.all(Array.from({ length: 50 }, () => register(phoneOf(uid, `${uid}@example.com`), uid)));

  expect(outcomes.filter((outcome) => outcome.kind === 'registered')).toHaveLength(1);
  const found = outcomes.filter((outcome) => outcome.kind === 'alreadyRegistered');
  expect(found).toHaveLength(49);
  const members = await adminFirestore().collection(DocumentPaths.members(EVENT, TEAM)).get();
  expect(members.docs.map((member) => member.id)).toEqual([uid]);
  expect(await ticketCount(uid)).toBe(1);
  // Every submission that lost the race sees the registration that landed.
  for (const outcome of found) expect(outcome).toEqual({ kind: 'alreadyRegistered', member: members.docs[0].data() });
}, 120_000);
