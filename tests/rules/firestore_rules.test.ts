// What the access rules let each participant read and write, tried through the
// client SDK as the app does; the admin SDK checks what actually got stored.
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { FieldValue as AdminFieldValue, Timestamp as AdminTimestamp, type CollectionReference } from 'firebase-admin/firestore';
import { Bytes, increment, serverTimestamp, setLogLevel, Timestamp } from 'firebase/firestore';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, TEST_PORTS } from '../../scripts/emulators.mjs';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import {
  ACCESS_CODE_LENGTH,
  MAX_UTF8_BYTES_PER_UNIT,
  ProfileLimits,
  QR_CODE_CAPACITY_BYTES,
  RegistrationLimits,
} from '../../src/platform/registration_limits';
import { cancelRegistration, cancellationWrites, removeRegistration } from '../../src/records/cancellation';
import { ATTEMPT_GAP_MS, holdCode } from '../../src/records/code_attempt';
import { catalogueWrite, cataloguePages, eventCard, storedCataloguePage, type CataloguePage } from '../../src/records/catalogue_pages';
import { MOST_CATALOGUE_PAGES, readCatalogue } from '../../src/records/event_catalogue';
import { commitRegistration, eventParents, newRegistrationRequest, type RegistrationStore } from '../../src/records/registration_batch';
import { adminFirestore, closeAdmin } from '../support/emulators';
import {
  autoId,
  commitWrites as commitOnly,
  holdCarriedCode,
  registrationMap,
  registrationWrites,
  seedCodeAttempt,
  storeOf as storeWithoutAttempts,
  withRoles,
  type Db,
  type Fields,
  type Registration,
  type Write,
  type WriteRole,
} from '../support/registration_batch';
import { sampleRegistration } from '../support/registrations';

/**
 * Codes, settings and registrations are filed under an event's name, so these strings are parts of
 * document paths as well as field values. GHOST has no entry in EVENTS: it stands for an event of
 * which the store holds neither a document nor codes.
 */
const HACKATHON = 'Code Sprint Hackathon';
const INVITATIONAL = 'Robo Wars Invitational';
const QUIZ = 'Quiz Night';
const OPEN_MIC = 'Open Mic';
const NUMBERS = 'Number Night';
const MIXED = 'Mixed Codes Meetup';
const GHOST = 'Ghost Fest';
const TEAM = 'Null Pointers';
/**
 * The same cards serve twice below: gzipped they make a catalogue page that is accepted, and as
 * this plain text they make one that is refused.
 */
const NEW_FEST_CARDS = '[{"id":"new","eventName":"New Fest"}]';
/**
 * The team name under which registrations for individual events are filed. All participants of
 * such an event share this one team, so its member documents differ by uid alone.
 */
const INDIVIDUAL_TEAM = 'QAV';

const password = { sign_in_provider: 'password' } as const;

/**
 * Each entry pairs a uid with the token claims the rules will see, and the name that the account
 * registers under. `as const satisfies` checks the tokens against TokenOptions and still keeps the
 * keys as literals, so that Account below is a union of exactly these names and a misspelt account
 * fails to compile.
 */
const ACCOUNTS = {
  asha: { uid: 'asha-uid', name: 'Asha Rao', token: { email: 'asha@example.com', email_verified: true, firebase: password } },
  ravi: { uid: 'ravi-uid', name: 'Ravi Kumar', token: { email: 'ravi@example.com', email_verified: true, firebase: password } },
  sita: { uid: 'sita-uid', name: 'Sita Menon', token: { email: 'sita@example.com', email_verified: true, firebase: password } },
  google: {
    uid: 'google-uid',
    name: 'Meera Iyer',
    token: { email: 'meera@gmail.com', email_verified: true, name: 'Meera Iyer', firebase: { sign_in_provider: 'google.com' } },
  },
  // Signed up with Asha's address before she did, and never verified it.
  unverified: {
    uid: 'unverified-uid',
    name: 'Asha Rao',
    token: { email: 'asha@example.com', email_verified: false, firebase: password },
  },
  anonymous: { uid: 'anonymous-uid', name: 'Anon', token: { firebase: { sign_in_provider: 'anonymous' } } },
  phone: {
    uid: 'phone-uid',
    name: 'Phone User',
    token: { phone_number: '+919876543210', firebase: { sign_in_provider: 'phone' } },
  },
  // A verified claim alone does not give an address to register with.
  verifiedWithoutAddress: {
    uid: 'verified-no-address-uid',
    name: 'No Address',
    token: { email_verified: true, firebase: { sign_in_provider: 'custom' } },
  },
  googleWithoutAddress: { uid: 'google-no-address-uid', name: 'No Address', token: { firebase: { sign_in_provider: 'google.com' } } },
  // Organisers: granted the claim by the command line, one of them without a proven address.
  priya: {
    uid: 'priya-uid',
    name: 'Priya Nair',
    token: { email: 'priya@fest.example', email_verified: true, organiser: true, firebase: password },
  },
  kiran: {
    uid: 'kiran-uid',
    name: 'Kiran Das',
    token: { email: 'kiran@fest.example', email_verified: true, organiser: true, firebase: { sign_in_provider: 'google.com' } },
  },
  unverifiedOrganiser: {
    uid: 'unverified-organiser-uid',
    name: 'Priya Nair',
    token: { email: 'priya@fest.example', email_verified: false, organiser: true, firebase: password },
  },
  // Revoked a minute ago: the token still carries the claim, the organisers document is gone.
  revokedOrganiser: {
    uid: 'revoked-organiser-uid',
    name: 'Ravi Menon',
    token: { email: 'ravi.menon@fest.example', email_verified: true, organiser: true, firebase: password },
  },
  // Door staff, granted with `organisers grant --door`: the claim `door` and a document whose role is "door".
  dinesh: {
    uid: 'dinesh-uid',
    name: 'Dinesh Pillai',
    token: { email: 'dinesh@fest.example', email_verified: true, door: true, firebase: password },
  },
  // An organiser moved to the door a minute ago: the token still carries the organiser's claim.
  movedToDoor: {
    uid: 'moved-to-door-uid',
    name: 'Lata Bose',
    token: { email: 'lata@fest.example', email_verified: true, organiser: true, firebase: password },
  },
} as const satisfies Record<string, { uid: string; name: string; token: TokenOptions }>;
type Account = keyof typeof ACCOUNTS;
/**
 * Adds the signed-out visitor, who has no uid, token or address. Helpers that need those take
 * Account instead, so 'nobody' can be passed just where a bare client is enough.
 */
type Who = Account | 'nobody';

/**
 * The accounts that `organisers grant` made staff and that have not been
 * revoked: those with the document, and the role it names (none: granted
 * before door staff existed, an organiser).
 */
const GRANTED: { who: Account; role?: 'organiser' | 'door' }[] = [
  { who: 'priya' },
  { who: 'kiran', role: 'organiser' },
  { who: 'unverifiedOrganiser' },
  { who: 'dinesh', role: 'door' },
  { who: 'movedToDoor', role: 'door' },
];

/** Events as the organisers set them up: the event document and its codes, if any. */
const EVENTS: { id: string; name: string; isTeamBasedEvent: boolean; codes?: Fields }[] = [
  { id: 'hackathon', name: HACKATHON, isTeamBasedEvent: true, codes: { universalCode: 'TESS123', 'asha@example.com': 'ASHA777' } },
  // Invitation only: per-address codes, no universal one.
  { id: 'robo-wars', name: INVITATIONAL, isTeamBasedEvent: true, codes: { 'asha@example.com': 'ROBO001', 'meera@gmail.com': 'ROBO002' } },
  { id: 'quiz', name: QUIZ, isTeamBasedEvent: false, codes: { universalCode: 'QUIZ999' } },
  { id: 'open-mic', name: OPEN_MIC, isTeamBasedEvent: false },
  { id: 'numbers', name: NUMBERS, isTeamBasedEvent: true, codes: { universalCode: 1234567, 'asha@example.com': 7654321 } },
  { id: 'mixed', name: MIXED, isTeamBasedEvent: true, codes: { universalCode: 1234567, 'asha@example.com': 'MIX0001' } },
];

/**
 * Set by `beforeAll`. Tables built while the file loads may hold functions that use it, but must
 * not open a client themselves, because it is still undefined then.
 */
let testEnv: RulesTestEnvironment;

/**
 * Each call opens a fresh context with its own client. Two calls for the same account therefore
 * act as two devices, which the racing test relies on, while a test that must keep one session has
 * to keep the returned `db`.
 */
function dbOf(who: Who): Db {
  if (who === 'nobody') return testEnv.unauthenticatedContext().firestore();
  const { uid, token } = ACCOUNTS[who];
  return testEnv.authenticatedContext(uid, token).firestore();
}

/**
 * The constant tokens do not all have an `email`, so the token is widened to TokenOptions first.
 * An account without an address, such as `phone` or `anonymous`, gives the empty string, which
 * then also stands in its registration.
 */
function emailOf(who: Account): string {
  const token: TokenOptions = ACCOUNTS[who].token;
  return token.email ?? '';
}

/** What the app would register for `who` on the hackathon with the universal code. */
function registration(who: Account, changes: Partial<Registration> = {}): Registration {
  const { uid, name } = ACCOUNTS[who];
  // `changes` is spread last and wins over the defaults. The defaults do not follow it: changing
  // the event to QUIZ alone keeps the code TESS123 and the team TEAM, so a row that must be
  // accepted has to pass the matching code and team too.
  return sampleRegistration({ uid, email: emailOf(who), memberName: name, eventName: HACKATHON, teamName: TEAM, code: 'TESS123', ...changes });
}

/**
 * An edit takes the writes of a batch and returns new ones without altering the old. Edits can
 * thus be nested: `changed(['attempt'], …)(without('seat')(writes))` first drops the seat and then
 * changes the attempt that is left.
 */
type Edit = (writes: Write[]) => Write[];

const unchanged: Edit = (writes) => writes;
/**
 * Writes are chosen by role, since their paths contain uids, team names and random ticket ids. A
 * role that the batch does not contain is ignored without an error.
 */
const without =
  (...roles: WriteRole[]): Edit =>
  (writes) =>
    writes.filter((write) => !roles.includes(write.role));
/**
 * The writes keep the order they had in the batch, whatever the order of the arguments.
 * `only('ticket', 'attempt')` gives both writes unaltered, and all the others are dropped.
 */
const only =
  (...roles: WriteRole[]): Edit =>
  (writes) =>
    writes.filter((write) => roles.includes(write.role));
/** Changes the fields of the writes of `roles`; a field set to undefined is left out. */
const changed =
  (roles: WriteRole[], changes: Fields): Edit =>
  (writes) =>
    writes.map((write) =>
      roles.includes(write.role)
        ? {
            ...write,
            fields: Object.fromEntries(
              Object.entries({ ...write.fields, ...changes }).filter(([, value]) => value !== undefined),
            ),
          }
        : write,
    );
/** Changes both copies of the registration map. */
const mapChanged = (changes: Fields): Edit => changed(['member', 'ticket'], changes);
/**
 * Only the path changes; the fields still describe the original registration. That separates
 * "right content in the wrong place" from wrong content, which `changed` makes.
 */
const moved =
  (role: WriteRole, path: string): Edit =>
  (writes) =>
    writes.map((write) => (write.role === role ? { ...write, path } : write));
/**
 * Extra writes go to the end of the same batch, so they succeed or fail together with the
 * registration. A refusal then shows that the extra write spoilt a batch that would have been
 * accepted without it.
 */
const added =
  (...extra: Write[]): Edit =>
  (writes) => [...writes, ...extra];

/**
 * Commits the writes as one batch. The code that a registration batch carries
 * is held first in the account's code attempt, as the app writes it before
 * the batch (seeded, outside the attempt limit, which its own tests show).
 */
async function commitWrites(db: Db, writes: readonly Omit<Write, 'role'>[]): Promise<void> {
  // Must be finished before the batch is sent, because the rules compare the batch with the code
  // held in the store at that moment. The held code stays there when the batch is refused.
  await holdCarriedCode(writes);
  return commitOnly(db, writes);
}

/** The app's store over `db`, whose registration batches find their code held (see commitWrites). */
function storeOf(db: Db): RegistrationStore {
  // The other operations of the store are kept as they are and just the sending of a batch is
  // wrapped. Code under test that sends a second batch after a refusal passes through the wrapper
  // again, so that its code is held for each batch.
  const store = storeWithoutAttempts(db);
  return {
    ...store,
    async commitBatch(writes) {
      // The app's writes tell sets and deletes apart by `kind`, while the helper expects a path
      // with optional fields. A delete is passed on without fields, so there is no code to be
      // found in it.
      await holdCarriedCode(writes.map((write) => (write.kind === 'delete' ? { path: write.path, merge: false } : { path: write.path, fields: write.fields, merge: false })));
      return store.commitBatch(writes);
    },
  };
}

/** Sends `who`'s registration batch, after `edit` has changed it. */
function register(who: Account, changes: Partial<Registration> = {}, edit: Edit = unchanged): Promise<void> {
  // `changes` goes in before the writes are made, so all documents of the batch agree with it;
  // `edit` comes after and can make single documents disagree. A wrong code belongs in `changes`,
  // a ticket that differs from its member document in `edit`.
  return commitWrites(dbOf(who), edit(registrationWrites(registration(who, changes))));
}

/**
 * Every document in the store, so that a refused batch can be shown to have
 * written nothing; but the code attempts, written before a batch on their own.
 */
async function storedDocuments(): Promise<Record<string, Fields>> {
  // Keys are full document paths, so comparing two of these maps notices documents added, removed
  // or altered at any depth.
  const documents: Record<string, Fields> = {};
  async function walk(collections: CollectionReference[]): Promise<void> {
    for (const collection of collections) {
      // The comparison is with the whole path, so it leaves out the root collection alone. Holding
      // the code writes there even when the batch is refused, and counting that as a change would
      // fail every refusal.
      if (collection.path === CollectionNames.codeAttempts) continue;
      // The admin SDK also lists documents that do not exist but have collections below them.
      // Those are not recorded, yet the walk goes on beneath them; with a plain query their
      // children would be missed.
      for (const reference of await collection.listDocuments()) {
        const snapshot = await reference.get();
        if (snapshot.exists) documents[reference.path] = snapshot.data() ?? {};
        await walk(await reference.listCollections());
      }
    }
  }
  await walk(await adminFirestore().listCollections());
  return documents;
}

/**
 * Read with the admin SDK, which the rules do not apply to, so undefined means that the document
 * does not exist and not that reading it was refused.
 */
async function stored(path: string): Promise<Fields | undefined> {
  return (await adminFirestore().doc(path).get()).data();
}

async function storedTickets(uid: string): Promise<Fields[]> {
  const snapshot = await adminFirestore().collection(DocumentPaths.userTickets(uid)).get();
  return snapshot.docs.map((document) => document.data());
}

/** Refused, and the store is as it was before. */
async function expectRefused(attempt: () => Promise<unknown>): Promise<void> {
  // The attempt is passed as a function so that it starts after this first picture of the store is
  // taken. A promise already running could have written before it. `assertFails` accepts a refusal
  // by the rules and no other error, such as a missing document.
  const before = await storedDocuments();
  await assertFails(attempt());
  expect(await storedDocuments()).toEqual(before);
}

/**
 * Takes a promise that has already started and does not compare the store. Where a refused write
 * must be shown to leave nothing behind, expectRefused is the one to use.
 */
function expectAccess(promise: Promise<unknown>, allowed: boolean): Promise<unknown> {
  return allowed ? assertSucceeds(promise) : assertFails(promise);
}

async function expectRegistered(r: Registration): Promise<void> {
  // The member document and the ticket must both equal this one map, so they are also equal to
  // each other.
  const map = registrationMap(r);
  expect(await stored(DocumentPaths.member(r.eventName, r.teamName, r.uid))).toEqual(map);
  expect(await stored(DocumentPaths.userTicket(r.uid, r.ticketId))).toEqual(map);
  expect(await stored(DocumentPaths.eventRegistrations(r.eventName))).toEqual({ eventName: r.eventName });
  // Matched loosely, because the document of a team in a team event also carries `memberCount`.
  // The neighbouring documents are compared exactly, so an unexpected field there fails.
  expect(await stored(DocumentPaths.team(r.eventName, r.teamName))).toMatchObject({ teamName: r.teamName });
  expect(await stored(DocumentPaths.ticketOwner(r.uid))).toEqual({ email: r.email });
  // The attempt names the event, team, ticket, code and seat counter of the registration. The
  // rules can read it to tie the documents of a batch together, which is why so many refused
  // batches below alter just this one.
  expect(await stored(DocumentPaths.registrationAttempt(r.uid))).toEqual({
    eventName: r.eventName,
    teamName: r.teamName,
    ticketId: r.ticketId,
    code: r.code,
    seatCounter: r.seatCounter,
  });
}

beforeAll(async () => {
  // Every refused write would otherwise log a warning.
  setLogLevel('error');
  // Loads the rules file from the repository into the running emulator, so the tests try the rules
  // as they stand there. The project id has to be the one the admin helper uses, or the two SDKs
  // would look at different stores.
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
  // If `beforeAll` failed, there is no environment to clean up, and `?.` keeps this hook from
  // hiding the first error behind a second one.
  await testEnv?.cleanup();
  await closeAdmin();
});

// Every test starts from an empty store with the events and staff written again. Nested
// `beforeEach` hooks run after this one, so they can rely on both and may add to them.
beforeEach(async () => {
  await testEnv.clearFirestore();
  const admin = adminFirestore();
  for (const event of EVENTS) {
    // The event document is filed under its id, the codes under its name. No settings are written
    // here, so these events count as "without settings" in the tests of limits below.
    await admin.doc(DocumentPaths.event(event.id)).set({ eventName: event.name, isTeamBasedEvent: event.isTeamBasedEvent });
    if (event.codes) await admin.doc(DocumentPaths.eventCodes(event.name)).set(event.codes);
  }
  for (const { who, role } of GRANTED) {
    // The role is left out rather than set to undefined, which the admin SDK refuses.
    // `revokedOrganiser` is not in GRANTED, so that account keeps its claim in the token and has
    // no document.
    await admin.doc(DocumentPaths.organiser(ACCOUNTS[who].uid)).set({ email: emailOf(who), ...(role ? { role } : {}) });
  }
});

describe('profiles', () => {
  const asha = ACCOUNTS.asha.uid;
  // The complete form with seven fields. The shorter form, with just address, name, college and
  // creation time, is written out where a row needs it. Later `changes` replace single fields, and
  // a new key adds one.
  const profileOf = (who: Account, changes: Fields = {}): Fields => ({
    uid: ACCOUNTS[who].uid,
    name: ACCOUNTS[who].name,
    email: emailOf(who),
    college: 'Govind Institute of Technology',
    createdAt: Timestamp.fromDate(new Date('2025-02-01T09:00:00Z')),
    verified: false,
    ...changes,
  });

  beforeEach(async () => {
    // The creation time is replaced because the admin SDK takes its own Timestamp class, while
    // profileOf makes one of the client SDK. The moment is the same in both.
    await adminFirestore()
      .doc(DocumentPaths.profile(asha))
      .set({ ...profileOf('asha'), createdAt: AdminTimestamp.fromDate(new Date('2025-02-01T09:00:00Z')) });
  });

  // The operations take the client as an argument, so one table serves the owner, another
  // participant and a signed-out visitor. `set` replaces the whole profile, `merge` changes one
  // field and leaves the others.
  const operations = {
    get: (db: Db) => db.doc(DocumentPaths.profile(asha)).get(),
    set: (db: Db) => db.doc(DocumentPaths.profile(asha)).set(profileOf('asha', { name: 'Someone Else' })),
    merge: (db: Db) => db.doc(DocumentPaths.profile(asha)).set({ college: 'NIT Trichy' }, { merge: true }),
    delete: (db: Db) => db.doc(DocumentPaths.profile(asha)).delete(),
  };

  // Four operations times three visitors make twelve cases. The profile exists in each, so a
  // refused delete or merge cannot be explained by a missing document.
  const cases = (Object.keys(operations) as (keyof typeof operations)[]).flatMap((operation) => [
    { who: 'asha' as Who, operation, allowed: true },
    { who: 'ravi' as Who, operation, allowed: false },
    { who: 'nobody' as Who, operation, allowed: false },
  ]);

  it.each(cases)("$who: $operation on asha's profile, allowed: $allowed", async ({ who, operation, allowed }) => {
    await expectAccess(operations[operation](dbOf(who)), allowed);
  });

  // What the account screens write, each for a new account.
  const forms: { writer: string; who: Account; fields: (who: Account) => Fields }[] = [
    // Right after sign-up, before the address is verified, as typed.
    { writer: 'e-mail account creation', who: 'unverified', fields: (who) => profileOf(who, { email: 'Asha@Example.com' }) },
    {
      writer: 'e-mail login',
      who: 'ravi',
      fields: () => ({ email: 'Ravi@Example.com', name: '', college: '', createdAt: Timestamp.now() }),
    },
    { writer: 'Google account creation', who: 'google', fields: (who) => profileOf(who, { verified: true }) },
    { writer: 'Google login', who: 'google', fields: (who) => profileOf(who, { college: '', verified: true }) },
    {
      writer: 'Google login of an account without an address',
      who: 'googleWithoutAddress',
      // An empty address is accepted here because the token has none. The same empty address is
      // refused further down for an account whose token has one.
      fields: (who) => profileOf(who, { email: '', college: '', verified: true }),
    },
  ];

  it.each(forms)('accepts the profile of the $writer', async ({ who, fields }) => {
    const db = dbOf(who);
    const path = DocumentPaths.profile(ACCOUNTS[who].uid);
    const profile = fields(who);
    await assertSucceeds(db.doc(path).set(profile));
    // Read back through the account's own client, which also shows that the owner may read what
    // was just written. `toEqual` proves that the fields arrived unaltered, the empty ones
    // included.
    expect((await db.doc(path).get()).data()).toEqual(profile);
  });

  // Taking `createdAt` out serves two rows: the remaining fields make the profile with a missing
  // field, and the time itself is used in the short form to which `verified` is added.
  const { createdAt, ...withoutCreatedAt } = profileOf('ravi');
  // Rows without `who` are written by `ravi`, for whom no profile is stored, so each is a first
  // write. Most start from a complete profile and alter one field, which leaves that field as the
  // reason for the refusal.
  const attacks: { attack: string; who?: Account; fields: Fields }[] = [
    { attack: 'an extra field', fields: profileOf('ravi', { role: 'organiser' }) },
    { attack: 'a missing field', fields: withoutCreatedAt },
    { attack: 'the e-mail login form with "verified"', fields: { email: emailOf('ravi'), name: '', college: '', createdAt, verified: true } },
    { attack: 'a number name', fields: profileOf('ravi', { name: 42 }) },
    { attack: 'a text createdAt', fields: profileOf('ravi', { createdAt: '2025-02-01' }) },
    { attack: 'a text verified', fields: profileOf('ravi', { verified: 'true' }) },
    { attack: 'a map college', fields: profileOf('ravi', { college: { name: 'GIT' } }) },
    { attack: "another account's uid", fields: profileOf('ravi', { uid: asha }) },
    { attack: 'a million-character name', fields: profileOf('ravi', { name: 'x'.repeat(1_000_000) }) },
    { attack: 'another address', fields: profileOf('ravi', { email: emailOf('asha') }) },
    { attack: 'no address for an account with one', fields: profileOf('ravi', { email: '' }) },
    { attack: 'an address for an account without one', who: 'phone', fields: profileOf('phone', { email: 'phone@example.com' }) },
  ];

  it.each(attacks)('refuses a profile with $attack', async ({ who = 'ravi', fields }) => {
    await expectRefused(() => dbOf(who).doc(DocumentPaths.profile(ACCOUNTS[who].uid)).set(fields));
  });

  it('refuses a merge that would leave a field the profile does not have', async () => {
    // The rules judge the document as it would be after the merge: the seven stored fields and
    // `rollNumber`, which makes eight. Checking just the sent field would not show that it has no
    // place in a profile.
    await expectRefused(() => dbOf('asha').doc(DocumentPaths.profile(asha)).set({ rollNumber: '1' }, { merge: true }));
  });
});

describe('events and access codes', () => {
  const codesPath = DocumentPaths.eventCodes(HACKATHON);
  const eventPath = DocumentPaths.event('hackathon');
  const cataloguePath = DocumentPaths.cataloguePage(0);

  // Each row names a document; a `list` row asks for the collection that holds it. Reading one
  // document and listing a collection are separate permissions in the rules, so both are tried.
  const reads: { path: string; read: 'get' | 'list'; who: Who; allowed: boolean }[] = [
    ...[eventPath, cataloguePath].flatMap((path) => [
      { path, read: 'get' as const, who: 'asha' as const, allowed: true },
      { path, read: 'list' as const, who: 'asha' as const, allowed: true },
      { path, read: 'get' as const, who: 'nobody' as const, allowed: false },
      { path, read: 'list' as const, who: 'nobody' as const, allowed: false },
    ]),
    // Codes stay secret, even the ones stored under one's own address.
    { path: codesPath, read: 'get', who: 'asha', allowed: false },
    { path: codesPath, read: 'list', who: 'asha', allowed: false },
    { path: codesPath, read: 'get', who: 'google', allowed: false },
    { path: codesPath, read: 'get', who: 'nobody', allowed: false },
    { path: codesPath, read: 'list', who: 'nobody', allowed: false },
  ];

  it.each(reads)('$who: $read $path, allowed: $allowed', async ({ path, who, read, allowed }) => {
    const db = dbOf(who);
    // These documents lie in root collections, so the first segment of the path is the collection
    // itself. A path to a deeper document would not work here.
    const collection = path.split('/')[0];
    await expectAccess(read === 'get' ? db.doc(path).get() : db.collection(collection).get(), allowed);
  });

  // Three documents times four kinds of write give twelve cases. The catalogue page is not stored,
  // but the update of it still has to be refused by the rules: a "not found" error would not
  // satisfy `assertFails`.
  const writes = [codesPath, eventPath, cataloguePath].flatMap((path) => [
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
  // The rows cover the sources of a right code: the universal one, one stored under the account's
  // address, and that one where no usable universal code exists. QUIZ and MIXED need their own
  // event, team or code in `changes`, because the defaults belong to the hackathon.
  const legitimate: { label: string; who: Account; changes: Partial<Registration> }[] = [
    { label: 'the universal code', who: 'asha', changes: {} },
    { label: 'the per-address code of a team event', who: 'asha', changes: { code: 'ASHA777' } },
    { label: 'the per-address code of an invitation-only event', who: 'asha', changes: { eventName: INVITATIONAL, code: 'ROBO001' } },
    { label: 'a Google account and the universal code', who: 'google', changes: {} },
    { label: 'a Google account and its per-address code', who: 'google', changes: { eventName: INVITATIONAL, code: 'ROBO002' } },
    { label: 'an individual event', who: 'asha', changes: { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999' } },
    { label: 'a per-address code beside a universal code that is no text', who: 'asha', changes: { eventName: MIXED, code: 'MIX0001' } },
    { label: 'a date with microseconds', who: 'asha', changes: { date: '2025-12-31T23:59:59.999001' } },
    { label: 'parts left blank', who: 'ravi', changes: { memberName: '', collegeName: '', rollNumber: '', className: '' } },
  ];

  it.each(legitimate)('accepts a registration with $label', async ({ who, changes }) => {
    // The registration is made once and kept, because its ticket id is new on each call.
    // expectRegistered needs that same id to find the ticket.
    const r = registration(who, changes);
    await assertSucceeds(commitWrites(dbOf(who), registrationWrites(r)));
    await expectRegistered(r);
  });

  const hackathonRegistration = (): Registration => registration('asha');
  // A valid map of the same registration under a fresh ticket id. Nothing in it is wrong by
  // itself, so a refusal must come from there being more than one ticket, or one that the attempt
  // does not name.
  const otherTicket = (): Write => ({
    role: 'ticket',
    path: DocumentPaths.userTicket(ACCOUNTS.asha.uid, autoId()),
    fields: registrationMap(hackathonRegistration()),
    merge: false,
  });
  // Builds the map of a slightly different registration, from which the rows below take the
  // `qrCode`. The text is then well formed and merely describes something else than the fields
  // beside it.
  const mapOf = (changes: Partial<Registration> = {}) => registrationMap(registration('asha', changes));

  // One row per way in which the store was open before; each is refused and writes nothing.
  const attacks: { attack: string; who?: Account; changes?: Partial<Registration>; edit?: Edit; registeredBefore?: boolean }[] = [
    // Registering without the access code.
    { attack: 'without the attempt document', edit: without('attempt') },
    { attack: 'with a wrong code', changes: { code: 'TESS124' } },
    { attack: 'with the code in another case', changes: { code: 'tess123' } },
    { attack: 'with no code', changes: { code: '' } },
    { attack: 'with the per-address code of another account', who: 'ravi', changes: { code: 'ASHA777' } },
    { attack: 'on an invitation-only event without an invitation', who: 'ravi', changes: { eventName: INVITATIONAL, code: 'ROBO001' } },
    { attack: "on an invitation-only event with another event's code", changes: { eventName: INVITATIONAL, code: 'TESS123' } },
    { attack: 'on an event without a codes document', changes: { eventName: OPEN_MIC, code: 'TESS123' } },
    { attack: 'on an event that does not exist', changes: { eventName: GHOST, code: 'TESS123' } },
    { attack: 'with the digits of a universal code stored as a number', changes: { eventName: NUMBERS, code: '1234567' } },
    { attack: 'with the digits of a per-address code stored as a number', changes: { eventName: NUMBERS, code: '7654321' } },
    {
      attack: 'with an attempt naming another event whose code is known',
      edit: changed(['attempt'], { eventName: QUIZ, code: 'QUIZ999' }),
    },
    { attack: 'with an attempt naming another team', edit: changed(['attempt'], { teamName: 'Bit Flippers' }) },
    { attack: 'with an attempt holding an extra field', edit: changed(['attempt'], { note: 'let me in' }) },
    {
      attack: 'with a number for a code stored as a number',
      changes: { eventName: NUMBERS },
      edit: changed(['attempt'], { code: 1234567 }),
    },
    { attack: 'with a ticket id that the store would not make', changes: { ticketId: 'my-own-ticket' } },
    // Accounts that have not proven their address.
    { attack: 'by an unverified account posing as the invitee', who: 'unverified', changes: { eventName: INVITATIONAL, code: 'ROBO001' } },
    { attack: 'by an unverified account with the universal code', who: 'unverified' },
    { attack: 'by an anonymous account', who: 'anonymous' },
    { attack: 'by a phone account', who: 'phone' },
    { attack: 'by an account verified without an address', who: 'verifiedWithoutAddress' },
    // More than one ticket.
    { attack: 'with three tickets in one batch', edit: added(otherTicket(), otherTicket()) },
    { attack: 'with a second ticket later', registeredBefore: true, edit: only('ticket') },
    { attack: 'with a second ticket and a new attempt later', registeredBefore: true, edit: only('ticket', 'attempt') },
    { attack: 'with everything but the member document again later', registeredBefore: true, edit: without('member') },
    { attack: 'with a ticket under another id than the attempt names', edit: moved('ticket', DocumentPaths.userTicket(ACCOUNTS.asha.uid, autoId())) },
    // Tickets that do not describe the registration.
    { attack: 'with a QR text naming another event', edit: mapChanged({ qrCode: mapOf({ eventName: INVITATIONAL }).qrCode }) },
    { attack: 'with a QR text naming another person', edit: mapChanged({ qrCode: mapOf({ memberName: 'Ravi Kumar' }).qrCode }) },
    { attack: 'with a QR text that leaves a part out', edit: mapChanged({ qrCode: `${HACKATHON}_Asha Rao_${TEAM}` }) },
    { attack: 'with a date in another time zone form', changes: { date: '2025-02-14T10:30:00.000Z' } },
    { attack: 'with a date without its time', changes: { date: '2025-02-14' } },
    { attack: 'with a date in words', changes: { date: 'tomorrow' } },
    { attack: 'with a thirteenth month', changes: { date: '2025-13-14T10:30:00.000' } },
    { attack: 'with a date without milliseconds', changes: { date: '2025-02-14T10:30:00' } },
    { attack: 'with four fraction digits', changes: { date: '2025-02-14T10:30:00.0001' } },
    { attack: 'with a space for the "T"', changes: { date: '2025-02-14 10:30:00.000' } },
    { attack: 'with a document of nearly 1 MiB', changes: { memberName: 'x'.repeat(500_000) } },
    // Parents and teams without a registration.
    { attack: 'the event document alone', edit: only('event') },
    { attack: 'the team document alone', edit: only('team') },
    { attack: "the owner's tickets document alone", edit: only('ticketOwner') },
    { attack: 'the attempt alone', edit: only('attempt') },
    { attack: 'the parents, ticket and attempt without the member document', edit: without('member') },
    {
      attack: 'the parents of another event beside a registration',
      edit: added({ role: 'event', path: DocumentPaths.eventRegistrations(QUIZ), fields: { eventName: QUIZ }, merge: true }),
    },
    {
      attack: 'the team document of another team beside a registration',
      edit: added({ role: 'team', path: DocumentPaths.team(HACKATHON, 'Bit Flippers'), fields: { teamName: 'Bit Flippers' }, merge: true }),
    },
  ];

  it.each(attacks)('refuses registering $attack', async ({ who = 'asha', changes = {}, edit = unchanged, registeredBefore }) => {
    // The earlier registration uses the defaults and must succeed, otherwise the refusal after it
    // would prove nothing. The second call makes a registration with another ticket id, so it is a
    // new batch and not the old one repeated.
    if (registeredBefore) await assertSucceeds(register(who));
    await expectRefused(() => register(who, changes, edit));
  });

  describe('one registration per account and event', () => {
    const asha = ACCOUNTS.asha.uid;
    // The document is filed by event and uid, without the team. That is what lets one look-up find
    // an earlier registration in any team of the event.
    const registrantPath = DocumentPaths.registrant(HACKATHON, asha);

    // Team events and individual ones, with or without settings: every second registration of an account is refused.
    it.each([
      { label: 'another team of a team event', first: {}, second: { teamName: 'Bit Flippers', code: 'ASHA777' } },
      { label: 'the one team of an individual event', first: { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999' }, second: { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999', rollNumber: '99' } },
      { label: 'another team of an event without settings', first: { eventName: QUIZ, teamName: 'Solo Act', code: 'QUIZ999' }, second: { eventName: QUIZ, teamName: 'Duo Act', code: 'QUIZ999' } },
    ])('refuses a second registration in $label, and writes nothing', async ({ first, second }) => {
      // The first registration has to leave a document naming its team. The second one is then
      // refused in another team as well as in the same one, and the single ticket shows that no
      // part of its batch was stored.
      const r = registration('asha', first);
      await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(r)));
      expect(await stored(DocumentPaths.registrant(r.eventName, asha))).toEqual({ teamName: r.teamName });

      await expectRefused(() => register('asha', second));
      await expectRegistered(r);
      expect(await storedTickets(asha)).toHaveLength(1);
    });

    it('accepts registrations of the same account in two events', async () => {
      await assertSucceeds(register('asha'));
      // The registrant document belongs to one event, so a second event gets its own. The attempt
      // is one per account, though, and the second registration overwrites it with the quiz's
      // details.
      const quiz = registration('asha', { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999' });
      await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(quiz)));
      await expectRegistered(quiz);
    });

    // Each row damages or isolates the registrant document of an otherwise acceptable batch.
    // Without that document the account's next registration in another team would find nothing to
    // be refused by.
    it.each([
      { attack: 'without the registrant document', edit: without('registrant') },
      { attack: 'with a registrant document naming another team', edit: changed(['registrant'], { teamName: 'Bit Flippers' }) },
      { attack: 'with a registrant document holding an extra field', edit: changed(['registrant'], { note: 'mine' }) },
      { attack: "with the registrant document under another account's id", edit: moved('registrant', DocumentPaths.registrant(HACKATHON, ACCOUNTS.ravi.uid)) },
      { attack: 'the registrant document alone', edit: only('registrant') },
      { attack: 'the registrant document with its attempt alone', edit: only('registrant', 'attempt') },
    ])('refuses a registration $attack', async ({ edit }) => {
      await expectRefused(() => register('asha', {}, edit));
    });

    // A registrant document left over from a registration in another team would let the batch leave its own out.
    it('refuses a batch that leaves the registrant out beside one of another team', async () => {
      // The new batch has a right code, another team and no registrant write. The document already
      // stored names the old team, so its mere existence must not be enough; it has to name the
      // team being joined.
      await assertSucceeds(register('asha'));
      await expectRefused(() => register('asha', { teamName: 'Bit Flippers', code: 'ASHA777' }, without('registrant')));
    });

    // All rows run against the document of a registration that still stands. Its owner may read
    // it, but changing or deleting it would free the account for a second registration while the
    // first one is kept.
    it.each([
      { label: 'get by its owner', who: 'asha' as Who, run: (db: Db) => db.doc(registrantPath).get(), allowed: true },
      { label: 'get by another account', who: 'ravi' as Who, run: (db: Db) => db.doc(registrantPath).get(), allowed: false },
      { label: 'update by its owner', who: 'asha' as Who, run: (db: Db) => db.doc(registrantPath).set({ teamName: 'Bit Flippers' }), allowed: false },
      { label: 'delete by its owner, without a cancellation', who: 'asha' as Who, run: (db: Db) => db.doc(registrantPath).delete(), allowed: false },
      { label: 'delete by another account', who: 'ravi' as Who, run: (db: Db) => db.doc(registrantPath).delete(), allowed: false },
    ])('of a registered account: $label, allowed: $allowed', async ({ who, run, allowed }) => {
      await assertSucceeds(register('asha'));
      await expectAccess(run(dbOf(who)), allowed);
      // Checked after the reads too, which does no harm, and after the refused writes it shows
      // that the document still names the first team.
      expect(await stored(registrantPath)).toEqual({ teamName: TEAM });
    });

    describe('once an organiser deleted the registration it names', () => {
      // Only the member document goes; registrant, ticket, attempt and team stay behind. The
      // registrant document then names a registration that no longer exists, and this is the state
      // both tests start from.
      beforeEach(async () => {
        await assertSucceeds(register('asha'));
        await adminFirestore().doc(DocumentPaths.member(HACKATHON, TEAM, asha)).delete();
      });

      it('takes a new registration in another team, which it then names', async () => {
        // The stale document must not lock the account out for good. The batch replaces it, so
        // that it names the new team and guards that registration from then on.
        const again = registration('asha', { teamName: 'Bit Flippers' });
        await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(again)));
        await expectRegistered(again);
        expect(await stored(registrantPath)).toEqual({ teamName: 'Bit Flippers' });
      });

      it('lets its owner delete it, and nobody else', async () => {
        // The refusal comes first, because the owner's delete removes the document and nothing
        // would be left for the other account to try.
        await assertFails(dbOf('ravi').doc(registrantPath).delete());
        await assertSucceeds(dbOf('asha').doc(registrantPath).delete());
      });
    });
  });

  it('lets a second member join a team whose parent documents exist', async () => {
    await assertSucceeds(register('asha'));
    // The second batch merges the event and team documents again with the same names, which must
    // be accepted, and its own member document goes beside the first one under another uid.
    const ravi = registration('ravi');
    await assertSucceeds(commitWrites(dbOf('ravi'), registrationWrites(ravi)));
    await expectRegistered(ravi);
  });

  it.each([
    { label: 'the same details again', changes: {} },
    { label: 'changed details', changes: { memberName: 'A. Rao', rollNumber: '99' } },
  ])('refuses a second registration in the same team with $label and writes nothing', async ({ changes }) => {
    const first = registration('asha');
    await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(first)));

    // The member document is already stored, so the batch would overwrite it. Even identical
    // details are refused, because accepting them would add a second ticket for the same place.
    await expectRefused(() => register('asha', changes));

    await expectRegistered(first);
    expect(await storedTickets(ACCOUNTS.asha.uid)).toHaveLength(1);
  });

  it('lets only one of two racing devices register the same account', async () => {
    // Two clients with the same account send their batches together. The dates differ by device,
    // 10:30:00 for index 0 and 10:30:01 for index 1, so the stored documents show which one won.
    const devices = [dbOf('asha'), dbOf('asha')];
    const results = await Promise.allSettled(
      devices.map((db, device) =>
        commitWrites(db, registrationWrites(registration('asha', { date: `2025-02-14T10:30:0${device}.000` }))),
      ),
    );

    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    const tickets = await storedTickets(ACCOUNTS.asha.uid);
    expect(tickets).toHaveLength(1);
    // Comparing the member document with the single ticket proves that both come from the same
    // batch. A mixture of the two batches would differ in the date.
    expect(await stored(DocumentPaths.member(HACKATHON, TEAM, ACCOUNTS.asha.uid))).toEqual(tickets[0]);
  });

  describe('the member document', () => {
    // The map changes are made in the member document and in the ticket alike. The two copies stay
    // equal, so the refusal comes from the field itself and not from a difference between the
    // copies.
    const cases: { label: string; edit: Edit }[] = [
      { label: 'a tenth field', edit: mapChanged({ phone: '9876543210' }) },
      { label: 'a missing field', edit: mapChanged({ class: undefined }) },
      { label: 'a number field', edit: mapChanged({ rollNumber: 42 }) },
      { label: 'a timestamp date', edit: mapChanged({ date: new Date() }) },
      { label: 'another eventName', edit: mapChanged({ eventName: INVITATIONAL }) },
      { label: 'another teamName', edit: mapChanged({ teamName: 'Bit Flippers' }) },
      { label: 'another e-mail', edit: mapChanged({ email: emailOf('ravi') }) },
      { label: 'an empty e-mail', edit: mapChanged({ email: '' }) },
      { label: "another's uid", edit: moved('member', DocumentPaths.member(HACKATHON, TEAM, ACCOUNTS.ravi.uid)) },
    ];

    it.each(cases)('refuses a batch whose member document has $label', async ({ edit }) => {
      await expectRefused(() => register('asha', {}, edit));
    });

    it('refuses the member document written on its own', async () => {
      await expectRefused(() => register('asha', {}, only('member')));
    });

    describe('after an organiser deleted the registration', () => {
      // Made once while the file loads and committed again before each test, so the tests know its
      // ticket id and can send the very same batch a second time.
      const first = registration('asha');
      const memberDocument = DocumentPaths.member(HACKATHON, TEAM, ACCOUNTS.asha.uid);

      beforeEach(async () => {
        await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(first)));
        // As in the console: the member document goes, the participant's ticket and attempt stay.
        await adminFirestore().doc(memberDocument).delete();
      });

      // The earlier batch, changed: each one leans on the attempt or the ticket that survived.
      const attacks: { attack: string; edit: Edit; ticketDeletedToo?: boolean }[] = [
        { attack: 'written alone', edit: only('member') },
        { attack: 'written with the parents again', edit: without('ticket', 'attempt') },
        { attack: 'written with the same attempt again', edit: only('member', 'attempt') },
        { attack: 'written with the ticket again, the ticket deleted too', edit: only('member', 'ticket'), ticketDeletedToo: true },
        {
          attack: 'written with the ticket again and another code in the attempt, the ticket deleted too',
          // `only` is applied first and keeps three writes, then the attempt among them gets
          // another code that is also right for this account. The attempt is thus a real change,
          // yet the ticket id it names is the old one.
          edit: (writes) => changed(['attempt'], { code: 'ASHA777' })(only('member', 'ticket', 'attempt')(writes)),
          ticketDeletedToo: true,
        },
      ];

      it.each(attacks)('refuses the member document $attack', async ({ edit, ticketDeletedToo }) => {
        // Done with the admin SDK before the picture of the store is taken in expectRefused, so
        // this deletion does not count as a change made by the refused batch.
        if (ticketDeletedToo) await adminFirestore().doc(DocumentPaths.userTicket(first.uid, first.ticketId)).delete();
        await expectRefused(() => commitWrites(dbOf('asha'), edit(registrationWrites(first))));
      });

      it('takes a new registration batch', async () => {
        const again = registration('asha', { date: '2025-02-15T09:00:00.000' });
        await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(again)));
        await expectRegistered(again);
        // The ticket of the deleted registration is still there, and the new registration has
        // added its own under another id.
        expect(await storedTickets(ACCOUNTS.asha.uid)).toHaveLength(2);
      });
    });

    // Its deletion: "deleting an account's data" below.
    const changes = [
      { label: 'set again', run: (db: Db, path: string) => db.doc(path).set(mapOf()) },
      { label: 'update', run: (db: Db, path: string) => db.doc(path).update({ memberName: 'A. Rao' }) },
    ];

    it.each(changes)('refuses an existing member document $label, even by its owner', async ({ run }) => {
      const r = registration('asha');
      await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(r)));
      await expectRefused(() => run(dbOf('asha'), DocumentPaths.member(HACKATHON, TEAM, ACCOUNTS.asha.uid)));
      await expectRegistered(r);
    });
  });

  describe('the ticket copy', () => {
    // These edits touch the ticket alone, unlike mapChanged. The member document stays right, so
    // the rules have to compare the two or notice that the ticket is missing.
    const cases: { label: string; edit: Edit }[] = [
      { label: 'has a tenth field', edit: changed(['ticket'], { seat: 'A1' }) },
      { label: 'differs from the member map', edit: changed(['ticket'], { memberName: 'Someone' }) },
      { label: "goes to another uid's tickets", edit: moved('ticket', DocumentPaths.userTicket(ACCOUNTS.ravi.uid, autoId())) },
      { label: 'is left out', edit: without('ticket') },
    ];

    it.each(cases)('refuses the batch when the ticket $label', async ({ edit }) => {
      await expectRefused(() => register('asha', {}, edit));
    });

    it('refuses a ticket added on its own', async () => {
      // The fields are those of a proper registration and the collection is the account's own.
      // Without an attempt and a member document in the same batch that is not enough to make a
      // ticket.
      await expectRefused(() =>
        dbOf('asha').collection(DocumentPaths.userTickets(ACCOUNTS.asha.uid)).add(mapOf()),
      );
    });
  });

  describe('the merged parent documents', () => {
    const ashaTickets = DocumentPaths.ticketOwner(ACCOUNTS.asha.uid);
    // `fields` replaces the whole content of the merge and `path` its target; a row that leaves
    // one out keeps what the batch had. The last row sends the tickets parent of `ravi` to the
    // document of `asha`.
    const cases: { label: string; role: WriteRole; fields?: Fields; path?: string; who?: Account }[] = [
      { label: 'another event name', role: 'event', fields: { eventName: INVITATIONAL } },
      { label: 'an extra field', role: 'event', fields: { eventName: HACKATHON, paid: 'yes' } },
      { label: 'no event name', role: 'event', fields: { paid: 'yes' } },
      { label: 'another team name', role: 'team', fields: { teamName: 'Bit Flippers' } },
      { label: 'an extra field', role: 'team', fields: { teamName: TEAM, captain: 'me' } },
      { label: 'another e-mail', role: 'ticketOwner', fields: { email: emailOf('ravi') } },
      { label: 'an e-mail number', role: 'ticketOwner', fields: { email: 7 } },
      { label: 'an extra field', role: 'ticketOwner', fields: { email: emailOf('asha'), admin: true } },
      { label: "into another's", role: 'ticketOwner', who: 'ravi', path: ashaTickets, fields: { email: emailOf('ravi') } },
    ];

    it.each(cases)('refuses the $role merge with $label', async ({ role, fields, path, who = 'asha' }) => {
      const edit: Edit = (writes) =>
        writes.map((write) => (write.role === role ? { ...write, path: path ?? write.path, fields: fields ?? write.fields } : write));
      await expectRefused(() => register(who, {}, edit));
    });

    it('refuses a merge when signed out', async () => {
      // The content is right and the event exists, so the missing sign-in and the missing
      // registration are all that is left to refuse it for.
      await expectRefused(() =>
        dbOf('nobody').doc(DocumentPaths.eventRegistrations(HACKATHON)).set({ eventName: HACKATHON }, { merge: true }),
      );
    });

    // The team of a team event counts its members, from the first one counted.
    const parents: { role: WriteRole; path: string; fields: Fields; counted?: Fields }[] = [
      { role: 'event', path: DocumentPaths.eventRegistrations(HACKATHON), fields: { eventName: HACKATHON } },
      { role: 'team', path: DocumentPaths.team(HACKATHON, TEAM), fields: { teamName: TEAM }, counted: { memberCount: 1 } },
      { role: 'ticketOwner', path: ashaTickets, fields: { email: emailOf('asha') } },
    ];

    it.each(parents)('$path: a registration keeps the fields organisers added', async ({ role, path, fields, counted }) => {
      // The parent exists before the registration, with a field the participant did not write. The
      // batch merges into it, and the rules must accept the unknown field as long as the batch
      // leaves it alone.
      await adminFirestore().doc(path).set({ ...fields, note: 'checked in' });

      // The refused batch is tried first: it differs from the next one in the note alone. Sent the
      // other way round it would be refused as a second registration, whatever it did to the note.
      await assertFails(register('asha', {}, changed([role], { note: 'changed' })));
      await assertSucceeds(register('asha'));
      // The account's own parent goes with the account ("deleting an account's data").
      if (role !== 'ticketOwner') await assertFails(dbOf('asha').doc(path).delete());

      // The seeded team had no `memberCount`, so the first counted member sets it to 1. The event
      // and the tickets parent get no counter, and for them `counted` is undefined and adds
      // nothing.
      expect(await stored(path)).toEqual({ ...fields, note: 'checked in', ...counted });
    });
  });

  describe('parents that exist already', () => {
    const quiz = (who: Account, changes: Partial<Registration> = {}) =>
      registration(who, { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999', ...changes });
    // Tells registrationWrites that the event and team documents are in the store already, so that
    // it can leave out the merges that are not needed.
    const bothStored = { event: true, team: true };
    const roles = (writes: readonly Write[]) => writes.map((write) => write.role);
    const eventParent = DocumentPaths.eventRegistrations(QUIZ);

    /** The role of a document that `who`'s registration for the quiz writes. */
    function roleOf(who: Account, path: string): WriteRole {
      // Finds the role from the path, because the writes of the app's own store do not carry one.
      // The ticket is recognised by its prefix, since its id is random, and the others by their
      // full path.
      const { uid } = ACCOUNTS[who];
      if (path.startsWith(`${DocumentPaths.userTickets(uid)}/`)) return 'ticket';
      const roles = new Map<string, WriteRole>([
        [DocumentPaths.member(QUIZ, INDIVIDUAL_TEAM, uid), 'member'],
        [DocumentPaths.registrant(QUIZ, uid), 'registrant'],
        [eventParent, 'event'],
        [DocumentPaths.team(QUIZ, INDIVIDUAL_TEAM), 'team'],
        [DocumentPaths.ticketOwner(uid), 'ticketOwner'],
        [DocumentPaths.registrationAttempt(uid), 'attempt'],
      ]);
      const role = roles.get(path);
      // A path that is not in the map stops the test at once. A document newly added to the batch
      // would otherwise turn up as an undefined role in a comparison that is hard to read.
      if (!role) throw new Error(`The batch writes ${path}, which no test names.`);
      return role;
    }

    /** The app's store for `who`, keeping the roles of every batch it sends. */
    function recordingStore(who: Account) {
      const store = storeOf(dbOf(who));
      const sent: WriteRole[][] = [];
      return {
        sent,
        store: {
          ...store,
          commitBatch: (writes: Parameters<typeof store.commitBatch>[0]) => {
            // The roles are noted before the batch is sent, so a batch that the store refuses
            // appears in `sent` too. The tests of the second try depend on seeing both.
            sent.push(writes.map((write) => roleOf(who, write.path)));
            return store.commitBatch(writes);
          },
        },
      };
    }

    /** The app's request for `who`'s registration for the quiz. */
    function quizRequest(who: Account, store: RegistrationStore) {
      const r = quiz(who);
      // Asks the app for the request as its form would, including its decision about which parents
      // are stored. Calling it again later could give another answer, as it depends on the store
      // at that moment.
      return newRegistrationRequest(store, r.uid, registrationMap(r), r.code, { isTeamBasedEvent: false, hasCapacity: false });
    }

    // Without them the registration would stand in no event or team that the store holds.
    it.each([
      { label: "the event's document", r: () => quiz('asha'), edit: without('event') },
      { label: "an individual event's team document", r: () => quiz('asha'), edit: without('team') },
      { label: "a team event's team document", r: () => registration('asha'), edit: without('team') },
      { label: 'both, as a phone that took them for stored', r: () => quiz('asha', { storedParents: bothStored }), edit: unchanged },
    ])('refuses a first registration without $label', async ({ r, edit }) => {
      // `r` is a function so that each case gets a new registration when it runs. The last row
      // changes nothing by an edit: there the claim that both parents exist is itself what leaves
      // them out.
      await expectRefused(() => commitWrites(dbOf('asha'), edit(registrationWrites(r()))));
    });

    it.each([
      {
        label: 'an individual event: neither parent',
        r: quiz('asha', { storedParents: bothStored }),
        first: quiz('ravi'),
        batch: ['member', 'ticket', 'registrant', 'ticketOwner', 'attempt'],
        team: { teamName: INDIVIDUAL_TEAM },
      },
      {
        label: 'a team event: the team only, which counts its member',
        r: registration('asha', { storedParents: bothStored }),
        first: registration('ravi'),
        batch: ['member', 'ticket', 'registrant', 'memberName', 'team', 'ticketOwner', 'attempt'],
        team: { teamName: TEAM, memberCount: 2 },
      },
    ])('takes a registration that writes of the stored parents $label', async ({ r, first, batch, team }) => {
      // The first account's batch creates the parents. The second one then leaves out the event's
      // document; the team's stays in the batch of a team event because its count must rise, from
      // 1 to 2, and is left out for an individual event.
      await assertSucceeds(commitWrites(dbOf('ravi'), registrationWrites(first)));
      const writes = registrationWrites(r);
      expect(roles(writes)).toEqual(batch);

      await assertSucceeds(commitWrites(dbOf('asha'), writes));

      await expectRegistered(r);
      expect(await stored(DocumentPaths.team(r.eventName, r.teamName))).toEqual(team);
    });

    const withoutParents = ['member', 'ticket', 'registrant', 'ticketOwner', 'attempt'];
    it.each([
      {
        label: 'an event published with its parents: neither, in one batch',
        // Writes the documents that the app's own function names for a published individual event.
        // The single batch expected afterwards shows that these two are enough for a registration
        // to stand on.
        before: () => Promise.all(eventParents(QUIZ, false).map(({ path, fields }) => adminFirestore().doc(path).set(fields))),
        batches: [withoutParents],
      },
      {
        label: 'an event published before its parents, without registrations: both, once the store refused the batch without them',
        // Nothing is prepared, so the parents are missing although the app takes them as stored.
        // The first batch is refused, and the second one, with the event and team merges added,
        // goes through.
        before: async () => {},
        batches: [withoutParents, ['member', 'ticket', 'registrant', 'event', 'team', 'ticketOwner', 'attempt']],
      },
      {
        label: 'an event with a registration: neither',
        before: () => commitWrites(dbOf('ravi'), registrationWrites(quiz('ravi'))),
        batches: [withoutParents],
      },
      {
        // Participants may not read what organisers wrote there; it exists all the same.
        label: 'an event whose document organisers annotated: neither',
        before: async () => {
          await commitWrites(dbOf('ravi'), registrationWrites(quiz('ravi')));
          await adminFirestore().doc(eventParent).set({ note: 'prize list' }, { merge: true });
        },
        batches: [withoutParents],
      },
    ])('the app takes the parents as stored, for $label', async ({ before, batches }) => {
      await before();
      // Created after the preparation, so `sent` holds the batches of this registration and none
      // of those that `before` sent for another account.
      const { store, sent } = recordingStore('asha');

      expect(await commitRegistration(store, await quizRequest('asha', store))).toEqual({ kind: 'registered' });

      expect(sent).toEqual(batches);
      expect(await stored(DocumentPaths.member(QUIZ, INDIVIDUAL_TEAM, ACCOUNTS.asha.uid))).toBeDefined();
    });

    it('sends the merges again when the parents it left out were deleted before its batch arrived', async () => {
      await assertSucceeds(commitWrites(dbOf('ravi'), registrationWrites(quiz('ravi'))));
      const { store, sent } = recordingStore('asha');
      const request = await quizRequest('asha', store);
      // Guards the set-up: the request must have been made in the belief that both parents exist.
      // The deletion after it makes that belief wrong, and only then does the second batch have a
      // reason.
      expect(request.storedParents).toEqual(bothStored);
      // As an organiser clearing the event in the console, while the phone's batch is on its way.
      await Promise.all([eventParent, DocumentPaths.team(QUIZ, INDIVIDUAL_TEAM)].map((path) => adminFirestore().doc(path).delete()));

      expect(await commitRegistration(store, request)).toEqual({ kind: 'registered' });

      expect(sent).toEqual([
        ['member', 'ticket', 'registrant', 'ticketOwner', 'attempt'],
        ['member', 'ticket', 'registrant', 'event', 'team', 'ticketOwner', 'attempt'],
      ]);
      expect(await stored(eventParent)).toEqual({ eventName: QUIZ });
    });

    it('lands every registration of accounts sent at once to an event published before its parents', async () => {
      const accounts: Account[] = ['asha', 'ravi', 'google'];
      const stores = accounts.map((who) => storeOf(dbOf(who)));
      const requests = await Promise.all(accounts.map((who, index) => quizRequest(who, stores[index])));
      // None of the parents exists, yet each request assumes both. So every account starts with a
      // batch that is too short and may have to send the merges while the others do the same.
      expect(requests.map((request) => request.storedParents)).toEqual(accounts.map(() => bothStored));

      const outcomes = await Promise.all(requests.map((request, index) => commitRegistration(stores[index], request)));

      expect(outcomes).toEqual(accounts.map(() => ({ kind: 'registered' })));
      const members = await adminFirestore().collection(DocumentPaths.members(QUIZ, INDIVIDUAL_TEAM)).get();
      // Both lists are sorted because the order of arrival is open. Their equality shows that no
      // registration was lost and none stored twice under another id.
      expect(members.docs.map((member) => member.id).sort()).toEqual(accounts.map((who) => ACCOUNTS[who].uid).sort());
    });
  });

  describe('the registration attempt', () => {
    const path = DocumentPaths.registrationAttempt(ACCOUNTS.asha.uid);

    beforeEach(async () => {
      // The rows need a stored attempt: refusing to read or delete something that does not exist
      // would say little. The owner is refused the reading as well, although the account wrote the
      // document itself.
      await assertSucceeds(register('asha'));
    });

    it.each([
      { label: 'get', who: 'asha' as Who, run: (db: Db) => db.doc(path).get() },
      { label: 'list', who: 'asha' as Who, run: (db: Db) => db.collection(CollectionNames.registrationAttempts).get() },
      { label: 'get', who: 'ravi' as Who, run: (db: Db) => db.doc(path).get() },
      // Its deletion by its account: "deleting an account's data".
      { label: 'delete', who: 'ravi' as Who, run: (db: Db) => db.doc(path).delete() },
    ])('refuses a $label by $who', async ({ who, run }) => {
      await assertFails(run(dbOf(who)));
      expect(await stored(path)).toBeDefined();
    });
  });
});

describe("a team's member names", () => {
  const BIT_FLIPPERS = 'Bit Flippers';
  // Asks for the whole list, as a member's screen needs it. nameOf below gives one document in it,
  // since reading one and listing all are judged separately.
  const names = (db: Db, teamName = TEAM) => db.collection(DocumentPaths.memberNames(HACKATHON, teamName)).get();
  const nameOf = (who: Account, teamName = TEAM) => DocumentPaths.memberName(HACKATHON, teamName, ACCOUNTS[who].uid);

  // Asha and Ravi in the team, Meera in another team of the event.
  beforeEach(async () => {
    // Two teams of one event, so that membership of the event and membership of the team can be
    // told apart. `google` is registered properly and still has to be kept out of the first team's
    // names.
    await assertSucceeds(register('asha'));
    await assertSucceeds(register('ravi'));
    await assertSucceeds(register('google', { teamName: BIT_FLIPPERS }));
  });

  it('stores each member\'s name as registered, and nothing else of them', async () => {
    expect(await stored(nameOf('asha'))).toEqual({ name: ACCOUNTS.asha.name });
    expect(await stored(nameOf('google', BIT_FLIPPERS))).toEqual({ name: ACCOUNTS.google.name });
  });

  it("lets a member read the names of their own team's members", async () => {
    const snapshot = await assertSucceeds(names(dbOf('ravi')));
    // A query without an order returns documents by id, and "asha-uid" sorts before "ravi-uid".
    // The exact objects also prove that an entry has no field besides the name.
    expect(snapshot.docs.map((document) => document.data())).toEqual([{ name: ACCOUNTS.asha.name }, { name: ACCOUNTS.ravi.name }]);
    await assertSucceeds(dbOf('ravi').doc(nameOf('asha')).get());
  });

  it.each([
    { label: 'a member of another team', who: 'google' as Who },
    { label: 'a participant in no team', who: 'anonymous' as Who },
    { label: 'an organiser', who: 'priya' as Who },
    { label: 'nobody signed in', who: 'nobody' as Who },
  ])("refuses $label the team's names", async ({ who }) => {
    // The list and the single document are both tried, because a rule that closes one can leave
    // the other open. Organisers are among the refused, although they may list the member
    // documents themselves.
    await assertFails(names(dbOf(who)));
    await assertFails(dbOf(who).doc(nameOf('asha')).get());
  });

  // What the names are for is the list: the rest of a registration stays its owner's.
  it.each([
    { label: 'member document', run: (db: Db) => db.doc(DocumentPaths.member(HACKATHON, TEAM, ACCOUNTS.asha.uid)).get() },
    { label: "team's member documents", run: (db: Db) => db.collection(DocumentPaths.members(HACKATHON, TEAM)).get() },
    { label: 'tickets', run: (db: Db) => db.collection(DocumentPaths.userTickets(ACCOUNTS.asha.uid)).get() },
    { label: 'registrant document', run: (db: Db) => db.doc(DocumentPaths.registrant(HACKATHON, ACCOUNTS.asha.uid)).get() },
  ])("refuses a teammate Asha's $label, which hold her e-mail and roll number", async ({ run }) => {
    await assertFails(run(dbOf('ravi')));
  });

  // Builds the extra write for `sita`, who has no registration yet. Her batch would be accepted by
  // itself, so what is refused is the name that was added or altered.
  const mine = (path: string, name: string = ACCOUNTS.sita.name): Write => ({ role: 'memberName', path, fields: { name }, merge: false });
  const sitaUid = ACCOUNTS.sita.uid;
  const attacks: { attack: string; changes?: Partial<Registration>; edit: Edit }[] = [
    { attack: 'for someone else', edit: added(mine(nameOf('asha'), 'Someone Else')) },
    { attack: 'for a team they are not in', edit: added(mine(DocumentPaths.memberName(HACKATHON, BIT_FLIPPERS, sitaUid))) },
    { attack: 'in place of their own, in another team', edit: moved('memberName', DocumentPaths.memberName(HACKATHON, BIT_FLIPPERS, sitaUid)) },
    { attack: 'with a name other than the registration\'s', edit: changed(['memberName'], { name: ACCOUNTS.asha.name }) },
    { attack: 'with an e-mail beside the name', edit: changed(['memberName'], { email: emailOf('sita') }) },
    {
      attack: "in an individual event's one team, which holds everyone",
      changes: { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999' },
      edit: added(mine(DocumentPaths.memberName(QUIZ, INDIVIDUAL_TEAM, sitaUid))),
    },
  ];

  it.each(attacks)('refuses a participant writing a name $attack', async ({ changes = {}, edit }) => {
    // Being one batch, the refused name takes the whole registration with it: expectRefused finds
    // the store as it was with the three registrations made beforehand.
    await expectRefused(() => register('sita', changes, edit));
  });

  it.each([
    { label: 'a name of their own choosing, alone', who: 'ravi' as Account, path: nameOf('ravi'), name: 'Not Ravi' },
    { label: "a name into a team they are not in, alone", who: 'ravi' as Account, path: nameOf('ravi', BIT_FLIPPERS), name: ACCOUNTS.ravi.name },
    { label: 'a name without registering', who: 'anonymous' as Account, path: DocumentPaths.memberName(HACKATHON, TEAM, ACCOUNTS.anonymous.uid), name: 'Anon' },
  ])('refuses $label', async ({ who, path, name }) => {
    // The name is written outside any registration batch. In the first row even a member who could
    // write it when registering may not replace it later, since it would then differ from the
    // registration.
    await expectRefused(() => dbOf(who).doc(path).set({ name }));
  });

  it("removes the member's name with the cancellation, and the member no longer reads the team's", async () => {
    // A place is the uid, event and team that the cancellation needs to find the registration's
    // documents. The ticket id is not part of it, so the app has to find the ticket by itself.
    const place = { uid: ACCOUNTS.asha.uid, eventName: HACKATHON, teamName: TEAM };
    expect(await cancelRegistration(place, storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });

    expect(await stored(nameOf('asha'))).toBeUndefined();
    const snapshot = await assertSucceeds(names(dbOf('ravi')));
    expect(snapshot.docs.map((document) => document.data())).toEqual([{ name: ACCOUNTS.ravi.name }]);
    // The same query succeeds for the member who stayed and fails for the one who left, so the
    // right to read ends with the membership and not with the session.
    await assertFails(names(dbOf('asha')));
  });

  it('lets a member take their name back, and nobody else', async () => {
    // The refused delete goes first, while the name is still there to be deleted. The owner's
    // delete is on its own, without a cancellation, and is accepted.
    await assertFails(dbOf('ravi').doc(nameOf('asha')).delete());
    await assertSucceeds(dbOf('asha').doc(nameOf('asha')).delete());
  });
});

describe('code attempts', () => {
  const asha = ACCOUNTS.asha.uid;
  const path = DocumentPaths.codeAttempt(asha);
  const minute = 60_000;
  // Gives a moment in the past as the admin SDK's type. In the tables it is worked out while the
  // file loads, so the ages are a little higher when a case runs; the values keep clear of the
  // one-hour limit for that reason, at 30 or 61 minutes.
  const ago = (ms: number) => AdminTimestamp.fromMillis(Date.now() - ms);
  /** The two writes of the app's attempt: counted in the window that runs, or starting a new one. */
  const counted = (db: Db, code = 'TESS123') => db.doc(path).set({ eventName: HACKATHON, code, at: serverTimestamp(), count: increment(1) }, { merge: true });
  // Replaces the whole document, so the count starts at 1 and the window at the store's own time.
  // The counted form above merges instead, which raises the count by one and leaves `windowStart`
  // as it was.
  const newWindow = (db: Db, code = 'TESS123') =>
    db.doc(path).set({ eventName: HACKATHON, code, at: serverTimestamp(), windowStart: serverTimestamp(), count: 1 });
  // Written with the admin SDK, past the limits, so that a test can start at a count of 59 or in a
  // window that began an hour ago without sending sixty attempts.
  const seeded = (fields: { at: AdminTimestamp | AdminFieldValue; windowStart: AdminTimestamp; count: number }) =>
    adminFirestore().doc(path).set({ eventName: HACKATHON, code: 'TESS123', ...fields });
  const storedCount = async () => (await stored(path))?.count;
  /** The store's clock passes the least gap between two attempts. */
  const pastTheGap = () => new Promise((resume) => setTimeout(resume, ATTEMPT_GAP_MS + 100));

  it('takes a first attempt, then none within 2 seconds, then the next one', async () => {
    await assertSucceeds(newWindow(dbOf('asha')));
    // Both forms are tried within the gap, so starting a new window is no way round the wait. The
    // stored code and the count of 1 show that neither refused attempt left a trace.
    await assertFails(counted(dbOf('asha'), 'TESS124'));
    await assertFails(newWindow(dbOf('asha'), 'TESS124'));
    expect(await stored(path)).toMatchObject({ code: 'TESS123', count: 1 });
    await pastTheGap();
    await assertSucceeds(counted(dbOf('asha'), 'TESS124'));
    expect(await stored(path)).toMatchObject({ code: 'TESS124', count: 2 });
  });

  // The count before decides: 59 becomes 60 and is taken, 60 would become 61 and is refused. At 30
  // minutes a new window is too early, at 61 it is due and starts at 1, and then counting on in
  // the old window is refused.
  it.each([
    { label: 'the 60th attempt of the hour', seed: { at: ago(minute), windowStart: ago(30 * minute), count: 59 }, write: counted, allowed: true, count: 60 },
    { label: 'a 61st attempt within the hour', seed: { at: ago(minute), windowStart: ago(30 * minute), count: 60 }, write: counted, allowed: false, count: 60 },
    { label: 'a new window within the hour', seed: { at: ago(minute), windowStart: ago(30 * minute), count: 60 }, write: newWindow, allowed: false, count: 60 },
    { label: 'a new window once the hour is over', seed: { at: ago(minute), windowStart: ago(61 * minute), count: 60 }, write: newWindow, allowed: true, count: 1 },
    { label: 'an attempt counted in an hour that is over', seed: { at: ago(minute), windowStart: ago(61 * minute), count: 60 }, write: counted, allowed: false, count: 60 },
  ])('$label: allowed $allowed', async ({ seed, write, allowed, count }) => {
    await seeded(seed);
    await expectAccess(write(dbOf('asha')), allowed);
    // Read after the attempt, so a refused one must leave the seeded count and an accepted one the
    // new count. Checking the refusal alone would miss an attempt that got through with a wrong
    // number.
    expect(await storedCount()).toBe(count);
  });

  // No attempt is stored, so each row is a first one, and most of them have one thing wrong. The
  // times must be the store's: a time chosen by the phone could place the window or the last
  // attempt wherever the phone likes.
  it.each([
    { attack: 'a first attempt counted as the second', run: (db: Db) => db.doc(path).set({ eventName: HACKATHON, code: 'TESS123', at: serverTimestamp(), windowStart: serverTimestamp(), count: 2 }) },
    { attack: 'a window begun an hour ago', run: (db: Db) => db.doc(path).set({ eventName: HACKATHON, code: 'TESS123', at: serverTimestamp(), windowStart: Timestamp.fromMillis(Date.now() - 61 * minute), count: 1 }) },
    { attack: "a time of the phone's clock", run: (db: Db) => db.doc(path).set({ eventName: HACKATHON, code: 'TESS123', at: Timestamp.now(), windowStart: serverTimestamp(), count: 1 }) },
    { attack: 'an extra field', run: (db: Db) => db.doc(path).set({ eventName: HACKATHON, code: 'TESS123', at: serverTimestamp(), windowStart: serverTimestamp(), count: 1, more: 1 }) },
    { attack: 'a code longer than a code', run: (db: Db) => newWindow(db, 'TESS1234') },
    { attack: "another account's attempt", run: (db: Db) => db.doc(DocumentPaths.codeAttempt(ACCOUNTS.ravi.uid)).set({ eventName: HACKATHON, code: 'TESS123', at: serverTimestamp(), windowStart: serverTimestamp(), count: 1 }) },
  ])('refuses $attack', async ({ run }) => {
    await assertFails(run(dbOf('asha')));
  });

  it.each([
    { label: 'get by its owner', run: (db: Db) => db.doc(path).get() },
    { label: 'list by its owner', run: (db: Db) => db.collection(CollectionNames.codeAttempts).get() },
    // Deleting it would start the count afresh.
    { label: 'delete by its owner', run: (db: Db) => db.doc(path).delete() },
    { label: 'forgotten code with its count changed', run: (db: Db) => db.doc(path).update({ eventName: '', code: '', count: 0 }) },
    { label: 'forgotten event with a code kept', run: (db: Db) => db.doc(path).update({ eventName: '', code: 'TESS124' }) },
  ])('refuses a $label', async ({ run }) => {
    // The attempt is at its limit in a window that is a minute old. If any of these writes were
    // accepted, the account could go on trying codes before its hour is over.
    await seeded({ at: ago(minute), windowStart: ago(minute), count: 60 });
    await assertFails(run(dbOf('asha')));
    expect(await storedCount()).toBe(60);
  });

  // What an account's deletion asks: the attempt gone once it limits nothing, its code and event forgotten before.
  it.each([
    { label: 'a delete once the hour is over', seed: { at: ago(minute), windowStart: ago(61 * minute), count: 60 }, write: 'delete', who: 'asha', allowed: true },
    // The last attempt by the store's clock.
    { label: 'a delete once the hour is over, within 2 seconds of the last attempt', seed: { at: AdminFieldValue.serverTimestamp(), windowStart: ago(61 * minute), count: 3 }, write: 'delete', who: 'asha', allowed: false },
    { label: "a delete of another account's attempt once its hour is over", seed: { at: ago(minute), windowStart: ago(61 * minute), count: 3 }, write: 'delete', who: 'ravi', allowed: false },
    { label: 'a delete of no attempt', write: 'delete', who: 'asha', allowed: true },
    { label: 'its code and event forgotten within the hour', seed: { at: ago(1000), windowStart: ago(minute), count: 60 }, write: 'forget', who: 'asha', allowed: true },
    { label: "another account's code forgotten", seed: { at: ago(minute), windowStart: ago(minute), count: 60 }, write: 'forget', who: 'ravi', allowed: false },
  ] as const)('$label: allowed $allowed', async ({ seed, write, who, allowed }: { seed?: Parameters<typeof seeded>[0]; write: 'delete' | 'forget'; who: 'asha' | 'ravi'; allowed: boolean }) => {
    // Without a seed there is no document, and deleting it must still be accepted: an account that
    // never tried a code has to be deletable as well.
    if (seed) await seeded(seed);
    const attempt = dbOf(who).doc(path);
    // Forgetting empties the event and the code in one update and does not touch the times or the
    // count. The limit thus goes on working while the attempt no longer says what was tried.
    await expectAccess(write === 'delete' ? attempt.delete() : attempt.update({ eventName: '', code: '' }), allowed);
    const kept = { eventName: allowed ? '' : HACKATHON, code: allowed ? '' : 'TESS123', count: seed?.count };
    // Three results are possible: no document when none was seeded or the delete was allowed,
    // empty event and code after an allowed "forget", and the seeded values after a refusal. The
    // count is compared in the last two and must be the seeded one.
    expect(await stored(path)).toEqual(!seed || (allowed && write === 'delete') ? undefined : expect.objectContaining(kept));
  });

  it('tells the app how long to wait, and takes its attempt once that is over', async () => {
    // This store does not hold codes on its own. With the wrapped one the attempt would be written
    // by the helper, and the limit under test would not be met.
    const store = storeWithoutAttempts(dbOf('asha'));
    expect(await holdCode(store, asha, HACKATHON, 'TESS124')).toEqual({ kind: 'held' });
    const tooSoon = await holdCode(store, asha, HACKATHON, 'TESS123');
    expect(tooSoon.kind).toBe('tooSoon');
    // The check of `kind` is for the type, since `waitMs` exists on that outcome alone. A
    // different outcome has already failed above, and the 0 would fail the next line too.
    const waitMs = tooSoon.kind === 'tooSoon' ? tooSoon.waitMs : 0;
    expect(waitMs).toBeGreaterThan(0);
    // The wait can be no longer than the gap itself, with 250 ms allowed on top. Waiting exactly
    // the returned time must be enough for the next attempt, which the code after it proves.
    expect(waitMs).toBeLessThanOrEqual(ATTEMPT_GAP_MS + 250);
    await new Promise((resume) => setTimeout(resume, waitMs));
    expect(await holdCode(store, asha, HACKATHON, 'TESS123')).toEqual({ kind: 'held' });
    // Three calls were made and the count is 2: the one that came too soon was not counted, and
    // its code replaced the first one only when it was sent again.
    expect(await stored(path)).toMatchObject({ code: 'TESS123', count: 2 });
  });

  describe('and the registration batch', () => {
    // Sends the batch without holding its code first, unlike commitWrites. In these tests the
    // attempt in the store is the subject, so each test has to put it there itself.
    const send = (r: Registration) => commitOnly(dbOf('asha'), registrationWrites(r));

    it('takes the code that the attempt holds for the event', async () => {
      // The attempt is made through the account's own client and under the rules, so the two steps
      // of the app are joined here once from end to end.
      await assertSucceeds(newWindow(dbOf('asha')));
      const r = registration('asha');
      await assertSucceeds(send(r));
      await expectRegistered(r);
    });

    it.each([
      { label: 'no attempt', attempt: undefined },
      { label: 'an attempt holding another code than the batch', attempt: { eventName: HACKATHON, code: 'ASHA777' } },
      { label: 'an attempt for another event', attempt: { eventName: QUIZ, code: 'TESS123' } },
      { label: 'an attempt holding a wrong code, which the batch carries too', attempt: { eventName: HACKATHON, code: 'TESS124' }, code: 'TESS124' },
    ])('refuses a batch whose code attempt is $label', async ({ attempt, code }) => {
      if (attempt) await seedCodeAttempt(asha, attempt.eventName, attempt.code);
      // When the row names a code, the batch carries it too, so attempt and batch agree with each
      // other and are both wrong for the event. The other rows leave the batch right and the
      // attempt missing or different.
      await expectRefused(() => send(registration('asha', code ? { code } : {})));
    });
  });
});

describe("an event's limits", () => {
  const FESTIVAL = 'Dance Duel';
  const SOLO = 'Solo Singing';
  const CLOSED = 'Closed Quiz';
  const hour = 3_600_000;
  // A moment relative to now in milliseconds: a positive offset lies ahead, a negative one in the
  // past. Called inside hooks and tests, it is fresh for each, so an hour ahead stays open for the
  // length of the test.
  const at = (offset: number) => AdminTimestamp.fromMillis(Date.now() + offset);
  const counterPath = (eventName: string, id: string) => DocumentPaths.seatCounter(eventName, id);
  const settingsPath = DocumentPaths.eventSettings;

  // As the organisers' import writes them: a team event of 3 seats in two
  // counters and teams of at most 2, closing in an hour; an individual event;
  // one that closed an hour ago.
  beforeEach(async () => {
    const admin = adminFirestore();
    // The shares of the counters add up to the capacity, 2 + 1 = 3, and `taken` starts at 0 in
    // both. SOLO has settings without a capacity or closing time, and CLOSED differs from it by a
    // closing time in the past.
    const events: { name: string; settings: Fields; counters?: Record<string, Fields> }[] = [
      {
        name: FESTIVAL,
        settings: { isTeamBasedEvent: true, capacity: 3, maxTeamSize: 2, registrationClosesAt: at(hour) },
        counters: { '0': { share: 2, taken: 0 }, '1': { share: 1, taken: 0 } },
      },
      { name: SOLO, settings: { isTeamBasedEvent: false } },
      { name: CLOSED, settings: { isTeamBasedEvent: false, registrationClosesAt: at(-hour) } },
    ];
    for (const { name, settings, counters = {} } of events) {
      await admin.doc(DocumentPaths.eventCodes(name)).set({ universalCode: 'TESS123' });
      await admin.doc(settingsPath(name)).set(settings);
      // Each counter is a document of its own with a fixed share. A registration names one of
      // them, so one can be full while the event still has a seat in the other.
      for (const [id, fields] of Object.entries(counters)) await admin.doc(counterPath(name, id)).set(fields);
    }
  });

  // Takes its seat from counter 0 unless a row says otherwise. Tests that need a third seat have
  // to name counter 1, because the share of counter 0 is 2.
  const festival = (who: Account, changes: Partial<Registration> = {}) =>
    registration(who, { eventName: FESTIVAL, seatCounter: '0', ...changes });
  const solo = (who: Account, changes: Partial<Registration> = {}) =>
    registration(who, { eventName: SOLO, teamName: INDIVIDUAL_TEAM, ...changes });
  // Takes a finished registration, unlike `register`, so a test can keep it and later find its
  // ticket or cancel it. The sender is a separate argument and need not be the account it belongs
  // to.
  const send = (who: Account, r: Registration, edit: Edit = unchanged) => commitWrites(dbOf(who), edit(registrationWrites(r)));
  // Gives the seats taken of one counter, or undefined when the counter does not exist, so a
  // missing document cannot be mistaken for a count of 0.
  const taken = async (eventName: string, id: string) => (await stored(counterPath(eventName, id)))?.taken;
  const members = async (eventName: string, teamName: string) => (await stored(DocumentPaths.team(eventName, teamName)))?.memberCount;

  describe('closing time', () => {
    it('takes a registration before it and refuses one after it, whatever the phone dated it', async () => {
      // The open event is tried first with the same code and kind of batch, which shows that the
      // refusal after it comes from the closing time.
      await assertSucceeds(send('asha', festival('asha')));
      // The app dates a registration by the phone's clock; a phone set back changes nothing.
      await expectRefused(() => send('asha', registration('asha', { eventName: CLOSED, teamName: INDIVIDUAL_TEAM, date: '2020-01-01T09:00:00.000' })));
    });

    // The third event has no settings document at all, and reading it is allowed and finds
    // nothing. Once an event has closed, the read itself is refused to a participant.
    it.each([
      { label: 'open', eventName: FESTIVAL, allowed: true },
      { label: 'closed', eventName: CLOSED, allowed: false },
      { label: 'without settings', eventName: 'No Settings', allowed: true },
    ])('lets a participant read the settings of an event that is $label: $allowed', async ({ eventName, allowed }) => {
      await expectAccess(dbOf('asha').doc(settingsPath(eventName)).get(), allowed);
    });

    it.each([
      { label: 'settings', run: (db: Db) => db.doc(settingsPath(FESTIVAL)).set({ isTeamBasedEvent: true }) },
      { label: 'a new seat counter', run: (db: Db) => db.doc(counterPath(FESTIVAL, '2')).set({ share: 10, taken: 0 }) },
      { label: "a counter's share", run: (db: Db) => db.doc(counterPath(FESTIVAL, '0')).update({ share: 99 }) },
      { label: 'a counter deleted', run: (db: Db) => db.doc(counterPath(FESTIVAL, '0')).delete() },
    // Organisers may: the console's editor writes them (see organisers).
    ])('refuses participants and door staff writing $label', async ({ run }) => {
      // Each writer is tried separately and the store compared after each. The accounts stand for
      // two groups, participants and door staff, neither of which may set limits or seats.
      for (const who of ['asha', 'dinesh'] as const) await expectRefused(() => run(dbOf(who)));
    });
  });

  describe('capacity', () => {
    it('takes registrations until every counter is at its share, then none', async () => {
      // The first two registrations are in different teams, so team size plays no part. They fill
      // counter 0 at 2 of 2; the third is refused there and accepted on counter 1, which is then
      // at 1 of 1.
      await assertSucceeds(send('asha', festival('asha')));
      await assertSucceeds(send('ravi', festival('ravi', { teamName: 'Bit Flippers' })));
      // Counter 0 is full; counter 1 has the last seat.
      await expectRefused(() => send('google', festival('google', { teamName: 'Byte Me' })));
      await assertSucceeds(send('google', festival('google', { teamName: 'Byte Me', seatCounter: '1' })));
      await expectRefused(() => send('kiran', festival('kiran', { teamName: 'Late Team', seatCounter: '1' })));
      expect([await taken(FESTIVAL, '0'), await taken(FESTIVAL, '1')]).toEqual([2, 1]);
    });

    const seatOf = (r: Registration) => counterPath(r.eventName, r.seatCounter);
    // Some rows change the attempt along with the seat. For counter 7 both name it, so they agree
    // and the refusal is due to the counter not existing; changing the seat alone would be refused
    // for the mismatch.
    const attacks: { attack: string; edit: Edit }[] = [
      { attack: 'without taking a seat', edit: without('seat') },
      { attack: 'naming no counter', edit: (writes) => changed(['attempt'], { seatCounter: '' })(without('seat')(writes)) },
      { attack: 'taking two seats', edit: changed(['seat'], { taken: 2 }) },
      { attack: 'taking the seat from another counter than the attempt names', edit: moved('seat', counterPath(FESTIVAL, '1')) },
      { attack: 'from a counter that does not exist', edit: (writes) => changed(['attempt'], { seatCounter: '7' })(moved('seat', counterPath(FESTIVAL, '7'))(writes)) },
      { attack: 'changing the share too', edit: changed(['seat'], { share: 50 }) },
    ];

    it.each(attacks)('refuses a registration $attack', async ({ edit }) => {
      await expectRefused(() => send('asha', festival('asha'), edit));
    });

    it('refuses a seat taken without a registration, or given back without a cancellation', async () => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      // The counter stands at 1 after one registration. Raising it to 2 without a registration
      // would lose a seat, and lowering it to 0 would offer one that is in use.
      await expectRefused(() => dbOf('ravi').doc(seatOf(r)).set({ taken: 2 }, { merge: true }));
      await expectRefused(() => dbOf('asha').doc(seatOf(r)).set({ taken: 0 }, { merge: true }));
    });
  });

  describe('team size', () => {
    it('takes members into a team until it has maxTeamSize, and counts them', async () => {
      await assertSucceeds(send('asha', festival('asha')));
      await assertSucceeds(send('ravi', festival('ravi')));
      // The third member names counter 1, where a seat is free, because counter 0 is full by then.
      // The team, at 2 of 2, is the one thing that can refuse this registration.
      await expectRefused(() => send('google', festival('google', { seatCounter: '1' })));
      expect(await members(FESTIVAL, TEAM)).toBe(2);
    });

    // A member count of undefined is dropped from the write, so the team is merged without a
    // count. The second row jumps from nothing to 2, though the batch adds one member.
    it.each([
      { attack: 'without counting the member', edit: changed(['team'], { memberCount: undefined }) },
      { attack: 'counting two members', edit: changed(['team'], { memberCount: 2 }) },
      { attack: 'leaving the team document out', edit: without('team') },
    ])('refuses a team registration $attack', async ({ edit }) => {
      await expectRefused(() => send('asha', festival('asha'), edit));
    });
  });

  describe('individual events', () => {
    it.each([
      { label: 'in the one team again', changes: {} },
      { label: 'under a team name', changes: { teamName: 'Solo Act' } },
    ])('take one registration per account: a second $label is refused', async ({ changes }) => {
      await assertSucceeds(send('asha', solo('asha')));
      // The new date makes the second batch a different one, and the second row moves it to
      // another team. Neither gets past the account's first registration, and one ticket remains.
      await expectRefused(() => send('asha', solo('asha', { date: '2025-02-15T10:00:00.000', ...changes })));
      expect(await storedTickets(ACCOUNTS.asha.uid)).toHaveLength(1);
    });

    it('refuses a first registration under a team name too', async () => {
      // Nothing is stored for the account here, so this is not about a second registration: an
      // event whose settings say it is individual takes its one team and no other.
      await expectRefused(() => send('asha', solo('asha', { teamName: 'Solo Act' })));
    });

    it('take any team name for an event without settings, as before them', async () => {
      await assertSucceeds(send('asha', registration('asha', { eventName: QUIZ, teamName: 'Solo Act', code: 'QUIZ999' })));
    });
  });

  describe('cancelling', () => {
    const place = (r: Registration) => ({ uid: r.uid, eventName: r.eventName, teamName: r.teamName });
    // Maps the paths of a cancellation batch back to roles, so that the edits above can be used on
    // it. Both seat counters are listed, since the registration may have taken its seat from
    // either.
    const roles = (r: Registration) =>
      new Map<string, WriteRole>([
        [DocumentPaths.cancellation(r.uid), 'cancellation'],
        [DocumentPaths.member(r.eventName, r.teamName, r.uid), 'member'],
        [DocumentPaths.registrant(r.eventName, r.uid), 'registrant'],
        [DocumentPaths.memberName(r.eventName, r.teamName, r.uid), 'memberName'],
        [DocumentPaths.userTicket(r.uid, r.ticketId), 'ticket'],
        [DocumentPaths.team(r.eventName, r.teamName), 'team'],
        [counterPath(r.eventName, '0'), 'seat'],
        [counterPath(r.eventName, '1'), 'seat'],
      ]);
    /** The app's cancellation batch for `r`, sent by `who` after `edit`. */
    async function cancel(who: Account, r: Registration, edit: Edit = unchanged): Promise<void> {
      // The app builds the writes from what the store holds for this account at the moment, and
      // they are sent afterwards. Between the two steps `edit` can take out or change a part,
      // which the finished cancelRegistration would not allow.
      const { writes } = await cancellationWrites(storeOf(dbOf(who)), place(r));
      await commitWrites(dbOf(who), edit(withRoles(writes, roles(r))));
    }

    it('removes the registration and its ticket, gives back seat and team place, and lets the account register again', async () => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      await assertSucceeds(send('ravi', festival('ravi')));

      expect(await cancelRegistration(place(r), storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });

      expect(await stored(DocumentPaths.member(FESTIVAL, TEAM, r.uid))).toBeUndefined();
      expect(await storedTickets(r.uid)).toEqual([]);
      // Two members took two seats from counter 0, and the cancellation brings both figures from 2
      // to 1. The registration after it raises them to 2 again, so the place given back can really
      // be used.
      expect([await taken(FESTIVAL, '0'), await members(FESTIVAL, TEAM)]).toEqual([1, 1]);
      await assertSucceeds(send('asha', festival('asha', { date: '2025-02-15T10:00:00.000' })));
      expect([await taken(FESTIVAL, '0'), await members(FESTIVAL, TEAM)]).toEqual([2, 2]);
    });

    it("takes the registrant document and, with the last member, the team's document, and lets the account register in another team", async () => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      await assertSucceeds(send('ravi', festival('ravi')));
      // While the first registration stands, another team is refused. The same request is accepted
      // at the end of the test, after the cancellation has removed the registrant document.
      await expectRefused(() => send('asha', festival('asha', { teamName: 'Bit Flippers' })));

      expect(await cancelRegistration(place(festival('ravi')), storeOf(dbOf('ravi')))).toEqual({ kind: 'cancelled' });
      // The first of the two cancellations counts the team down from 2 to 1 and keeps its
      // document. The second one would leave a team of 0, so the document is deleted instead, and
      // counter 0 is back at 0.
      expect(await members(FESTIVAL, TEAM)).toBe(1);
      expect(await cancelRegistration(place(r), storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });
      expect(await stored(DocumentPaths.registrant(FESTIVAL, r.uid))).toBeUndefined();
      expect(await stored(DocumentPaths.team(FESTIVAL, TEAM))).toBeUndefined();
      expect([await taken(FESTIVAL, '0'), await taken(FESTIVAL, '1')]).toEqual([0, 0]);

      await assertSucceeds(send('asha', festival('asha', { teamName: 'Bit Flippers' })));
      expect(await stored(DocumentPaths.registrant(FESTIVAL, r.uid))).toEqual({ teamName: 'Bit Flippers' });
    });

    it('leaves no team behind after registrations and cancellations under new team names', async () => {
      // One account goes through five team names in turn. Each round must succeed, which also
      // shows that the seat and the registrant document of the round before were given back.
      for (const teamName of ['Team 1', 'Team 2', 'Team 3', 'Team 4', 'Team 5']) {
        const r = festival('asha', { teamName });
        await assertSucceeds(send('asha', r));
        expect(await cancelRegistration(place(r), storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });
      }
      expect((await adminFirestore().collection(DocumentPaths.teams(FESTIVAL)).get()).size).toBe(0);
    });

    it("keeps an individual event's one team through its cancellations, and refuses one that takes it", async () => {
      const team = DocumentPaths.team(SOLO, INDIVIDUAL_TEAM);
      const [asha, ravi] = [solo('asha'), solo('ravi')];
      await assertSucceeds(send('asha', asha));
      await assertSucceeds(send('ravi', ravi));
      // Adds the deletion of the shared team to a valid cancellation; a write whose fields are
      // undefined is a delete. The other participants' registrations lie below that document, so
      // one of them may not remove it.
      const takingTheTeam: Edit = (writes) => [...writes, { role: 'team', path: team, fields: undefined, merge: false }];
      await expectRefused(() => cancel('ravi', ravi, takingTheTeam));
      for (const [who, r] of [['asha', asha], ['ravi', ravi]] as const) {
        expect(await cancelRegistration(place(r), storeOf(dbOf(who)))).toEqual({ kind: 'cancelled' });
      }
      expect(await stored(team)).toEqual({ teamName: INDIVIDUAL_TEAM });
      // Searches every team of every event at once, so it shows that both member documents are
      // gone, while the team document above them is still stored.
      expect((await adminFirestore().collectionGroup(CollectionNames.members).get()).size).toBe(0);
    });

    it('keeps a team document that organisers gave fields of their own', async () => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      await adminFirestore().doc(DocumentPaths.team(FESTIVAL, TEAM)).update({ note: 'sponsored' });
      expect(await cancelRegistration(place(r), storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });
      // The last member has left, but the team is counted down to 0 and kept, because deleting it
      // would lose the organisers' note.
      expect(await stored(DocumentPaths.team(FESTIVAL, TEAM))).toEqual({ teamName: TEAM, memberCount: 0, note: 'sponsored' });
    });

    it('cancels a registration of an event without settings', async () => {
      const r = registration('asha', { eventName: QUIZ, teamName: INDIVIDUAL_TEAM, code: 'QUIZ999' });
      await assertSucceeds(send('asha', r));
      // Goes through the local helper with the batch unchanged. That also shows that the helper by
      // itself sends a cancellation that is accepted, which the refused ones below depend on.
      await assertSucceeds(cancel('asha', r));
      expect(await stored(DocumentPaths.member(QUIZ, INDIVIDUAL_TEAM, r.uid))).toBeUndefined();
    });

    /** The team's document deleted by the batch rather than counted down. */
    const deletedTeam: Edit = (writes) => writes.map((write) => (write.role === 'team' ? { ...write, fields: undefined, merge: false } : write));
    // Writes the check-in as the door would, but with the admin SDK, so no organiser has to be
    // signed in for it. The registration must exist before, since the check-in is filed beneath
    // its path.
    const checkedIn = async (r: Registration) => {
      await adminFirestore()
        .doc(DocumentPaths.checkIn(r.eventName, r.teamName, r.uid))
        .set({ eventName: r.eventName, checkedInAt: at(0), organiserUid: ACCOUNTS.priya.uid, organiserEmail: emailOf('priya') });
    };
    // Moves the closing time of the open event into the past, one second ago. It has to run after
    // the registration was sent, which would be refused otherwise.
    const closed = async () => {
      await adminFirestore().doc(settingsPath(FESTIVAL)).update({ registrationClosesAt: at(-1000) });
    };
    // `before` changes the store between registration and cancellation, `edit` changes the batch.
    // In "giving two seats back" the counter stands at 1 and the batch writes -1, where 0 would be
    // right.
    const attacks: { attack: string; who?: Account; edit?: Edit; before?: (r: Registration) => Promise<void> }[] = [
      { attack: 'by another account', who: 'ravi' },
      { attack: 'without giving the seat back', edit: without('seat') },
      { attack: 'giving two seats back', edit: changed(['seat'], { taken: -1 }) },
      { attack: 'without giving the team place back', edit: without('team') },
      { attack: 'with the cancellation alone', edit: only('cancellation') },
      { attack: 'giving the seat back without removing the registration', edit: without('member') },
      { attack: 'leaving the registrant document', edit: without('registrant') },
      { attack: 'removing the registrant document alone', edit: only('registrant', 'cancellation') },
      { attack: 'of a team with another member, taking its document', before: (r) => send('ravi', festival('ravi', { seatCounter: r.seatCounter })), edit: deletedTeam },
      { attack: 'taking the team document alone', edit: (writes) => deletedTeam(only('team', 'cancellation')(writes)) },
      { attack: 'of a registration that was checked in', before: checkedIn },
      { attack: 'after registration closed, without giving the seat back', edit: without('seat'), before: closed },
      { attack: 'after registration closed, without giving the team place back', edit: without('team'), before: closed },
    ];

    it.each(attacks)('refuses a cancellation $attack', async ({ who = 'asha', edit = unchanged, before }) => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      // Awaited before expectRefused takes its picture, so what it writes belongs to the state
      // that must be preserved.
      await before?.(r);
      // `who` may be another account, and then the batch is built and sent by that account for a
      // registration that is not its own.
      await expectRefused(() => cancel(who, r, edit));
    });

    it('gives back seat and team place of a registration removed after registration closed, for a closing time moved later', async () => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      await assertSucceeds(send('ravi', festival('ravi')));
      await closed();
      // removeRegistration is the way used when an account is deleted, and it works after closing,
      // while cancelRegistration then answers "closed". Seat and team place must be given back all
      // the same, from 2 to 1 each.
      expect(await removeRegistration(storeOf(dbOf('asha')), place(r))).toBe('removed');
      expect(await stored(DocumentPaths.member(FESTIVAL, TEAM, r.uid))).toBeUndefined();
      expect([await taken(FESTIVAL, '0'), await members(FESTIVAL, TEAM)]).toEqual([1, 1]);
    });

    it.each([
      { label: 'checked in', outcome: 'checkedIn', before: checkedIn },
      { label: 'closed', outcome: 'closed', before: closed },
    ])('tells a participant why a registration that was $label stays', async ({ outcome, before }) => {
      const r = festival('asha');
      await assertSucceeds(send('asha', r));
      await before(r);
      // The outcome names the reason, and the remaining ticket shows that nothing was removed
      // before the reason was found.
      expect(await cancelRegistration(place(r), storeOf(dbOf('asha')))).toEqual({ kind: outcome });
      expect(await storedTickets(r.uid)).toHaveLength(1);
    });
  });

  describe("telling the store's refusals apart", () => {
    /** The app's own submission for `who`: request, batch and the reading of a refusal. */
    async function submit(who: Account, r: Registration) {
      const store = storeOf(dbOf(who));
      // Lets the app prepare its own request, so the choice of seat counter is the app's and not
      // the one in `r`. The outcome is what a participant's form would be given.
      const request = await newRegistrationRequest(store, r.uid, registrationMap(r), r.code, { isTeamBasedEvent: r.isTeamBasedEvent, hasCapacity: true });
      return commitRegistration(store, request);
    }

    // In the second row two things are wrong, the code and the time, and the answer must be
    // "closed": a participant who is told of a wrong code would go on trying in vain.
    it.each([
      { label: 'closed', r: () => registration('asha', { eventName: CLOSED, teamName: INDIVIDUAL_TEAM }), outcome: 'closed' },
      { label: 'closed, with a wrong code', r: () => registration('asha', { eventName: CLOSED, teamName: INDIVIDUAL_TEAM, code: 'WRONG77' }), outcome: 'closed' },
      { label: 'open, with a wrong code', r: () => festival('asha', { code: 'WRONG77' }), outcome: 'invalidCode' },
    ])('tells an event that is $label', async ({ r, outcome }) => {
      expect(await submit('asha', r())).toEqual({ kind: outcome });
    });

    it('takes the last seat from another counter when the one first read fills, and then tells the event full', async () => {
      await assertSucceeds(send('asha', festival('asha')));
      await assertSucceeds(send('ravi', festival('ravi', { teamName: 'Bit Flippers' })));
      // Counter 0 is full; a request sent with it still lands on counter 1.
      const store = storeOf(dbOf('google'));
      // Built by hand so that it names counter 0, which has filled in the meantime. A request
      // prepared by the app now could already name the free counter, and the change of counter
      // would not be seen.
      const stale = { uid: ACCOUNTS.google.uid, registration: registrationMap(festival('google', { teamName: 'Byte Me' })), ticketId: autoId(), code: 'TESS123', seatCounter: '0', isTeamBasedEvent: true };
      expect(await commitRegistration(store, stale)).toEqual({ kind: 'registered' });
      // With two seats taken on counter 0 and the third on counter 1, all three are gone. The code
      // is right and the team is new, so "full" is the one answer that fits.
      expect(await submit('kiran', festival('kiran', { teamName: 'Late Team' }))).toEqual({ kind: 'full' });
    });

    it('tells a full team apart from a wrong code', async () => {
      await assertSucceeds(send('asha', festival('asha')));
      await assertSucceeds(send('ravi', festival('ravi')));
      // Counter 1 still has a free seat and the code is right, but the team has its two members.
      // The answer must speak of the team, so that the participant can choose another one.
      expect(await submit('google', festival('google'))).toEqual({ kind: 'teamFull' });
    });
  });
});

describe('text lengths', () => {
  const longest = (limit: number) => 'x'.repeat(limit);
  // The limits go by the names of the stored fields, the test's registration by its own property
  // names. They differ in one case, where the stored `class` is called `className` here.
  const parts: { part: keyof typeof RegistrationLimits; field: keyof Registration }[] = [
    { part: 'eventName', field: 'eventName' },
    { part: 'teamName', field: 'teamName' },
    { part: 'memberName', field: 'memberName' },
    { part: 'collegeName', field: 'collegeName' },
    { part: 'rollNumber', field: 'rollNumber' },
    { part: 'class', field: 'className' },
  ];
  // Each part is tried at its limit and one above, which makes twelve cases and places the
  // boundary exactly: the limit itself still belongs to the allowed lengths.
  const cases = parts.flatMap(({ part, field }) => [
    { part, field, length: RegistrationLimits[part], allowed: true },
    { part, field, length: RegistrationLimits[part] + 1, allowed: false },
  ]);

  async function openEvent(eventName: string): Promise<void> {
    // A registration needs a code for its event, and codes are filed under the event's name. A
    // made-up name of full length therefore needs a codes document of its own.
    await adminFirestore().doc(DocumentPaths.eventCodes(eventName)).set({ universalCode: 'TESS123' });
  }

  it.each(cases)('a $part of $length units, allowed: $allowed', async ({ field, length, allowed }) => {
    const changes = { [field]: longest(length) };
    // The event is opened for the name that is too long as well, so that this case is refused for
    // its length and not for a missing code.
    if (field === 'eventName') await openEvent(longest(length));
    await expectAccess(register('asha', changes), allowed);
  });

  // size() counts UTF-16 units, as String.length does: an emoji counts 2.
  it.each([
    { label: 'exactly the limit', text: '😀'.repeat(RegistrationLimits.memberName / 2), allowed: true },
    { label: 'one unit over', text: `${'😀'.repeat(RegistrationLimits.memberName / 2)}x`, allowed: false },
  ])('a name of emoji filling $label, allowed: $allowed', async ({ text, allowed }) => {
    // Checks the test's own text: half the limit in emoji gives exactly the limit in units, and
    // the added "x" one more. A text that is longer or shorter than meant would prove nothing
    // about the boundary.
    expect(text.length).toBe(RegistrationLimits.memberName + (allowed ? 0 : 1));
    await expectAccess(register('asha', { memberName: text }), allowed);
  });

  it('accepts the widest QR text, which fits one QR code', async () => {
    // "€" takes 3 bytes for one unit, the most per unit.
    const widest = (part: keyof typeof RegistrationLimits) => '€'.repeat(RegistrationLimits[part]);
    // Every part is filled to its limit with the widest character at once, which makes the longest
    // QR text that the rules can accept.
    const r = registration('asha', {
      eventName: widest('eventName'),
      teamName: widest('teamName'),
      memberName: widest('memberName'),
      collegeName: widest('collegeName'),
      rollNumber: widest('rollNumber'),
      className: widest('class'),
    });
    await openEvent(r.eventName);

    await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(r)));

    const partUnits = Object.values(RegistrationLimits).reduce((sum, limit) => sum + limit, 0);
    const qrBytes = Buffer.byteLength(String(registrationMap(r).qrCode), 'utf8');
    // Each unit takes 3 bytes, and the five underscores between the six parts take one each. The
    // exact sum comes first; the comparison with the capacity then shows that any accepted
    // registration fits one QR code.
    expect(qrBytes).toBe(partUnits * MAX_UTF8_BYTES_PER_UNIT + '_____'.length);
    expect(qrBytes).toBeLessThanOrEqual(QR_CODE_CAPACITY_BYTES);
  });

  it.each([
    { length: ACCESS_CODE_LENGTH, allowed: true },
    { length: ACCESS_CODE_LENGTH + 1, allowed: false },
  ])('an access code of $length characters, allowed: $allowed', async ({ length, allowed }) => {
    const code = 'K'.repeat(length);
    // The same code is stored and sent, so it is right in both cases and its length alone decides.
    // Writing the document again also removes the codes that the set-up had stored for the
    // hackathon.
    await adminFirestore().doc(DocumentPaths.eventCodes(HACKATHON)).set({ universalCode: code });
    await expectAccess(register('asha', { code }), allowed);
  });

  const profileCases = (['name', 'college'] as const).flatMap((field) => [
    { field, length: ProfileLimits[field], allowed: true },
    { field, length: ProfileLimits[field] + 1, allowed: false },
  ]);

  it.each(profileCases)('a profile $field of $length units, allowed: $allowed', async ({ field, length, allowed }) => {
    // The tested field comes last and replaces the empty text for name or college. The rest is the
    // short form of a profile, which is accepted with both of them empty.
    const profile = { email: emailOf('asha'), name: '', college: '', createdAt: Timestamp.now(), [field]: longest(length) };
    await expectAccess(dbOf('asha').doc(DocumentPaths.profile(ACCOUNTS.asha.uid)).set(profile), allowed);
  });
});

describe('reading registrations', () => {
  const asha = ACCOUNTS.asha.uid;
  // Made once, so the tables can use its ticket id while the file loads. It is stored anew before
  // each test, after the store has been emptied.
  const r = registration('asha');

  beforeEach(async () => {
    await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(r)));
  });

  // `owner` says whether the registered account may do it, and `signedIn` whether other accounts
  // may as well. Some reads are closed even to the owner, such as the list of members, which would
  // show the data of others.
  const reads: { label: string; run: (db: Db) => Promise<unknown>; owner: boolean; signedIn?: boolean }[] = [
    { label: 'list the tickets', run: (db) => db.collection(DocumentPaths.userTickets(asha)).get(), owner: true },
    { label: 'get a ticket', run: (db) => db.doc(DocumentPaths.userTicket(asha, r.ticketId)).get(), owner: true },
    { label: 'get the member document', run: (db) => db.doc(DocumentPaths.member(HACKATHON, TEAM, asha)).get(), owner: true },
    { label: 'list the members', run: (db) => db.collection(DocumentPaths.members(HACKATHON, TEAM)).get(), owner: false },
    // How many the team holds: the form tells a full team by it.
    { label: 'get the team', run: (db) => db.doc(DocumentPaths.team(HACKATHON, TEAM)).get(), owner: true, signedIn: true },
    { label: "list the event's teams", run: (db) => db.collection(DocumentPaths.teams(HACKATHON)).get(), owner: false },
    // Whether the batch must merge it: it holds the event's name only.
    { label: 'get the event', run: (db) => db.doc(DocumentPaths.eventRegistrations(HACKATHON)).get(), owner: true, signedIn: true },
    { label: 'get the userTickets document', run: (db) => db.doc(DocumentPaths.ticketOwner(asha)).get(), owner: false },
  ];

  // Eight reads by three visitors make 24 cases. The signed-out visitor is refused each of them,
  // and a row without `signedIn` is refused to `ravi` as well.
  const cases = reads.flatMap(({ label, run, owner, signedIn = false }) => [
    { who: 'asha' as Who, label, run, allowed: owner },
    { who: 'ravi' as Who, label, run, allowed: signedIn },
    { who: 'nobody' as Who, label, run, allowed: false },
  ]);

  it.each(cases)("$who: $label of asha's registration, allowed: $allowed", async ({ who, run, allowed }) => {
    await expectAccess(run(dbOf(who)), allowed);
  });

  it("shows the owner their ticket's fields", async () => {
    const snapshot = await dbOf('asha').collection(DocumentPaths.userTickets(asha)).get();
    // The list holds exactly one ticket with exactly the registration's fields, so the owner sees
    // the same values that the member document holds.
    expect(snapshot.docs.map((document) => document.data())).toEqual([registrationMap(r)]);
  });
});

describe('organisers', () => {
  const asha = registration('asha');
  const ravi = registration('ravi', { teamName: 'Bit Flippers' });
  // A check-in is filed beneath the registration it belongs to, so its path contains event, team
  // and uid. The first of these two documents does not exist at the start of a test, the second
  // one does.
  const ashaCheckIn = DocumentPaths.checkIn(HACKATHON, TEAM, asha.uid);
  const raviCheckIn = DocumentPaths.checkIn(HACKATHON, ravi.teamName, ravi.uid);

  /** The check-in that the app writes for `who`. */
  const checkInBy = (who: Account, changes: Fields = {}): Fields => ({
    eventName: HACKATHON,
    checkedInAt: serverTimestamp(),
    organiserUid: ACCOUNTS[who].uid,
    organiserEmail: emailOf(who),
    scanId: autoId(),
    ...changes,
  });

  // Two registrations of the hackathon; Ravi's was checked in already.
  beforeEach(async () => {
    await assertSucceeds(commitWrites(dbOf('asha'), registrationWrites(asha)));
    await assertSucceeds(commitWrites(dbOf('ravi'), registrationWrites(ravi)));
    // Written past the rules with a fixed time and `kiran` as the organiser. It has no scan id, so
    // a check-in without one may lie in the store although the rules refuse to create it today.
    await adminFirestore().doc(raviCheckIn).set({
      eventName: HACKATHON,
      checkedInAt: AdminTimestamp.fromDate(new Date('2025-03-01T09:00:00Z')),
      organiserUid: ACCOUNTS.kiran.uid,
      organiserEmail: emailOf('kiran'),
    });
  });

  // A collection group gathers the member documents of all teams, wherever they lie, and the
  // filter narrows them to one event. It returns the query and not its result, so a row can add a
  // further condition.
  const members = (db: Db) => db.collectionGroup(CollectionNames.members).where('eventName', '==', HACKATHON);
  // The client SDK stores bytes through its own `Bytes` type. The admin SDK takes a Buffer
  // directly, which is why the pages seeded further down are not wrapped.
  const gzippedCards = Bytes.fromUint8Array(gzipSync(NEW_FEST_CARDS));
  // `door`: door staff have the right too (the door's reads and its check-in).
  // `arrange`: what the store holds beforehand.
  const rights: { right: string; run: (db: Db, who: Account) => Promise<unknown>; door?: true; arrange?: () => Promise<unknown> }[] = [
    { right: 'publish an event', run: (db) => db.doc(DocumentPaths.event('new')).set({ eventName: 'New Fest', isTeamBasedEvent: false }) },
    { right: 'change an event', run: (db) => db.doc(DocumentPaths.event('hackathon')).update({ description: 'Overnight.' }) },
    { right: 'remove an event', run: (db) => db.doc(DocumentPaths.event('quiz')).delete() },
    {
      right: 'publish the catalogue',
      run: (db) => db.doc(DocumentPaths.cataloguePage(0)).set({ version: 'v2', page: 0, pageCount: 1, versions: ['v2'], cards: gzippedCards }),
    },
    { right: 'remove a page of the catalogue', run: (db) => db.doc(DocumentPaths.cataloguePage(1)).delete() },
    { right: "get an event's codes", run: (db) => db.doc(DocumentPaths.eventCodes(HACKATHON)).get() },
    { right: 'list the codes', run: (db) => db.collection(DocumentPaths.codes()).get() },
    { right: 'set the codes of an event', run: (db) => db.doc(DocumentPaths.eventCodes(OPEN_MIC)).set({ universalCode: 'OPEN001' }) },
    {
      right: 'add a per-address code',
      // Merged, so the codes already stored for the hackathon stay. The address is the name of the
      // field, as in EVENTS, and its dots do not split it into a path in a `set`.
      run: (db) => db.doc(DocumentPaths.eventCodes(HACKATHON)).set({ 'ravi@example.com': 'RAVI123' }, { merge: true }),
    },
    { right: "remove an event's codes", run: (db) => db.doc(DocumentPaths.eventCodes(QUIZ)).delete() },
    // The console's editor writes what the import writes.
    {
      right: "set an event's limits",
      run: (db) => db.doc(DocumentPaths.eventSettings(OPEN_MIC)).set({ isTeamBasedEvent: false, capacity: 40, registrationClosesAt: new Date() }),
    },
    {
      right: "read an event's limits after its registration closed",
      // The closed settings are written before the read is tried. Participants are refused the
      // settings of a closed event, and organisers must still see them to be able to change them.
      arrange: () =>
        adminFirestore()
          .doc(DocumentPaths.eventSettings(QUIZ))
          .set({ isTeamBasedEvent: false, registrationClosesAt: AdminTimestamp.fromMillis(Date.now() - 60_000) }),
      run: (db) => db.doc(DocumentPaths.eventSettings(QUIZ)).get(),
    },
    { right: "remove an event's limits", run: (db) => db.doc(DocumentPaths.eventSettings(QUIZ)).delete() },
    { right: 'add a seat counter', run: (db) => db.doc(DocumentPaths.seatCounter(OPEN_MIC, '0')).set({ share: 40, taken: 0 }) },
    {
      right: "change a seat counter's share",
      arrange: () => adminFirestore().doc(DocumentPaths.seatCounter(QUIZ, '0')).set({ share: 5, taken: 2 }),
      // Changes the share from 5 to 8 and leaves the two seats taken as they are. A row further
      // down also sets `taken`, and is refused to the same organiser.
      run: (db) => db.doc(DocumentPaths.seatCounter(QUIZ, '0')).update({ share: 8 }),
    },
    { right: 'remove a seat counter', run: (db) => db.doc(DocumentPaths.seatCounter(QUIZ, '0')).delete() },
    // The parents of an event's registrations, made when it is published and removed with it.
    { right: "create an event's parent", run: (db) => db.doc(DocumentPaths.eventRegistrations(OPEN_MIC)).set({ eventName: OPEN_MIC }) },
    {
      right: "create an individual event's one team",
      run: (db) => db.doc(DocumentPaths.team(OPEN_MIC, INDIVIDUAL_TEAM)).set({ teamName: INDIVIDUAL_TEAM }),
    },
    {
      right: "read and remove an event's parent",
      arrange: () => adminFirestore().doc(DocumentPaths.eventRegistrations(OPEN_MIC)).set({ eventName: OPEN_MIC }),
      // Both steps have to be allowed for an organiser. A signed-in participant may read this
      // document too, so for that account it is the delete that is refused.
      run: async (db) => {
        await db.doc(DocumentPaths.eventRegistrations(OPEN_MIC)).get();
        await db.doc(DocumentPaths.eventRegistrations(OPEN_MIC)).delete();
      },
    },
    {
      right: "remove an individual event's one team",
      arrange: () => adminFirestore().doc(DocumentPaths.team(OPEN_MIC, INDIVIDUAL_TEAM)).set({ teamName: INDIVIDUAL_TEAM }),
      run: (db) => db.doc(DocumentPaths.team(OPEN_MIC, INDIVIDUAL_TEAM)).delete(),
    },
    // The door reads an event's registrations; a team's are among them.
    { right: "list a team's members", run: (db) => db.collection(DocumentPaths.members(HACKATHON, TEAM)).get(), door: true },
    { right: "list an event's registrations across its teams", run: (db) => members(db).get(), door: true },
    {
      right: 'find a registration by its QR text',
      // The QR text is the one the registration itself stored, which is what a scan gives. The
      // event stays in the query, so the ticket of another event is not found.
      run: (db) => members(db).where('qrCode', '==', registrationMap(asha).qrCode).get(),
      door: true,
    },
    // Asha's own: the participant asked is Ravi.
    { right: 'get a check-in', run: (db) => db.doc(ashaCheckIn).get(), door: true },
    {
      right: "list an event's check-ins",
      run: (db) => db.collectionGroup(CollectionNames.checkIns).where('eventName', '==', HACKATHON).get(),
      door: true,
    },
    { right: 'check a ticket in', run: (db, who) => db.doc(ashaCheckIn).set(checkInBy(who)), door: true },
    // The console's live figures.
    { right: "list every event's seat counters", run: (db) => db.collectionGroup(CollectionNames.seats).get() },
    { right: "list every event's teams", run: (db) => db.collectionGroup(CollectionNames.teams).get() },
    { right: "list every event's check-ins", run: (db) => db.collectionGroup(CollectionNames.checkIns).get(), door: true },
  ];

  // Ravi is a participant of the same event; the unverified organiser holds the
  // claim without having proven the address it was granted to; the revoked one
  // holds a token that still looks fresh. Door staff, and the organiser moved
  // to the door whose token still says organiser, have the door's rights alone.
  const holders: { who: Who; holds: (right: { door?: true }) => boolean }[] = [
    { who: 'priya', holds: () => true },
    { who: 'kiran', holds: () => true },
    { who: 'dinesh', holds: (right) => right.door === true },
    { who: 'movedToDoor', holds: (right) => right.door === true },
    { who: 'ravi', holds: () => false },
    { who: 'unverifiedOrganiser', holds: () => false },
    { who: 'revokedOrganiser', holds: () => false },
    { who: 'nobody', holds: () => false },
  ];
  // Each right is crossed with each of the eight holders. "Check a ticket in" carries `door`, so
  // it is allowed to `priya`, `kiran`, `dinesh` and `movedToDoor` and refused to the other four; a
  // right without it is left to the first two.
  const cases = rights.flatMap((right) => holders.map(({ who, holds }) => ({ ...right, who, allowed: holds(right) })));

  it.each(cases)('$who: $right, allowed: $allowed', async ({ run, who, allowed, arrange }) => {
    // Awaited before anything is tried, so in a refused case the arranged documents are part of
    // the state that must not change.
    await arrange?.();
    // Signed out, the writes carry an organiser's name.
    const attempt = () => run(dbOf(who), who === 'nobody' ? 'priya' : who);
    if (allowed) await assertSucceeds(attempt());
    else await expectRefused(attempt);
  });

  // These writes come from an organiser with every right, so the content is what is refused and
  // not the sender. Accepted forms of most of them stand in the table of rights above.
  it.each<{ label: string; run: (db: Db) => Promise<unknown>; arrange?: () => Promise<unknown> }>([
    { label: 'limits with a field the rules do not know', run: (db) => db.doc(DocumentPaths.eventSettings(OPEN_MIC)).set({ isTeamBasedEvent: false, seats: 3 }) },
    { label: 'limits without the team flag', run: (db) => db.doc(DocumentPaths.eventSettings(OPEN_MIC)).set({ capacity: 3 }) },
    { label: 'a capacity in words', run: (db) => db.doc(DocumentPaths.eventSettings(OPEN_MIC)).set({ isTeamBasedEvent: false, capacity: 'forty' }) },
    { label: 'a counter without its seats taken', run: (db) => db.doc(DocumentPaths.seatCounter(OPEN_MIC, '0')).set({ share: 4 }) },
    {
      label: "a stored counter's seats taken",
      arrange: () => adminFirestore().doc(DocumentPaths.seatCounter(QUIZ, '0')).set({ share: 5, taken: 2 }),
      // The share may be changed, but the count of seats taken belongs to the registrations.
      // Setting it back to 0 with two seats in use would let two more participants in than the
      // share allows.
      run: (db) => db.doc(DocumentPaths.seatCounter(QUIZ, '0')).update({ share: 8, taken: 0 }),
    },
    { label: "an event's parent under another name", run: (db) => db.doc(DocumentPaths.eventRegistrations(OPEN_MIC)).set({ eventName: QUIZ }) },
    { label: 'a team other than the one team of an individual event', run: (db) => db.doc(DocumentPaths.team(OPEN_MIC, TEAM)).set({ teamName: TEAM }) },
    {
      label: 'the one team with a count',
      run: (db) => db.doc(DocumentPaths.team(OPEN_MIC, INDIVIDUAL_TEAM)).set({ teamName: INDIVIDUAL_TEAM, memberCount: 0 }),
    },
    {
      label: 'a team that counts its members removed',
      // Replaces the team that the set-up registered with one of known content. Its count of 1 is
      // what protects it: the one team of an individual event has no count and can be removed.
      arrange: () => adminFirestore().doc(DocumentPaths.team(HACKATHON, TEAM)).set({ teamName: TEAM, memberCount: 1 }),
      run: (db) => db.doc(DocumentPaths.team(HACKATHON, TEAM)).delete(),
    },
  ])('refuses an organiser $label', async ({ run, arrange }) => {
    await arrange?.();
    await expectRefused(() => run(dbOf('priya')));
  });

  it('refuses a participant checking in their own registration', async () => {
    // The check-in is complete and in the account's own name, and the registration exists. What is
    // missing is the right of the door.
    await expectRefused(() => dbOf('asha').doc(ashaCheckIn).set(checkInBy('asha')));
  });

  // The ticket says when it was checked in, to its holder and nobody else.
  it.each<{ label: string; run: (db: Db) => Promise<unknown>; who: Account; allowed: boolean }>([
    { label: 'their own check-in', run: (db) => db.doc(raviCheckIn).get(), who: 'ravi', allowed: true },
    { label: 'their own check-in before the door made it', run: (db) => db.doc(ashaCheckIn).get(), who: 'asha', allowed: true },
    { label: "another participant's check-in", run: (db) => db.doc(raviCheckIn).get(), who: 'asha', allowed: false },
    {
      label: "the event's check-ins",
      run: (db) => db.collectionGroup(CollectionNames.checkIns).where('eventName', '==', HACKATHON).get(),
      who: 'ravi',
      allowed: false,
    },
    { label: 'the check-ins of their own registration as a list', run: (db) => db.collection(raviCheckIn.replace(/\/door$/, '')).get(), who: 'ravi', allowed: false },
  ])('a participant reading $label, allowed: $allowed', async ({ run, who, allowed }) => {
    if (allowed) await assertSucceeds(run(dbOf(who)));
    else await expectRefused(() => run(dbOf(who)));
  });

  // Thirty small events with a page size of 160 give exactly the greatest number of pages, which
  // the next lines check. If the format of a card changes, that number may no longer come out and
  // the sizes here need adjusting.
  it('lets an organiser publish a catalogue of the most pages, written as the publish builds them, and then one page of it', async () => {
    const events = Array.from({ length: 30 }, (_, index) => ({ id: `e${String(index).padStart(2, '0')}`, fields: { eventName: `Event ${index}` } }));
    const pages = cataloguePages(events, randomUUID(), 160);
    expect(pages).toHaveLength(MOST_CATALOGUE_PAGES);
    const db = dbOf('priya');
    const write = async (written: readonly CataloguePage[]) => {
      // All given pages go into one batch, so the rules judge them together and the catalogue
      // changes as a whole or not at all.
      const batch = db.batch();
      for (const page of written) {
        // The page is compressed with the function handed in, and the result is taken out of the
        // fields so that it can be wrapped as the client's byte type.
        const { cards, ...fields } = storedCataloguePage(page, gzipSync);
        batch.set(db.doc(DocumentPaths.cataloguePage(page.page)), { ...fields, cards: Bytes.fromUint8Array(cards) });
      }
      await batch.commit();
    };
    await assertSucceeds(write(pages));
    const catalogue = await adminFirestore().collection(DocumentPaths.cataloguePages()).get();
    const stored = await readCatalogue(catalogue.docs.map((page) => ({ id: page.id, fields: page.data() })));
    // Changes the last of the events, whose card lies on the last page. Everything before it keeps
    // its text, so the other pages can stay as they are.
    const renamed = events.map((event) => (event.id === 'e29' ? { ...event, fields: { eventName: 'Event 29 in Hall B' } } : event));
    const patch = catalogueWrite(stored, pages.map((page) => String(page.page)), renamed.map(eventCard), randomUUID(), 160);
    // Two pages are written: the last one, whose card has changed, and page 0, which lists the
    // versions of all pages and so has to follow a change on any of them.
    expect(patch.pages.map((page) => page.page)).toEqual([0, MOST_CATALOGUE_PAGES - 1]);
    await assertSucceeds(write(patch.pages));
  });

  // Every open phone reads a page as it changes: a page count in the millions
  // froze them all, and cards of another type would hide every event.
  const cataloguePage = { version: 'v2', page: 0, pageCount: 1, versions: ['v2'], cards: gzippedCards };
  // A page other than the first, which carries no list of versions. It serves the rows that are
  // tried under id 1, and one row uses it under id 0 to make number and id disagree.
  const laterPage = { version: 'v2', page: 1, pageCount: 2, cards: gzippedCards };
  it.each<{ label: string; page: Fields; id?: number }>([
    { label: 'its cards as JSON text', page: { ...cataloguePage, cards: NEW_FEST_CARDS } },
    { label: 'no cards', page: { version: 'v2', page: 0, pageCount: 1, versions: ['v2'] } },
    { label: 'a page count of 100,000,000', page: { ...cataloguePage, pageCount: 100_000_000 } },
    { label: 'more pages than a publish writes', page: { ...cataloguePage, pageCount: MOST_CATALOGUE_PAGES + 1 } },
    { label: 'a page count of 0', page: { ...cataloguePage, pageCount: 0, versions: [] } },
    { label: 'a page count that is not whole', page: { ...cataloguePage, pageCount: 1.5 } },
    { label: 'a page count in text', page: { ...cataloguePage, pageCount: '1' } },
    { label: 'no page count', page: { version: 'v2', page: 0, versions: ['v2'], cards: gzippedCards } },
    { label: 'a page beyond its count', page: { ...laterPage, pageCount: 1 }, id: 1 },
    { label: 'a page number that is not its id', page: { ...laterPage } },
    { label: 'a page number in text', page: { ...cataloguePage, page: '0' } },
    { label: 'a version that is not text', page: { ...cataloguePage, version: 2, versions: [2] } },
    { label: 'a version of 101 characters', page: { ...cataloguePage, version: 'v'.repeat(101), versions: ['v'.repeat(101)] } },
    { label: 'a field of its own', page: { ...cataloguePage, note: 'hello' } },
    { label: "page 0 without the pages' versions", page: { version: 'v2', page: 0, pageCount: 1, cards: gzippedCards } },
    { label: 'versions for another page count', page: { ...cataloguePage, versions: ['v2', 'v1'] } },
    { label: "versions that begin with another page's", page: { ...cataloguePage, versions: ['v1'] } },
    { label: 'a version in the list that is not text', page: { ...cataloguePage, pageCount: 2, versions: ['v2', 1] } },
    { label: 'a version in the list of 101 characters', page: { ...cataloguePage, pageCount: 8, versions: ['v2', ...Array<string>(6).fill('v1'), 'v'.repeat(101)] } },
    { label: 'versions in text', page: { ...cataloguePage, versions: 'v2' } },
    { label: 'a later page with versions', page: { ...laterPage, versions: ['v1', 'v2'] }, id: 1 },
  ])('refuses an organiser a catalogue page with $label, written or changed', async ({ page, id = 0 }) => {
    const path = DocumentPaths.cataloguePage(id);
    // The smallest valid page for the id: page 0 is the only one of its catalogue and lists its
    // version, page 1 belongs to a catalogue of two and has no list.
    const valid = (version: string) => ({ version, page: id, pageCount: id + 1, ...(id === 0 ? { versions: [version] } : {}) });
    await expectRefused(() => dbOf('priya').doc(path).set(page));
    // Puts a valid page in place with the admin SDK, so that the same bad content is tried once as
    // a new document and once as a change of an existing one.
    await adminFirestore().doc(path).set({ ...valid('v1'), cards: gzipSync('[]') });
    await expectRefused(() => dbOf('priya').doc(path).set(page));
    // The counter-check: the same organiser may write a valid page at the same path. So the two
    // refusals before it were due to the content.
    await assertSucceeds(dbOf('priya').doc(path).set({ ...valid('v2'), cards: gzippedCards }));
  });

  it("records a check-in with the store's time, the organiser, the event and the scan", async () => {
    const before = Date.now();
    const scanId = autoId();
    await assertSucceeds(dbOf('priya').doc(ashaCheckIn).set(checkInBy('priya', { scanId })));
    // The time is taken out because its value is not known beforehand; the other four fields are
    // then compared exactly, which also excludes any further field.
    const { checkedInAt, ...rest } = (await stored(ashaCheckIn)) ?? {};
    expect(rest).toEqual({ eventName: HACKATHON, organiserUid: ACCOUNTS.priya.uid, organiserEmail: emailOf('priya'), scanId });
    expect(checkedInAt).toBeInstanceOf(AdminTimestamp);
    // Five seconds are allowed between the test's clock and the store's. The check asks that the
    // time belongs to this test, not that it is exact.
    expect((checkedInAt as AdminTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 5_000);
  });

  // A row without `path` goes to the open check-in of `asha`, and one without `fields` uses a
  // valid check-in. So each row is wrong either in its place or in its content, not in both.
  const attacks: { attack: string; path?: string; fields?: Fields }[] = [
    { attack: "with the device's time", fields: checkInBy('priya', { checkedInAt: Timestamp.now() }) },
    { attack: 'with a time in text', fields: checkInBy('priya', { checkedInAt: '2025-03-01T09:00:00Z' }) },
    { attack: 'under another id', path: DocumentPaths.checkIn(HACKATHON, TEAM, asha.uid).replace(/door$/, 'gate-2') },
    { attack: 'of a registration that does not exist', path: DocumentPaths.checkIn(HACKATHON, TEAM, 'ghost-uid') },
    { attack: 'of a registration under another team', path: DocumentPaths.checkIn(HACKATHON, 'Bit Flippers', asha.uid) },
    { attack: 'naming another event', fields: checkInBy('priya', { eventName: QUIZ }) },
    { attack: "in another organiser's name", fields: checkInBy('priya', { organiserUid: ACCOUNTS.kiran.uid }) },
    { attack: 'with another address', fields: checkInBy('priya', { organiserEmail: emailOf('sita') }) },
    { attack: 'without the address', fields: checkInBy('priya', { organiserEmail: undefined }) },
    { attack: 'with an extra field', fields: checkInBy('priya', { gate: 'North' }) },
    { attack: 'without the scan id', fields: checkInBy('priya', { scanId: undefined }) },
    { attack: 'with a scan id of another shape', fields: checkInBy('priya', { scanId: 'gate-2' }) },
    { attack: 'with a scan id that is not text', fields: checkInBy('priya', { scanId: 20 }) },
  ];

  it.each(attacks)('refuses a check-in $attack', async ({ path = ashaCheckIn, fields = checkInBy('priya') }) => {
    // Rows that leave a field out set it to undefined, which the client SDK refuses by itself. The
    // field is removed here, so that the write reaches the rules and is refused by them.
    const present = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
    await expectRefused(() => dbOf('priya').doc(path).set(present));
  });

  // The check-in seeded for `ravi` was made by `kiran`. The second row ignores the client it is
  // given and opens one for `kiran`, so even the organiser who made a check-in cannot write it
  // again.
  it.each([
    { change: 'set again by another organiser', run: (db: Db) => db.doc(raviCheckIn).set(checkInBy('priya')) },
    { change: 'set again by the same organiser', run: () => dbOf('kiran').doc(raviCheckIn).set(checkInBy('kiran')) },
    { change: 'updated', run: (db: Db) => db.doc(raviCheckIn).update({ organiserEmail: emailOf('priya') }) },
    { change: 'deleted', run: (db: Db) => db.doc(raviCheckIn).delete() },
  ])('refuses an existing check-in $change', async ({ run }) => {
    await expectRefused(() => run(dbOf('priya')));
  });

  it('refuses an organiser at once when `organisers revoke` deletes the document, with the same token', async () => {
    // The client is opened once and kept, so the token is the same before and after. What changes
    // between the two reads is the document alone, and the rules must look at it each time.
    const db = dbOf('priya');
    await assertSucceeds(db.doc(DocumentPaths.eventCodes(HACKATHON)).get());
    await adminFirestore().doc(DocumentPaths.organiser(ACCOUNTS.priya.uid)).delete();
    await assertFails(db.doc(DocumentPaths.eventCodes(HACKATHON)).get());
    await assertFails(db.doc(ashaCheckIn).set(checkInBy('priya')));
  });

  it.each<{ label: string; run: (db: Db) => Promise<unknown> }>([
    { label: 'write their own organisers document', run: (db) => db.doc(DocumentPaths.organiser(ACCOUNTS.revokedOrganiser.uid)).set({ email: emailOf('revokedOrganiser') }) },
    { label: "write another account's organisers document", run: (db) => db.doc(DocumentPaths.organiser(ACCOUNTS.ravi.uid)).set({ email: emailOf('ravi') }) },
    { label: "delete another organiser's document", run: (db) => db.doc(DocumentPaths.organiser(ACCOUNTS.kiran.uid)).delete() },
    { label: 'read the organisers documents', run: (db) => db.collection(CollectionNames.organisers).get() },
  ])('refuses every account, organisers too, to $label', async ({ run }) => {
    // Tried by an organiser, by one whose right was taken away, and by a participant. If the
    // second could write the document, that account would give itself the right back.
    for (const who of ['priya', 'revokedOrganiser', 'ravi'] as const) await expectRefused(() => run(dbOf(who)));
  });

  it('records one check-in when two organisers scan the same ticket at once', async () => {
    const organisers = ['priya', 'kiran'] as const;
    // The two writes are sent together and differ in the organiser. The second to arrive finds a
    // stored check-in and is refused like any other change of one.
    const results = await Promise.allSettled(organisers.map((who) => dbOf(who).doc(ashaCheckIn).set(checkInBy(who))));

    const winners = organisers.filter((_who, index) => results[index].status === 'fulfilled');
    expect(winners).toHaveLength(1);
    // The index ties each result to its organiser, so the stored name must be that of the write
    // that succeeded and not of the one that was refused.
    expect(await stored(ashaCheckIn)).toMatchObject({ organiserUid: ACCOUNTS[winners[0]].uid });
  });
});

describe("deleting an account's data", () => {
  // These and the paths derived from them are made while the file loads, so that ownDocuments can
  // be turned into test cases. The ticket ids stay the same through all tests here.
  const asha = registration('asha');
  const ravi = registration('ravi', { teamName: 'Bit Flippers' });
  const member = (r: Registration) => DocumentPaths.member(r.eventName, r.teamName, r.uid);
  const ticket = (r: Registration) => DocumentPaths.userTicket(r.uid, r.ticketId);
  const place = (r: Registration) => ({ uid: r.uid, eventName: r.eventName, teamName: r.teamName });

  /** What the account deletion removes of `r`'s account beside its registrations, each document on its own. */
  const ownDocuments = (r: Registration): { label: string; path: string }[] => [
    { label: 'profile', path: DocumentPaths.profile(r.uid) },
    { label: 'ticket', path: ticket(r) },
    { label: 'tickets parent', path: DocumentPaths.ticketOwner(r.uid) },
    { label: 'registration attempt', path: DocumentPaths.registrationAttempt(r.uid) },
    { label: 'cancellation', path: DocumentPaths.cancellation(r.uid) },
  ];

  beforeEach(async () => {
    for (const r of [asha, ravi]) {
      await assertSucceeds(commitWrites(dbOf(r.uid === asha.uid ? 'asha' : 'ravi'), registrationWrites(r)));
      // The registration makes most of the documents, but no profile and no cancellation. Both are
      // added here, so that the deletes below have something to remove and a refused one would be
      // noticed.
      await adminFirestore().doc(DocumentPaths.profile(r.uid)).set({ uid: r.uid, name: r.memberName, email: r.email, college: 'NIT' });
      await adminFirestore().doc(DocumentPaths.cancellation(r.uid)).set({ eventName: QUIZ, teamName: INDIVIDUAL_TEAM, seatCounter: '' });
    }
  });

  // Deletes the member document and the ticket in one batch, with no cancellation beside them. The
  // seat, the team's count and the registrant document would stay as if the registration still
  // stood.
  const removeAlone = (db: Db, r: Registration) => db.batch().delete(db.doc(member(r))).delete(db.doc(ticket(r))).commit();
  const closeRegistration = () =>
    adminFirestore().doc(DocumentPaths.eventSettings(HACKATHON)).set({ isTeamBasedEvent: true, registrationClosesAt: AdminTimestamp.fromMillis(Date.now() - 60_000) });

  it('takes a registration back by a cancellation while registration is open, never by a removal alone', async () => {
    // The refused removal is tried first and leaves everything in place, so the cancellation after
    // it starts from the complete registration. The other account's member document is compared at
    // the end to show that it was not touched.
    await expectRefused(() => removeAlone(dbOf('asha'), asha));
    expect(await cancelRegistration(place(asha), storeOf(dbOf('asha')))).toEqual({ kind: 'cancelled' });
    expect(await stored(member(asha))).toBeUndefined();
    expect(await stored(ticket(asha))).toBeUndefined();
    expect(await stored(member(ravi))).toEqual(registrationMap(ravi));
  });

  it('lets an account remove its registration by a cancellation once registration has closed, never alone, and nobody else', async () => {
    await closeRegistration();
    await expectRefused(() => removeAlone(dbOf('asha'), asha));
    await expectRefused(() => dbOf('ravi').doc(member(asha)).delete());
    // By now a participant could no longer cancel, but the removal for an account deletion still
    // goes through, since it gives back what the registration had taken.
    expect(await removeRegistration(storeOf(dbOf('asha')), place(asha))).toBe('removed');
    expect(await stored(member(asha))).toBeUndefined();
    expect(await stored(ticket(asha))).toBeUndefined();
    expect(await stored(member(ravi))).toEqual(registrationMap(ravi));
  });

  it.each(ownDocuments(asha))("lets an account delete its own $label, and nobody else's", async ({ path }) => {
    // A participant, a signed-out visitor and an organiser are refused in turn. Being refused they
    // leave the document in place, so the owner's delete after them still has something to remove.
    for (const who of ['ravi', 'nobody', 'priya'] as const) await expectRefused(() => dbOf(who).doc(path).delete());
    await assertSucceeds(dbOf('asha').doc(path).delete());
    expect(await stored(path)).toBeUndefined();
  });

  describe('once the door has checked a registration in', () => {
    // The arrow function returns the promise of the write, so the hook is finished when the
    // check-in is stored. It runs after the outer hook, which has made the registration.
    beforeEach(() =>
      adminFirestore().doc(DocumentPaths.checkIn(HACKATHON, TEAM, asha.uid)).set({
        eventName: HACKATHON,
        checkedInAt: AdminTimestamp.now(),
        organiserUid: ACCOUNTS.priya.uid,
        organiserEmail: emailOf('priya'),
      }),
    );

    it.each([
      { label: 'the registration with its ticket', run: (db: Db) => removeAlone(db, asha) },
      { label: 'the registration alone', run: (db: Db) => db.doc(member(asha)).delete() },
      { label: 'the check-in', run: (db: Db) => db.doc(DocumentPaths.checkIn(HACKATHON, TEAM, asha.uid)).delete() },
    ])('keeps $label, which its account cannot delete, also after registration closed', async ({ run }) => {
      // Tried before and after closing, because the rules for a removal look at the closing time
      // as well. The check-in has to protect the registration in both cases, and the app reports
      // it as the reason.
      await expectRefused(() => run(dbOf('asha')));
      await closeRegistration();
      await expectRefused(() => run(dbOf('asha')));
      expect(await removeRegistration(storeOf(dbOf('asha')), place(asha))).toBe('checkedIn');
    });

    it('still lets its account delete the ticket', async () => {
      await assertSucceeds(dbOf('asha').doc(ticket(asha)).delete());
      // The ticket is the account's own copy. Deleting it leaves the member document whole, so the
      // door's record of who came does not depend on it.
      expect(await stored(member(asha))).toEqual(registrationMap(asha));
    });
  });
});

describe('announcements', () => {
  const festPath = DocumentPaths.festAnnouncements();
  const eventPath = DocumentPaths.eventAnnouncements(HACKATHON);
  const POSTED_MS = Date.parse('2025-02-13T09:00:00Z');
  // One valid entry, with the id "a1" unless changed. The time is fixed, so an entry made here
  // equals one made elsewhere with the same id, which the comparison with stored entries needs.
  const item = (changes: Fields = {}): Fields => ({ id: 'a1', text: 'Hall B moved to Hall C', postedAt: Timestamp.fromMillis(POSTED_MS), ...changes });
  // The version stands beside the entries and is 1 for a first write. Every later write has to be
  // given the next number by the caller.
  const list = (items: Fields[], version = 1): Fields => ({ items, version });

  // The fest's announcements and those of one event lie at different paths and follow the same
  // rules, so the whole block runs once for each.
  describe.each([festPath, eventPath])('%s', (path) => {
    it.each<{ who: Who; allowed: boolean }>([
      { who: 'asha', allowed: true },
      { who: 'dinesh', allowed: true },
      { who: 'anonymous', allowed: true },
      { who: 'nobody', allowed: false },
    ])('$who reads it: $allowed', async ({ who, allowed }) => {
      // Stored without entries, since the right to read does not depend on what is there. An
      // anonymous account counts as signed in for this and may read, though it may not register.
      await adminFirestore().doc(path).set({ items: [], version: 1 });
      await expectAccess(dbOf(who).doc(path).get(), allowed);
    });

    it.each<{ who: Who; allowed: boolean }>([
      { who: 'priya', allowed: true },
      { who: 'kiran', allowed: true },
      // Door staff, an organiser moved to the door, a revoked or unproven one, and participants.
      { who: 'dinesh', allowed: false },
      { who: 'movedToDoor', allowed: false },
      { who: 'revokedOrganiser', allowed: false },
      { who: 'unverifiedOrganiser', allowed: false },
      { who: 'asha', allowed: false },
      { who: 'nobody', allowed: false },
    ])('$who posts to it: $allowed', async ({ who, allowed }) => {
      // Nothing is stored yet, so this is the first version with a single entry, which is valid.
      // Who sends it is then the only difference between the cases.
      if (allowed) await assertSucceeds(dbOf(who).doc(path).set(list([item()])));
      else await expectRefused(() => dbOf(who).doc(path).set(list([item()])));
    });

    it('takes only the next version, and no delete', async () => {
      const db = dbOf('priya');
      // With version 1 stored, the same new list is sent as 1, 3 and 2. The first would repeat a
      // number and the second skip one; the third is accepted. The final delete is refused to the
      // same organiser.
      await assertSucceeds(db.doc(path).set(list([item()])));
      // Written on top of a stale read: the other organiser's post would be lost.
      await assertFails(db.doc(path).set(list([item({ id: 'a2' }), item()], 1)));
      await assertFails(db.doc(path).set(list([item({ id: 'a2' }), item()], 3)));
      await assertSucceeds(db.doc(path).set(list([item({ id: 'a2' }), item()], 2)));
      await assertFails(db.doc(path).delete());
    });
  });

  // Stored by an earlier write; the organiser writes the next version.
  const twenty = Array.from({ length: 20 }, (_, index) => item({ id: `a${index}` }));
  // An entry with an id that none of the stored ones has. The new entry belongs at the front of
  // the list, and the rows place it there, at the end, or in front of a list that is already full.
  const fresh = item({ id: 'new' });
  // With 20 stored, a new entry is accepted when the last one is dropped, 1 + 19 = 20, and refused
  // when all are kept, 21. A write may add one entry or remove one, and the others must stay as
  // they were.
  it.each<{ label: string; stored?: Fields[]; items: Fields[]; allowed: boolean }>([
    { label: 'one of 500 characters', items: [item({ text: 'x'.repeat(500) })], allowed: true },
    { label: 'one before the 20 stored, the oldest dropped', stored: twenty, items: [fresh, ...twenty.slice(0, 19)], allowed: true },
    { label: 'one removed', stored: twenty, items: [...twenty.slice(0, 3), ...twenty.slice(4)], allowed: true },
    { label: 'one before the 20 stored, none dropped', stored: twenty, items: [fresh, ...twenty], allowed: false },
    { label: 'one after the stored ones', stored: twenty.slice(0, 2), items: [...twenty.slice(0, 2), fresh], allowed: false },
    { label: 'one with a stored one changed', stored: twenty.slice(0, 2), items: [fresh, twenty[0], item({ id: 'a1', text: 'changed' })], allowed: false },
    { label: 'two at once', items: [fresh, item()], allowed: false },
    { label: 'none', items: [], allowed: false },
    { label: 'one of 501 characters', items: [item({ text: 'x'.repeat(501) })], allowed: false },
    { label: 'an empty text', items: [item({ text: '' })], allowed: false },
    { label: 'a text that is no text', items: [item({ text: 42 })], allowed: false },
    { label: 'a time that is text', items: [item({ postedAt: '2025-02-01' })], allowed: false },
    { label: 'an entry with another field', items: [item({ html: '<b>hi</b>' })], allowed: false },
    { label: 'an entry without an id', items: [{ text: 'hi', postedAt: Timestamp.now() }], allowed: false },
  ])('an organiser writing $label: $allowed', async ({ stored, items, allowed }) => {
    // The stored entries get the admin SDK's time with the same milliseconds, so that they equal
    // the entries the client sends. Otherwise each kept entry would count as changed.
    const adminItems = stored?.map((entry) => ({ ...entry, postedAt: AdminTimestamp.fromMillis(POSTED_MS) }));
    if (adminItems) await adminFirestore().doc(eventPath).set({ items: adminItems, version: 1 });
    // Rows with stored entries write version 2 on top of 1, the others begin with version 1. The
    // version is right in each row, so the entries decide.
    await expectAccess(dbOf('priya').doc(eventPath).set(list(items, stored ? 2 : 1)), allowed);
  });

  it.each<{ label: string; data: Fields }>([
    { label: 'a field beside the list', data: { ...list([item()]), pinned: true } },
    { label: 'a map for a list', data: { items: { a1: item() }, version: 1 } },
  ])('refuses an organiser writing $label', async ({ data }) => {
    // No document is stored, and both rows carry version 1, so the shape of the document is the
    // reason for the refusal: a field too many, or entries that are not in a list.
    await assertFails(dbOf('priya').doc(eventPath).set(data));
  });
});
