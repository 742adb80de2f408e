// The app's own registration batch, write by write and each with its role, so
// that a test can send it as the app does or change one write of it first.
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import { randomInt } from 'node:crypto';
import { DocumentPaths } from '../../src/platform/document_paths';
import { newRegistration, type Registration as AppRegistration } from '../../src/records/registration';
import { registrationWrites as appRegistrationWrites } from '../../src/records/registration_batch';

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
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh id of the form the store gives new documents. */
export function autoId(): string {
  return Array.from({ length: 20 }, () => AUTO_ID_ALPHABET[randomInt(AUTO_ID_ALPHABET.length)]).join('');
}

/** The texts of a registration, without the account and what the batch adds. */
export type RegistrationTexts = Omit<Registration, 'uid' | 'code' | 'ticketId'>;

/** The nine fields stored as the member document and as its ticket, as the app forms them. */
export function registrationMap(r: RegistrationTexts): AppRegistration {
  return newRegistration(r);
}

export type WriteRole = 'member' | 'ticket' | 'event' | 'team' | 'ticketOwner' | 'attempt';

export interface Write {
  role: WriteRole;
  path: string;
  fields: Fields;
  merge: boolean;
}

/** The six writes of one registration, in the order the app sends them. */
export function registrationWrites(r: Registration): Write[] {
  const roles = new Map<string, WriteRole>([
    [DocumentPaths.member(r.eventName, r.teamName, r.uid), 'member'],
    [DocumentPaths.userTicket(r.uid, r.ticketId), 'ticket'],
    [DocumentPaths.eventRegistrations(r.eventName), 'event'],
    [DocumentPaths.team(r.eventName, r.teamName), 'team'],
    [DocumentPaths.ticketOwner(r.uid), 'ticketOwner'],
    [DocumentPaths.registrationAttempt(r.uid), 'attempt'],
  ]);
  const writes = appRegistrationWrites({ uid: r.uid, registration: registrationMap(r), ticketId: r.ticketId, code: r.code });
  return writes.map((write) => {
    const role = roles.get(write.path);
    if (!role || write.kind === 'delete') throw new Error(`The app's registration batch writes ${write.path} in a way that no test names.`);
    return { role, path: write.path, fields: write.fields, merge: write.kind === 'merge' };
  });
}

/** Commits the writes as one batch. */
export function commitWrites(db: Db, writes: Write[]): Promise<void> {
  const batch = db.batch();
  for (const { path, fields, merge } of writes) batch.set(db.doc(path), fields, { merge });
  return batch.commit();
}
