// The organisers' console's writes of one event: what an import writes for it
// (the event, its limits and seat counters, its universal code, the parents of
// its registrations), in one
// transaction so that a phone never sees half of it, then its card in the
// catalogue. The fields are checked by event_checks.ts, as the import's are.
import { textField, type DocumentFields } from '../platform/document_fields';
import { CollectionNames, DocumentPaths } from '../platform/document_paths';
import { documentStore, type BatchWrite, type DocumentRead } from '../platform/document_store';
import { publishEditedEvents, type CataloguePublish } from './catalogue_publish';
import { Event } from './event';
import { storedNameProblem, type CheckedEventFields, type EventField } from './event_checks';
import { eventParents, type EventParent } from './registration_batch';
import { MOST_SEAT_COUNTERS, seatCounterChanges, seatCounterFrom, seatCounterIds } from './seats';

export type EventSave =
  | { kind: 'saved'; eventId: string; publish: CataloguePublish }
  /** Nothing was written; `field` is the one the reason is about. */
  | { kind: 'refused'; field?: EventField; reason: string };

export type EventDeletion = { kind: 'deleted'; publish: CataloguePublish } | { kind: 'refused'; reason: string };

/** "2 seats are taken: the capacity cannot be below 2." */
export function capacityBelowTaken(taken: number): string {
  return taken === 1 ? '1 seat is taken: the capacity cannot be below 1.' : `${taken} seats are taken: the capacity cannot be below ${taken}.`;
}

/** Thrown inside the transaction, so that it ends with nothing written. */
class Refusal extends Error {
  constructor(
    readonly reason: string,
    readonly field?: EventField,
  ) {
    super(reason);
  }
}

const LIMIT_FIELDS = ['capacity', 'maxTeamSize', 'registrationClosesAt'] as const;

/** The registrations stored under an event's name, as the store counts them now. */
const registrationCount = (eventName: string) => documentStore.countInCollectionGroup(CollectionNames.members, { eventName });

/** `stored` with `fields` over it, a null removing its field. */
function mergedFields(stored: DocumentRead, fields: Record<string, unknown>): DocumentFields {
  const result: DocumentFields = { ...(stored.exists ? stored.fields : {}) };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete result[key];
    else result[key] = value;
  }
  return result;
}

/**
 * Why a stored event may not take a new name: its registrations, codes and
 * limits are found by the name, and would stay under the old one. Undefined
 * when nothing is kept under it.
 */
async function renameProblem(oldName: string): Promise<string | undefined> {
  const [registrations, codes, settings, counters] = await Promise.all([
    registrationCount(oldName),
    documentStore.getDocumentFromServer(DocumentPaths.eventCodes(oldName)),
    documentStore.getDocumentFromServer(DocumentPaths.eventSettings(oldName)),
    documentStore.getCollectionFromServer(DocumentPaths.seatCounters(oldName)),
  ]);
  const kept = [
    ...(registrations > 0 ? [`${registrations} registration${registrations === 1 ? '' : 's'}`] : []),
    ...(codes.exists ? ['its codes'] : []),
    ...(counters.length > 0 || (settings.exists && LIMIT_FIELDS.some((field) => settings.fields[field] !== undefined)) ? ['its limits'] : []),
  ];
  if (kept.length === 0) return undefined;
  const listed = kept.length === 1 ? kept[0] : `${kept.slice(0, -1).join(', ')} and ${kept.at(-1)}`;
  return `"${oldName}" keeps ${listed} under its name, which would stay there: keep the name, or make a new event.`;
}

/** The parents that an event of either kind may have: it may have changed kind since they were made. */
const everyParent = (eventName: string) => eventParents(eventName, false);

/** The deletes of the parents that `reads` found, but for one with fields of the organisers' own, which stays. */
function parentDeletions(parents: readonly EventParent[], reads: readonly DocumentRead[]): BatchWrite[] {
  return parents.flatMap(({ path, fields }, index): BatchWrite[] => {
    const read = reads[index]!;
    return read.exists && Object.keys(read.fields).every((field) => field in fields) ? [{ kind: 'delete', path }] : [];
  });
}

/**
 * Every id a counter of any capacity may have, read in the transaction: this
 * client's transactions read documents only, and counters listed beforehand
 * would miss those another save makes meanwhile. A missing one costs a read.
 */
const EVERY_COUNTER_ID = seatCounterIds(MOST_SEAT_COUNTERS);

/**
 * Saves the event whose fields passed checkEventFields, new when no stored
 * event has its id. Refused, with nothing written, for a name another event
 * has, a rename of an event with anything under its name, or a capacity below
 * the seats taken.
 */
export async function saveEvent(event: CheckedEventFields): Promise<EventSave> {
  const storedEvents = await documentStore.getCollectionFromServer(DocumentPaths.events());
  const nameTaken = storedNameProblem(event, storedEvents.map(({ id, fields }) => ({ id, eventName: fields.eventName })));
  if (nameTaken) return { kind: 'refused', field: 'eventName', reason: nameTaken };
  const storedName = storedEvents.find((stored) => stored.id === event.id)?.fields.eventName;
  const renamedFrom = typeof storedName === 'string' && storedName !== event.eventName ? storedName : undefined;
  if (renamedFrom !== undefined) {
    const problem = await renameProblem(renamedFrom);
    if (problem) return { kind: 'refused', field: 'eventName', reason: problem };
  }
  const { eventName, schedule } = event;
  // Counted beforehand, since a transaction of this client reads documents only: the seats of an event that gets its first counters.
  const registered = await registrationCount(eventName);
  const parents = eventParents(eventName, event.isTeamBasedEvent);
  const oldParents = renamedFrom === undefined ? [] : everyParent(renamedFrom);
  const paths = [
    DocumentPaths.event(event.id),
    DocumentPaths.eventSettings(eventName),
    DocumentPaths.eventCodes(eventName),
    ...[...parents, ...oldParents].map(({ path }) => path),
    ...EVERY_COUNTER_ID.map((id) => DocumentPaths.seatCounter(eventName, id)),
  ];
  try {
    const eventDocument = await documentStore.updateTogether(paths, ([storedEvent, settings, codes, ...reads]) => {
      const parentReads = reads.slice(0, parents.length);
      const oldParentReads = reads.slice(parents.length, parents.length + oldParents.length);
      const counterReads = reads.slice(parents.length + oldParents.length);
      const eventFields = mergedFields(storedEvent!, {
        eventName,
        description: event.description,
        bannerUrl: event.bannerUrl,
        isTeamBasedEvent: event.isTeamBasedEvent,
        ...schedule,
      });
      const writes: BatchWrite[] = [
        { kind: 'set', path: DocumentPaths.event(event.id), fields: eventFields },
        {
          kind: 'set',
          path: DocumentPaths.eventSettings(eventName),
          fields: mergedFields(settings!, {
            isTeamBasedEvent: event.isTeamBasedEvent,
            ...Object.fromEntries(LIMIT_FIELDS.map((field) => [field, schedule[field] ?? null])),
          }),
        },
      ];
      parents.forEach(({ path, fields }, index) => {
        if (!parentReads[index]!.exists) writes.push({ kind: 'set', path, fields });
      });
      const counters = counterReads.flatMap((read, index) => (read.exists ? [seatCounterFrom({ id: EVERY_COUNTER_ID[index]!, fields: read.fields })] : []));
      const { capacity } = schedule;
      if (typeof capacity === 'number') {
        const taken = counters.length > 0 ? counters.reduce((sum, counter) => sum + counter.taken, 0) : registered;
        if (capacity < taken) throw new Refusal(capacityBelowTaken(taken), 'capacity');
        const shares = counters.reduce((sum, counter) => sum + counter.share, 0);
        if (counters.length === 0 || shares !== capacity) {
          const stored = new Map(counters.map((counter): [string, unknown] => [counter.id, counter.taken]));
          for (const { id, ...fields } of seatCounterChanges(capacity, stored, registered)) {
            writes.push({ kind: 'merge', path: DocumentPaths.seatCounter(eventName, id), fields });
          }
        }
      } else {
        for (const counter of counters) writes.push({ kind: 'delete', path: DocumentPaths.seatCounter(eventName, counter.id) });
      }
      const storedCode = codes!.exists ? textField(codes!.fields, 'universalCode') : '';
      if (event.universalCode !== storedCode) {
        const codeFields = mergedFields(codes!, { universalCode: event.universalCode === '' ? null : event.universalCode });
        // Per-address codes stay beside the universal one.
        writes.push(
          Object.keys(codeFields).length === 0
            ? { kind: 'delete', path: DocumentPaths.eventCodes(eventName) }
            : { kind: 'set', path: DocumentPaths.eventCodes(eventName), fields: codeFields },
        );
      }
      // The limits under the old name hold nothing but the team flag (renameProblem), its parents no registration.
      if (renamedFrom !== undefined) writes.push({ kind: 'delete', path: DocumentPaths.eventSettings(renamedFrom) }, ...parentDeletions(oldParents, oldParentReads));
      return { writes, result: eventFields };
    });
    return { kind: 'saved', eventId: event.id, publish: await publishEditedEvents([{ id: event.id, fields: eventDocument }]) };
  } catch (error) {
    if (error instanceof Refusal) return { kind: 'refused', field: error.field, reason: error.reason };
    throw error;
  }
}

/**
 * Deletes an event without registrations: its document, limits, seat
 * counters and codes, then its card. Refused, saying how many, for one with
 * registrations.
 */
export async function deleteEvent(eventId: string, eventName: string): Promise<EventDeletion> {
  const registrations = await registrationCount(eventName);
  if (registrations > 0) {
    return {
      kind: 'refused',
      reason: `${registrations} ${registrations === 1 ? 'person is' : 'people are'} registered for "${eventName}": an event with registrations cannot be deleted.`,
    };
  }
  const counterPaths = EVERY_COUNTER_ID.map((id) => DocumentPaths.seatCounter(eventName, id));
  const paths = [DocumentPaths.event(eventId), DocumentPaths.eventSettings(eventName), DocumentPaths.eventCodes(eventName), ...counterPaths];
  const parents = everyParent(eventName);
  await documentStore.updateTogether([...paths, ...parents.map(({ path }) => path)], (reads) => ({
    writes: [
      ...paths.flatMap((path, index): BatchWrite[] => (reads[index]!.exists ? [{ kind: 'delete', path }] : [])),
      ...parentDeletions(parents, reads.slice(paths.length)),
    ],
    result: undefined,
  }));
  return { kind: 'deleted', publish: await publishEditedEvents([{ id: eventId, fields: undefined }]) };
}

/** A new event's id, made on the device. */
export function newEventId(): Promise<string> {
  return documentStore.newDocumentId(DocumentPaths.events());
}


/** The event as the store has it now, with its universal code ("" for none), for the editor; undefined when it is gone. */
export async function readEditedEvent(eventId: string): Promise<{ event: Event; universalCode: string } | undefined> {
  const document = await documentStore.getDocumentFromServer(DocumentPaths.event(eventId));
  if (!document.exists) return undefined;
  const event = Event.fromFirestore({ id: eventId, fields: document.fields });
  const codes = await documentStore.getDocumentFromServer(DocumentPaths.eventCodes(event.eventName));
  return { event, universalCode: codes.exists ? textField(codes.fields, 'universalCode') : '' };
}
