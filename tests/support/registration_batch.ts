// The app's own registration batch, write by write and each with its role, so
// that a test can send it as the app does or change one write of it first.
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import { randomInt } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { storeFields } from '../../src/platform/firestore_client';
import type { BatchWrite } from '../../src/platform/stored_documents';
import { newRegistration, type Registration as AppRegistration } from '../../src/records/registration';
import {
  registrationWrites as appRegistrationWrites,
  type RegistrationStore,
  type StoredParents,
} from '../../src/records/registration_batch';
import { adminFirestore } from './emulators';

export type Db = ReturnType<RulesTestContext['firestore']>;
export type Fields = Record<string, unknown>;

/** What the participant enters and what the app adds, before the map is built. */
export interface Registration {
  uid: string;
  email: string;
  eventName: string;
  teamName: string;
  memberName: string;
  collegeName: string;
  rollNumber: string;
  className: string;
  date: string;
  code: string;
  ticketId: string;
  /** The seat counter taken from; "" for an event without a capacity. */
  seatCounter: string;
  isTeamBasedEvent: boolean;
  /** The parents that exist already, whose merges the batch leaves out; none when absent. */
  storedParents?: StoredParents;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh id of the form the store gives new documents. */
export function autoId(): string {
  return Array.from({ length: 20 }, () => AUTO_ID_ALPHABET[randomInt(AUTO_ID_ALPHABET.length)]).join('');
}

/** The texts of a registration, without the account and what the batch adds. */
export type RegistrationTexts = Omit<Registration, 'uid' | 'code' | 'ticketId' | 'seatCounter' | 'isTeamBasedEvent' | 'storedParents'>;

/** The nine fields stored as the member document and as its ticket, as the app forms them. */
export function registrationMap(r: RegistrationTexts): AppRegistration {
  return newRegistration(r);
}

export type WriteRole = 'member' | 'ticket' | 'registrant' | 'memberName' | 'event' | 'team' | 'ticketOwner' | 'seat' | 'attempt' | 'cancellation';

export interface Write {
  role: WriteRole;
  path: string;
  /** Undefined for a delete. */
  fields?: Fields;
  merge: boolean;
}

/** The app's writes of a batch, each with the role of the document it writes. */
export function withRoles(writes: readonly BatchWrite[], roles: ReadonlyMap<string, WriteRole>): Write[] {
  return writes.map((write) => {
    const role = roles.get(write.path);
    if (!role) throw new Error(`The app's batch writes ${write.path}, which no test names.`);
    return write.kind === 'delete'
      ? { role, path: write.path, merge: false }
      : { role, path: write.path, fields: write.fields, merge: write.kind === 'merge' };
  });
}

/** The writes of one registration, in the order the app sends them. */
export function registrationWrites(r: Registration): Write[] {
  const roles = new Map<string, WriteRole>([
    [DocumentPaths.member(r.eventName, r.teamName, r.uid), 'member'],
    [DocumentPaths.userTicket(r.uid, r.ticketId), 'ticket'],
    [DocumentPaths.registrant(r.eventName, r.uid), 'registrant'],
    [DocumentPaths.memberName(r.eventName, r.teamName, r.uid), 'memberName'],
    [DocumentPaths.eventRegistrations(r.eventName), 'event'],
    [DocumentPaths.team(r.eventName, r.teamName), 'team'],
    [DocumentPaths.ticketOwner(r.uid), 'ticketOwner'],
    [DocumentPaths.seatCounter(r.eventName, r.seatCounter), 'seat'],
    [DocumentPaths.registrationAttempt(r.uid), 'attempt'],
  ]);
  const { uid, ticketId, code, seatCounter, isTeamBasedEvent, storedParents } = r;
  return withRoles(appRegistrationWrites({ uid, registration: registrationMap(r), ticketId, code, seatCounter, isTeamBasedEvent, storedParents }), roles);
}

/**
 * Holds `code` for `eventName` in `uid`'s code attempt, written with the rules
 * off, so outside the attempt limit: what the app writes before each batch,
 * for tests that register one account many times within seconds.
 */
export async function seedCodeAttempt(uid: string, eventName: unknown, code: unknown, at = Timestamp.now()): Promise<void> {
  await adminFirestore().doc(DocumentPaths.codeAttempt(uid)).set({ eventName, code, at, windowStart: at, count: 1 });
}

/** Holds the code that a registration batch carries in its registration attempt, when it has one (see seedCodeAttempt). */
export async function holdCarriedCode(writes: readonly Omit<Write, 'role'>[]): Promise<void> {
  const attempt = writes.find(({ path, fields }) => fields && path.split('/')[0] === CollectionNames.registrationAttempts);
  if (attempt?.fields) await seedCodeAttempt(attempt.path.split('/')[1], attempt.fields.eventName, attempt.fields.code);
}

/** Commits the writes as one batch. */
export function commitWrites(db: Db, writes: readonly Omit<Write, 'role'>[]): Promise<void> {
  const batch = db.batch();
  for (const { path, fields, merge } of writes) {
    if (fields === undefined) batch.delete(db.doc(path));
    else batch.set(db.doc(path), storeFields(fields), { merge });
  }
  return batch.commit();
}

/** The app's store over a rules-test client, so that the app's own registration and cancellation code run through the rules. */
export function storeOf(db: Db): RegistrationStore {
  return {
    async getDocumentFromServer(path) {
      const snapshot = await db.doc(path).get();
      return snapshot.exists ? { exists: true, fields: snapshot.data() ?? {}, pendingWrite: false } : { exists: false };
    },
    async getCollectionFromServer(path) {
      return (await db.collection(path).get()).docs.map((document) => ({ id: document.id, fields: document.data() }));
    },
    async newDocumentId() {
      return autoId();
    },
    async commitBatch(writes) {
      await commitWrites(
        db,
        writes.map((write) => (write.kind === 'delete' ? { path: write.path, merge: false } : { path: write.path, fields: write.fields, merge: write.kind === 'merge' })),
      );
    },
  };
}
