// The app's registration batch, write by write, so that a test can send it as
// the app does or change one write of it first.
import type { RulesTestContext } from '@firebase/rules-unit-testing';
import { randomInt } from 'node:crypto';
import { DocumentPaths } from '../../src/platform/document_paths';
import type { Registration as AppRegistration } from '../../src/screens/registration_batch';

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

/** The nine fields stored as the member document and as its ticket. */
export function registrationMap(r: RegistrationTexts): Fields {
  return {
    eventName: r.eventName,
    teamName: r.teamName,
    memberName: r.memberName,
    email: r.email,
    collegeName: r.collegeName,
    rollNumber: r.rollNumber,
    class: r.className,
    qrCode: [r.eventName, r.memberName, r.teamName, r.collegeName, r.rollNumber, r.className].join('_'),
    date: r.date,
  };
}

/** The same nine fields, as the app's registration code takes them. */
export function appRegistration(r: RegistrationTexts): AppRegistration {
  return registrationMap(r) as AppRegistration;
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
  const map = registrationMap(r);
  return [
    { role: 'member', path: DocumentPaths.member(r.eventName, r.teamName, r.uid), fields: map, merge: false },
    { role: 'ticket', path: DocumentPaths.userTicket(r.uid, r.ticketId), fields: map, merge: false },
    { role: 'event', path: DocumentPaths.eventRegistrations(r.eventName), fields: { eventName: r.eventName }, merge: true },
    { role: 'team', path: DocumentPaths.team(r.eventName, r.teamName), fields: { teamName: r.teamName }, merge: true },
    { role: 'ticketOwner', path: DocumentPaths.ticketOwner(r.uid), fields: { email: r.email }, merge: true },
    {
      role: 'attempt',
      path: DocumentPaths.registrationAttempt(r.uid),
      fields: { eventName: r.eventName, teamName: r.teamName, ticketId: r.ticketId, code: r.code },
      merge: false,
    },
  ];
}

/** Commits the writes as one batch. */
export function commitWrites(db: Db, writes: Write[]): Promise<void> {
  const batch = db.batch();
  for (const { path, fields, merge } of writes) batch.set(db.doc(path), fields, { merge });
  return batch.commit();
}
