// Tickets checked in at the door: the registrations an organiser checks, the
// check-ins they make, and how a check-in is told.
import type { Account } from '../platform/auth';
import { textField, timeField, type DocumentFields } from '../platform/document_fields';
import { CollectionNames, DocumentPaths, registrationPlace, type DocumentPath, type RegistrationPlace } from '../platform/document_paths';
import { documentStore, type FoundDocument, type LiveQueryState } from '../platform/document_store';

/** A registration as the door needs it, from its member document. */
export class Attendee {
  constructor(
    readonly place: RegistrationPlace,
    readonly memberName: string,
    readonly email: string,
    readonly collegeName: string,
    readonly rollNumber: string,
  ) {}

  /** Undefined for a document that is not a registration. */
  static fromFound(document: FoundDocument): Attendee | undefined {
    const place = registrationPlace(document.path);
    if (!place) return undefined;
    const field = (name: string) => textField(document.fields, name);
    return new Attendee(place, field('memberName'), field('email'), field('collegeName'), field('rollNumber'));
  }

  get checkInPath(): DocumentPath {
    return DocumentPaths.checkIn(this.place.eventName, this.place.teamName, this.place.uid);
  }

  /** Whether the name, the address or the roll number holds `needle`, already lower-cased. */
  matches(needle: string): boolean {
    return [this.memberName, this.email, this.rollNumber].some((text) => text.toLocaleLowerCase().includes(needle));
  }
}

/** When a ticket was checked in, and by which organiser. */
export interface CheckIn {
  readonly at: Date | undefined;
  readonly by: string;
}

export function checkInFrom(fields: DocumentFields): CheckIn {
  return { at: timeField(fields, 'checkedInAt'), by: textField(fields, 'organiserEmail') };
}

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const DAY_AND_TIME = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** "at 9:26:53 AM by priya@fest.example", or with the day when it was not today. */
export function checkInText({ at, by }: CheckIn): string {
  const when = at ? (at.toDateString() === new Date().toDateString() ? `at ${TIME.format(at)}` : `on ${DAY_AND_TIME.format(at)}`) : '';
  return [when, by && `by ${by}`].filter(Boolean).join(' ');
}

/** What a scan or a tap on a registration comes to. */
export type ScanOutcome =
  | { kind: 'checking' }
  | { kind: 'checkedIn'; attendee: Attendee }
  | { kind: 'alreadyCheckedIn'; attendee: Attendee; checkIn: CheckIn }
  | { kind: 'notRegistered' }
  | { kind: 'failed'; message: string };

/** A live query's documents once read into `T`. */
export type Loaded<T> = { kind: 'waiting' } | { kind: 'loaded'; value: T } | { kind: 'error'; error: Error };

function loaded<T>(state: LiveQueryState, read: (documents: FoundDocument[]) => T): Loaded<T> {
  return state.kind === 'documents' ? { kind: 'loaded', value: read(state.documents) } : state;
}

const attendeesOf = (documents: FoundDocument[]) => documents.flatMap((document) => Attendee.fromFound(document) ?? []);

/** Follows the event's registrations, by name; gives the stop. */
export function watchAttendees(eventName: string, onChange: (attendees: Loaded<Attendee[]>) => void): () => void {
  return documentStore.watchCollectionGroup(CollectionNames.members, { eventName }).listen((state) =>
    onChange(loaded(state, (documents) => attendeesOf(documents).sort((a, b) => a.memberName.localeCompare(b.memberName)))),
  );
}

/** Follows the event's check-ins, by the path of each; gives the stop. */
export function watchCheckIns(eventName: string, onChange: (checkIns: Loaded<Map<string, CheckIn>>) => void): () => void {
  return documentStore.watchCollectionGroup(CollectionNames.checkIns, { eventName }).listen((state) =>
    onChange(loaded(state, (documents) => new Map(documents.map((document) => [document.path, checkInFrom(document.fields)])))),
  );
}

/** The event's registration whose ticket carries `qrText`, if any. */
export async function findAttendee(eventName: string, qrText: string): Promise<Attendee | undefined> {
  const found = await documentStore.findInCollectionGroup(CollectionNames.members, { eventName, qrCode: qrText });
  return attendeesOf(found)[0];
}

/**
 * Records the check-in by `organiser`. The check-in document is create-only:
 * of two gates checking the same ticket in at once, the store takes one and
 * refuses the other, which then reads the one that won. A ticket checked in
 * before is refused the same way; the store, not this device's copy of the
 * check-ins, has the last word.
 */
export async function checkIn(attendee: Attendee, organiser: Account): Promise<ScanOutcome> {
  const created = await documentStore.createDocument(attendee.checkInPath, {
    eventName: attendee.place.eventName,
    checkedInAt: documentStore.serverTime(),
    organiserUid: organiser.uid,
    organiserEmail: organiser.email ?? '',
  });
  if (created) return { kind: 'checkedIn', attendee };
  const existing = await documentStore.getDocument(attendee.checkInPath);
  if (existing.exists) return { kind: 'alreadyCheckedIn', attendee, checkIn: checkInFrom(existing.fields) };
  return { kind: 'failed', message: 'The store refused the check-in. Is this account still an organiser?' };
}
