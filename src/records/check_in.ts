// Tickets checked in at the door: the registrations an organiser checks and the
// check-ins they make.
import type { Account } from '../platform/auth';
import { connectivity } from '../platform/connectivity';
import { withinDeadline } from '../platform/deadline';
import { textField, timeField, type DocumentFields } from '../platform/document_fields';
import { CollectionNames, DocumentPaths, registrationPlace, type DocumentPath, type RegistrationPlace } from '../platform/document_paths';
import { documentStore, refusedByAccessRules, type FoundDocument } from '../platform/document_store';
import { Failure } from '../platform/failure';
import type { LiveState } from '../platform/live_state';
import { loaded, organiserRefused } from './live_reads';

/** A registration as the door needs it, from its member document. */
export class Attendee {
  constructor(
    readonly place: RegistrationPlace,
    readonly memberName: string,
    readonly email: string,
    readonly collegeName: string,
    readonly rollNumber: string,
    readonly qrText: string,
  ) {}

  /** Undefined for a document that is not a registration. */
  static fromFound(document: FoundDocument): Attendee | undefined {
    const place = registrationPlace(document.path);
    if (!place) return undefined;
    const field = (name: string) => textField(document.fields, name);
    return new Attendee(place, field('memberName'), field('email'), field('collegeName'), field('rollNumber'), field('qrCode'));
  }

  get checkInPath(): DocumentPath {
    return DocumentPaths.checkIn(this.place.eventName, this.place.teamName, this.place.uid);
  }

  /** Whether the name, the address or the roll number holds `needle`, already lower-cased. */
  matches(needle: string): boolean {
    return [this.memberName, this.email, this.rollNumber].some((text) => text.toLocaleLowerCase().includes(needle));
  }
}

/**
 * When a ticket was checked in, by which organiser, and by which scan.
 * `pending`: this phone made it and the store has not confirmed it yet.
 */
export interface CheckIn {
  readonly at: Date | undefined;
  readonly by: string;
  readonly scanId: string;
  readonly pending: boolean;
}

export function checkInFrom(fields: DocumentFields, pending = false): CheckIn {
  return { at: timeField(fields, 'checkedInAt'), by: textField(fields, 'organiserEmail'), scanId: textField(fields, 'scanId'), pending };
}

/**
 * The participant's own check-in of their registration at `place`, or
 * undefined while the door has not checked it in. A get the rules allow the
 * account alone; offline, as the phone last read it.
 */
export async function readOwnCheckIn({ uid, eventName, teamName }: { uid: string; eventName: string; teamName: string }): Promise<CheckIn | undefined> {
  const read = await documentStore.getDocument(DocumentPaths.checkIn(eventName, teamName, uid));
  return read.exists ? checkInFrom(read.fields) : undefined;
}

/** What a scan or a tap on a registration comes to. */
export type ScanOutcome =
  | { kind: 'checking' }
  | { kind: 'checkedIn'; attendee: Attendee }
  /** Valid by the phone's copy of the registrations; the store has not answered yet. */
  | { kind: 'notConfirmed'; attendee: Attendee; scanId: string }
  | { kind: 'alreadyCheckedIn'; attendee: Attendee; checkIn: CheckIn }
  | { kind: 'notRegistered' }
  /** Several registrations carry the ticket's text: the organiser says whose ticket it is. */
  | { kind: 'choose'; attendees: readonly Attendee[] }
  /**
   * The ticket could not be checked, or its check-in not sent (`during`), or
   * the store refused the check-in: `error` says why.
   */
  | { kind: 'failed'; error: unknown; during?: 'check' | 'send' };


const attendeesOf = (documents: FoundDocument[]) => documents.flatMap((document) => Attendee.fromFound(document) ?? []);

/** Follows the registration documents of the event, each time read whole by `read`; gives the stop. */
export function watchRegistrationDocuments<T>(eventName: string, read: (documents: FoundDocument[]) => T, onChange: (registrations: LiveState<T>) => void): () => void {
  return documentStore.watchCollectionGroup(CollectionNames.members, { eventName }).listen((state) => onChange(loaded(state, read)));
}

/** Follows the event's registrations, by name; gives the stop. */
export function watchAttendees(eventName: string, onChange: (attendees: LiveState<Attendee[]>) => void): () => void {
  return watchRegistrationDocuments(eventName, (documents) => attendeesOf(documents).sort((a, b) => a.memberName.localeCompare(b.memberName)), onChange);
}

/** Follows the event's check-ins, by the path of each, this phone's unconfirmed ones included; gives the stop. */
export function watchCheckIns(eventName: string, onChange: (checkIns: LiveState<Map<string, CheckIn>>) => void): () => void {
  return documentStore.watchCollectionGroup(CollectionNames.checkIns, { eventName }).listen((state) =>
    onChange(
      loaded(state, (documents) => new Map(documents.map((document) => [document.path, checkInFrom(document.fields, document.pendingWrite)]))),
    ),
  );
}

/** Whether the phone's copy of the registrations can stand in for the store: an empty copy that never heard from it cannot. */
export function holdsCopy(attendees: LiveState<Attendee[]>): attendees is Extract<LiveState<Attendee[]>, { kind: 'ready' }> {
  return attendees.kind === 'ready' && (!attendees.fromCache || attendees.value.length > 0);
}

// How long a scan waits for the store to find its registration before the
// phone's copy answers, and then for the store to take the check-in before the
// screen says it is not confirmed yet: together within the 10 s that nothing
// may wait without saying why.
const LOOKUP_WAIT_MS = 4_000;
export const ANSWER_WAIT_MS = 5_000;

/**
 * The event's registrations whose ticket carries `qrText`. The store answers
 * when it can; offline, or when it does not answer in time, the phone's copy
 * of the registrations does, which may lack a registration made in the last
 * moments.
 */
export async function findAttendees(eventName: string, qrText: string, copy: LiveState<Attendee[]>): Promise<Attendee[]> {
  if (connectivity.isOnline()) {
    try {
      const found = await withinDeadline(documentStore.findInCollectionGroup(CollectionNames.members, { eventName, qrCode: qrText }), LOOKUP_WAIT_MS);
      return attendeesOf(found);
    } catch (error) {
      if (refusedByAccessRules(error)) throw organiserRefused();
      // No answer: the copy stands in.
    }
  }
  if (!holdsCopy(copy)) throw new Failure('noCopyOfRegistrations');
  return copy.value.filter((attendee) => attendee.qrText === qrText);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh id of 20 letters and digits, as the store's own ids; from the browser's random source, also on plain http. */
export function newScanId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(20)), (byte) => ID_ALPHABET[byte % ID_ALPHABET.length]).join('');
}

/** One scan's check-in: who is checked in, by whom, under which id, and when by the phone's clock. */
export interface CheckInScan {
  readonly scanId: string;
  readonly attendee: Attendee;
  readonly organiserUid: string;
  readonly organiserEmail: string;
  /** Undefined for a scan that the phone kept before it kept the time. */
  readonly madeAt: Date | undefined;
}

export function newCheckInScan(attendee: Attendee, organiser: Account): CheckInScan {
  return { scanId: newScanId(), attendee, organiserUid: organiser.uid, organiserEmail: organiser.email ?? '', madeAt: new Date() };
}

/**
 * The event's check-ins as the door counts them: every one that the store
 * holds (by the phone's latest copy), and, for a ticket the store holds none
 * of, this phone's scan still waiting to be sent. A check-in the store holds
 * always stands for its ticket: a waiting scan of a ticket that another gate
 * admitted first is never counted as waiting.
 */
export function withWaitingScans(stored: ReadonlyMap<string, CheckIn>, waiting: Iterable<CheckInScan>): ReadonlyMap<string, CheckIn> {
  const scans = [...waiting];
  // The door draws on every keystroke: no copy while nothing waits, as most of the time.
  if (scans.length === 0) return stored;
  const merged = new Map(stored);
  for (const scan of scans) {
    const path = scan.attendee.checkInPath;
    if (!merged.has(path)) merged.set(path, { at: scan.madeAt, by: scan.organiserEmail, scanId: scan.scanId, pending: true });
  }
  return merged;
}

/** How many of the event's registrations are checked in as the store holds it, and how many wait for this phone's check-in to be sent. */
export function countCheckIns(attendees: readonly Attendee[], checkIns: ReadonlyMap<string, CheckIn>): { checkedIn: number; waiting: number } {
  let checkedIn = 0;
  let waiting = 0;
  for (const attendee of attendees) {
    const checkIn = checkIns.get(attendee.checkInPath);
    if (checkIn?.pending) waiting += 1;
    else if (checkIn) checkedIn += 1;
  }
  return { checkedIn, waiting };
}

const refusedCheckIn = (): ScanOutcome => ({ kind: 'failed', error: new Failure('checkInRefused') });

/**
 * Records the scan's check-in and gives the store's answer, which may come
 * long after, when the phone has been offline. The check-in document is
 * create-only: of two gates checking the same ticket in at once, the store
 * takes one and refuses the other, which then reads the one that won; a ticket
 * checked in before is refused the same way. When the answer to a write that
 * landed is lost, the SDK sends the write again and the store refuses the
 * copy: the stored check-in's scan id then shows it as this scan's own.
 * Sending a scan again is safe for the same reason.
 */
export async function storeCheckIn(scan: CheckInScan): Promise<ScanOutcome> {
  const { attendee } = scan;
  const created = await documentStore.createDocument(attendee.checkInPath, {
    eventName: attendee.place.eventName,
    checkedInAt: documentStore.serverTime(),
    organiserUid: scan.organiserUid,
    organiserEmail: scan.organiserEmail,
    scanId: scan.scanId,
  });
  if (created) return { kind: 'checkedIn', attendee };
  let existing;
  try {
    existing = await documentStore.getDocument(attendee.checkInPath);
  } catch (error) {
    if (refusedByAccessRules(error)) return refusedCheckIn();
    throw error;
  }
  return existing.exists ? heldCheckIn(scan, checkInFrom(existing.fields)) : refusedCheckIn();
}

/** What a scan comes to when the store holds its ticket's check-in: this scan's own, or another's first. */
function heldCheckIn(scan: CheckInScan, checkIn: CheckIn): ScanOutcome {
  if (checkIn.scanId === scan.scanId) return { kind: 'checkedIn', attendee: scan.attendee };
  return { kind: 'alreadyCheckedIn', attendee: scan.attendee, checkIn };
}

/**
 * `storeCheckIn` for a scan that waited on the phone (made offline, or kept
 * across a reload): the store is asked first whether it holds the ticket's
 * check-in. A write made meanwhile would stand, on this phone, for the
 * check-in that the store holds until the store refused it, and the door would
 * count another gate's check-in as one of its own still waiting.
 */
export async function storeWaitingCheckIn(scan: CheckInScan): Promise<ScanOutcome> {
  let held;
  try {
    held = await documentStore.getDocumentFromServer(scan.attendee.checkInPath);
  } catch (error) {
    if (refusedByAccessRules(error)) return refusedCheckIn();
    // No answer: the write finds out.
  }
  if (held?.exists && !held.pendingWrite) return heldCheckIn(scan, checkInFrom(held.fields));
  return storeCheckIn(scan);
}
