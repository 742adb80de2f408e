// What an import writes: from the checked events and what the store holds of
// them, each event's merges, its seat counters' change and the lines that say
// so. Nothing here reads or writes the store.
import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { DocumentPaths, type DocumentPath } from '../src/platform/document_paths';
import { SCHEDULE_FIELDS } from '../src/records/event_checks';
import { eventParents } from '../src/records/registration_batch';
import { seatCounterCount } from '../src/records/seats';
import { documentBytes, STORE_DOCUMENT_LIMIT_BYTES } from './document_size';
import type { CheckedEvent } from './event_rows';

/** What the store holds of the file's events. */
export interface StoredState {
  /** `skeleton` documents by id. */
  events: ReadonlyMap<string, DocumentData>;
  /** `eventSettings` documents by event name, of those that exist. */
  settings: ReadonlyMap<string, DocumentData>;
  /** `codes` documents by event name, of those that exist. */
  codes: ReadonlyMap<string, DocumentData>;
  /** Each event's seat counters, by event name. */
  counters: ReadonlyMap<string, readonly DocumentData[]>;
  /** The paths of the registrations' parents that exist (eventParents). */
  parents: ReadonlySet<string>;
}

/** A merge of `data` into the document at `path`; a field to remove holds the store's delete. */
export interface Write {
  path: DocumentPath;
  data: Record<string, unknown>;
}

/**
 * An event's seat counters set to its capacity, or removed (null). The shares
 * are reckoned in the write's transaction from the seats taken then, so that a
 * registration landing meanwhile is neither lost nor counted twice.
 */
export interface SeatsChange {
  eventName: string;
  capacity: number | null;
  /** How many counters the change writes, by those stored when it was planned. */
  documents: number;
}

/** One event's writes, which go into the same transaction so that an event is either written whole or not at all. */
export interface EventWrites {
  event: CheckedEvent;
  /** The event's document as these writes leave it: what its card in the catalogue shows. */
  eventDocument: Record<string, unknown>;
  writes: Write[];
  seats?: SeatsChange;
  /** The lines that say what changes. */
  plan: string[];
}

export interface EventPlan {
  entries: EventWrites[];
  counts: { created: number; updated: number; unchanged: number; codes: number };
  /** Documents that would outgrow the store with what is stored in them already. */
  sizeProblems: string[];
}

export const documentsWritten = (entry: EventWrites) => entry.writes.length + (entry.seats?.documents ?? 0);

/**
 * Under the store's limit by a margin, for anything the count of
 * documentBytes may miss: a document that passes here is never refused for its size.
 */
const DOCUMENT_BYTES_ALLOWED = 1_000_000;

const sameValue = (a: unknown, b: unknown) => (a instanceof Timestamp && b instanceof Timestamp ? a.isEqual(b) : a === b);

/**
 * What a merge of `desired` changes of `stored`: the fields to write (a none as
 * the store's delete, and only where a field is stored) and their names.
 */
function fieldChanges(stored: DocumentData | undefined, desired: Record<string, unknown>): { data: Record<string, unknown>; changed: string[] } {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(desired)) {
    if (value === null) {
      if (stored && key in stored) data[key] = FieldValue.delete();
    } else if (!stored || !sameValue(stored[key], value)) {
      data[key] = value;
    }
  }
  return { data, changed: Object.keys(data) };
}

/** What a merge leaves in a document: the stored fields with `data` over them, deleted ones gone. */
function merged(stored: DocumentData | undefined, data: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = { ...stored, ...data };
  for (const [key, value] of Object.entries(data)) if (value instanceof FieldValue) delete result[key];
  return result;
}

/**
 * The event with the limits that the access rules are to enforce, which are
 * found by the event's name: a rename by a file that leaves a limit's column
 * out takes the limit the event keeps along to the new name.
 */
export function withLimitsKept(event: CheckedEvent, stored: DocumentData | undefined): CheckedEvent {
  if (!stored || stored.eventName === event.eventName) return event;
  const kept = SCHEDULE_FIELDS.filter((field) => event.schedule[field] === undefined && stored[field] !== undefined);
  return { ...event, schedule: { ...Object.fromEntries(kept.map((field) => [field, stored[field]])), ...event.schedule } };
}

/** The fields of the settings that the access rules enforce, of those the file has. */
function settingsFields(event: CheckedEvent): Record<string, unknown> {
  const { capacity, maxTeamSize, registrationClosesAt } = event.schedule;
  const fields: Record<string, unknown> = { isTeamBasedEvent: event.isTeamBasedEvent };
  for (const [key, value] of Object.entries({ capacity, maxTeamSize, registrationClosesAt })) if (value !== undefined) fields[key] = value;
  return fields;
}

/** The change of an event's counters that the file asks for, or none. */
function seatsChange(event: CheckedEvent, counters: readonly DocumentData[]): SeatsChange | undefined {
  const { capacity } = event.schedule;
  if (capacity === undefined) return undefined;
  if (capacity === null) return counters.length === 0 ? undefined : { eventName: event.eventName, capacity: null, documents: counters.length };
  const shares = counters.reduce((sum, counter) => sum + (typeof counter.share === 'number' ? counter.share : 0), 0);
  if (shares === capacity && counters.length > 0) return undefined;
  const seats = capacity as number;
  return { eventName: event.eventName, capacity: seats, documents: Math.max(counters.length, seatCounterCount(seats)) };
}

/** One event's writes: its document, its limits, its seat counters and its universal code, each only where it changes. */
function eventWrites(event: CheckedEvent, stored: StoredState, sizeProblems: string[]): EventWrites {
  const fields = {
    eventName: event.eventName,
    description: event.description,
    bannerUrl: event.bannerUrl,
    isTeamBasedEvent: event.isTeamBasedEvent,
    ...event.schedule,
  };
  const path = DocumentPaths.event(event.id);
  const storedEvent = stored.events.get(event.id);
  const eventChange = fieldChanges(storedEvent, fields);
  const entry: EventWrites = { event, eventDocument: merged(storedEvent, eventChange.data), writes: [], plan: [] };
  // Each write merges into what is stored: that whole must fit in one document.
  const write = (path: DocumentPath, storedFields: DocumentData | undefined, data: Record<string, unknown>) => {
    const bytes = documentBytes(path, merged(storedFields, data));
    if (bytes > DOCUMENT_BYTES_ALLOWED) {
      sizeProblems.push(
        `${event.where}: ${path} would hold ${bytes} bytes with the fields already stored there; ` +
          `the store takes at most ${STORE_DOCUMENT_LIMIT_BYTES} in one document`,
      );
    }
    entry.writes.push({ path, data });
  };
  if (!storedEvent) {
    entry.plan.push(`create ${path} "${event.eventName}"`);
    write(path, undefined, eventChange.data);
  } else {
    if (eventChange.changed.length > 0) {
      entry.plan.push(`update ${path}: ${eventChange.changed.join(', ')}`);
      write(path, storedEvent, eventChange.data);
    }
    if (typeof storedEvent.eventName === 'string' && storedEvent.eventName !== event.eventName) {
      entry.plan.push(`note: ${path} is renamed from "${storedEvent.eventName}"; the codes and registrations under that name stay there`);
    }
  }

  const enforced = withLimitsKept(event, storedEvent);
  const settingsPath = DocumentPaths.eventSettings(event.eventName);
  const storedSettings = stored.settings.get(event.eventName);
  const settingsChange = fieldChanges(storedSettings, settingsFields(enforced));
  if (storedSettings && storedEvent?.eventName !== event.eventName) {
    entry.plan.push(
      `note: ${settingsPath} holds the limits of an event renamed or removed before; "${event.eventName}" takes them over, ` +
        'with the codes and registrations under that name',
    );
  }
  if (settingsChange.changed.length > 0) {
    entry.plan.push(`${storedSettings ? 'update' : 'set'} the limits in ${settingsPath}: ${settingsChange.changed.join(', ')}`);
    write(settingsPath, storedSettings, settingsChange.data);
  }

  const missingParents = eventParents(event.eventName, event.isTeamBasedEvent).filter(({ path }) => !stored.parents.has(path));
  if (missingParents.length > 0) {
    entry.plan.push(`create what the registrations of "${event.eventName}" are written under: ${missingParents.map(({ path }) => path).join(', ')}`);
    for (const { path, fields } of missingParents) write(path, undefined, fields);
  }

  entry.seats = seatsChange(enforced, stored.counters.get(event.eventName) ?? []);
  if (entry.seats?.capacity === null) entry.plan.push(`remove the seat counters of "${event.eventName}"`);
  else if (entry.seats) entry.plan.push(`spread the ${entry.seats.capacity} seats of "${event.eventName}" over ${entry.seats.documents} counters`);

  const codes = stored.codes.get(event.eventName);
  if (event.universalCode !== '' && codes?.universalCode !== event.universalCode) {
    const codesPath = DocumentPaths.eventCodes(event.eventName);
    entry.plan.push(`set the universal code in ${codesPath}`);
    write(codesPath, codes, { universalCode: event.universalCode });
  }
  return entry;
}

/** Every event's writes, in the file's order, and what they come to. */
export function planEvents(events: readonly CheckedEvent[], stored: StoredState): EventPlan {
  const sizeProblems: string[] = [];
  const counts = { created: 0, updated: 0, unchanged: 0, codes: 0 };
  const entries = events.map((event) => {
    const entry = eventWrites(event, stored, sizeProblems);
    if (entry.writes.some((write) => write.path === DocumentPaths.eventCodes(event.eventName))) counts.codes += 1;
    if (!stored.events.has(event.id)) counts.created += 1;
    else if (documentsWritten(entry) > 0) counts.updated += 1;
    else counts.unchanged += 1;
    return entry;
  });
  return { entries, counts, sizeProblems };
}
