// `events import`: publishes events and their universal codes from a CSV or
// JSON file. Every row is checked before anything is written: the file is read
// (event_file.ts), its rows checked (event_rows.ts) and their writes planned
// (event_plan.ts); here they are written, in transactions, and the catalogue
// published after them.
import type { DocumentData, Firestore, Transaction } from 'firebase-admin/firestore';
import { CollectionNames, DocumentPaths, type DocumentPath } from '../src/platform/document_paths';
import { eventParents } from '../src/records/registration_batch';
import { seatCounterChanges } from '../src/records/seats';
import { publishEventDocuments } from './catalogue';
import { documentBytes } from './document_size';
import { describePlaces, readEventFile, type FileKind } from './event_file';
import { documentsWritten, planEvents, withLimitsKept, type EventWrites, type SeatsChange, type StoredState } from './event_plan';
import { checkEvents, type CheckedEvent, type StoredEvent } from './event_rows';
import { AdminError, progressBar, say, type AdminIo } from './output';

// The store answers an "in" query of at most 30 values.
const NAMES_A_QUERY = 30;

/**
 * The stored events that the file's events meet: those of their ids, by id,
 * and every one holding a name of theirs, in reads of those alone rather than
 * one for every event.
 */
async function storedEventsOf(firestore: Firestore, events: readonly CheckedEvent[]): Promise<{ byId: Map<string, DocumentData>; met: StoredEvent[] }> {
  const ids = [...new Set(events.map((event) => event.id))];
  const names = [...new Set(events.map((event) => event.eventName))];
  const byIds = ids.length === 0 ? [] : await firestore.getAll(...ids.map((id) => firestore.doc(DocumentPaths.event(id))));
  const byNames = await Promise.all(
    Array.from({ length: Math.ceil(names.length / NAMES_A_QUERY) }, (_, chunk) =>
      firestore.collection(DocumentPaths.events()).where('eventName', 'in', names.slice(chunk * NAMES_A_QUERY, (chunk + 1) * NAMES_A_QUERY)).get(),
    ),
  );
  const found = [...byIds.filter((document) => document.exists), ...byNames.flatMap((query) => query.docs)];
  return {
    byId: new Map(byIds.flatMap((document): [string, DocumentData][] => (document.exists ? [[document.id, document.data()!]] : []))),
    met: found.map((document) => ({ id: document.id, eventName: document.get('eventName') as unknown })),
  };
}

/** What the store holds of the checked events, in a few reads. */
async function readStored(firestore: Firestore, events: readonly CheckedEvent[], skeleton: ReadonlyMap<string, DocumentData>): Promise<StoredState> {
  const byName = async (pathOf: (eventName: string) => DocumentPath, names: readonly string[]) => {
    const documents = names.length === 0 ? [] : await firestore.getAll(...names.map((name) => firestore.doc(pathOf(name))));
    return new Map(documents.flatMap((document, index): [string, DocumentData][] => (document.exists ? [[names[index]!, document.data()!]] : [])));
  };
  const codes = await byName(DocumentPaths.eventCodes, events.filter((event) => event.universalCode !== '').map((event) => event.eventName));
  const settings = await byName(DocumentPaths.eventSettings, events.map((event) => event.eventName));
  const asksForSeats = events.some((event) => withLimitsKept(event, skeleton.get(event.id)).schedule.capacity !== undefined);
  const parentPaths = events.flatMap((event) => eventParents(event.eventName, event.isTeamBasedEvent).map(({ path }) => path));
  const parents = parentPaths.length === 0 ? [] : await firestore.getAll(...parentPaths.map((path) => firestore.doc(path)));
  return {
    events: skeleton,
    settings,
    codes,
    counters: asksForSeats ? await storedCounters(firestore) : new Map(),
    parents: new Set(parents.filter((document) => document.exists).map((document) => document.ref.path)),
  };
}

/** The stored seat counters of every event, by event name, in one query. */
async function storedCounters(firestore: Firestore): Promise<Map<string, DocumentData[]>> {
  const counters = new Map<string, DocumentData[]>();
  for (const document of (await firestore.collectionGroup(CollectionNames.seats).get()).docs) {
    const settings = document.ref.parent.parent;
    if (settings?.parent.id !== CollectionNames.eventSettings) continue;
    counters.set(settings.id, [...(counters.get(settings.id) ?? []), document.data()]);
  }
  return counters;
}

/** The registrations stored for an event, which take seats once it has a capacity. */
async function registrationCount(transaction: Transaction, firestore: Firestore, eventName: string): Promise<number> {
  const query = firestore.collectionGroup(CollectionNames.members).where('eventName', '==', eventName);
  return (await transaction.get(query.count())).data().count;
}

/**
 * Reads an event's counters in `transaction` and gives what writes them there
 * as the change asks, to run once every read is done. An event that gets its first counters counts the
 * registrations it holds already into them.
 */
async function seatWrites(transaction: Transaction, firestore: Firestore, change: SeatsChange): Promise<() => void> {
  const counters = await transaction.get(firestore.collection(DocumentPaths.seatCounters(change.eventName)));
  const { capacity } = change;
  if (capacity === null) return () => counters.docs.forEach((counter) => transaction.delete(counter.ref));
  const registered = counters.empty ? await registrationCount(transaction, firestore, change.eventName) : 0;
  const stored = new Map(counters.docs.map((counter): [string, unknown] => [counter.id, counter.get('taken')]));
  const changes = seatCounterChanges(capacity, stored, registered);
  return () =>
    changes.forEach(({ id, ...fields }) => transaction.set(firestore.doc(DocumentPaths.seatCounter(change.eventName, id)), fields, { merge: true }));
}

// Firestore writes at most 500 documents in one transaction, and takes requests of at most 10 MiB.
const BATCH_WRITES = 500;
const BATCH_BYTES = 8 * 1024 * 1024;

/** Each event's writes split into batches, none of an event's writes apart. */
function batchesOf(events: readonly EventWrites[]): EventWrites[][] {
  const batches: EventWrites[][] = [];
  let current: EventWrites[] = [];
  let writes = 0;
  let bytes = 0;
  for (const entry of events) {
    const entryBytes = entry.writes.reduce((total, write) => total + documentBytes(write.path, write.data), 0);
    if (current.length > 0 && (writes + documentsWritten(entry) > BATCH_WRITES || bytes + entryBytes > BATCH_BYTES)) {
      batches.push(current);
      current = [];
      writes = 0;
      bytes = 0;
    }
    current.push(entry);
    writes += documentsWritten(entry);
    bytes += entryBytes;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/**
 * Writes the events that change, each whole in one transaction; when one
 * fails, says which rows are in the store and which are not.
 */
async function writeEvents(io: AdminIo, firestore: Firestore, file: string, kind: FileKind, entries: readonly EventWrites[]): Promise<void> {
  const toWrite = entries.filter((entry) => documentsWritten(entry) > 0);
  const progress = progressBar(io, 'Writing', toWrite.reduce((total, entry) => total + documentsWritten(entry), 0));
  const written: number[] = [];
  try {
    for (const batchEvents of batchesOf(toWrite)) {
      try {
        await firestore.runTransaction(async (transaction) => {
          // Every read of a transaction comes before its writes.
          const seats = await Promise.all(batchEvents.flatMap((entry) => (entry.seats ? [seatWrites(transaction, firestore, entry.seats)] : [])));
          // Merges: fields that organisers keep beside these, and per-address codes, stay.
          for (const entry of batchEvents) for (const { path, data } of entry.writes) transaction.set(firestore.doc(path), data, { merge: true });
          for (const writeSeats of seats) writeSeats();
        });
      } catch (error) {
        const done = new Set(written);
        const notWritten = toWrite.map((entry) => entry.event.index).filter((index) => !done.has(index));
        const failure = { written, notWritten, unchanged: entries.length - toWrite.length };
        throw new AdminError(writeFailure(file, kind, failure, storeFailure(error)));
      }
      written.push(...batchEvents.map((entry) => entry.event.index));
      progress.advance(batchEvents.reduce((total, entry) => total + documentsWritten(entry), 0));
    }
  } finally {
    progress.stop();
  }
}

export async function importEvents(
  io: AdminIo,
  firestore: Firestore,
  file: string,
  { dryRun, allowWeakCodes }: { dryRun: boolean; allowWeakCodes: boolean },
): Promise<string> {
  const read = await readEventFile(file);
  // Checked once alone to learn which stored events to read, then against those.
  const stored = await storedEventsOf(firestore, checkEvents(read.events, [], { allowWeakCodes }).events);
  const checked = checkEvents(read.events, stored.met, { allowWeakCodes });
  const refuse = (problems: readonly string[]) => {
    for (const problem of problems) say(io, `${file} ${problem}`);
    return new AdminError(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${file}; nothing was written.`);
  };
  const problems = [...read.problems, ...checked.problems];
  if (problems.length > 0) throw refuse(problems);

  const { entries, counts, sizeProblems } = planEvents(checked.events, await readStored(firestore, checked.events, stored.byId));
  if (sizeProblems.length > 0) throw refuse(sizeProblems);
  for (const line of entries.flatMap((entry) => entry.plan)) say(io, line);

  const codes = `${counts.codes} universal code${counts.codes === 1 ? '' : 's'}`;
  if (dryRun) {
    say(io, 'then publish the catalogue of the events');
    return `Dry run of ${file}: would create ${counts.created}, update ${counts.updated} and leave ${counts.unchanged} unchanged, and set ${codes}; nothing was written`;
  }
  await writeEvents(io, firestore, file, read.kind, entries);
  // What the phones list: the cards of the file's events, also of those that changed nothing here but were edited in the console.
  try {
    const documents = entries.map((entry) => ({ id: entry.event.id, fields: entry.eventDocument }));
    say(io, await publishEventDocuments(io, firestore, documents, { dryRun: false }));
  } catch (error) {
    throw new AdminError(
      `The events of ${file} were written, but the catalogue was not published: ${(error as Error).message} ` +
        'Until `events publish` succeeds, the phones list the events as they were.',
    );
  }
  return `Imported ${checked.events.length} events from ${file}: ${counts.created} created, ${counts.updated} updated, ${counts.unchanged} unchanged; ${codes} set`;
}

/** What a write that failed half-way leaves: which events are in the store and which are not. */
export function writeFailure(
  file: string,
  kind: FileKind,
  { written, notWritten, unchanged }: { written: readonly number[]; notWritten: readonly number[]; unchanged: number },
  reason: string,
): string {
  const done = written.length === 0 ? 'No event of it was written' : `${capitalised(describePlaces(kind, written))} were written`;
  const rest = unchanged === 0 ? '' : ` (${unchanged} other ${unchanged === 1 ? 'one' : 'ones'} needed no change)`;
  return (
    `Writing ${file} stopped: ${reason}. ${done}; ${describePlaces(kind, notWritten)} were not${rest}. ` +
    'Once the cause is mended, import the same file again: what was written then counts as unchanged.'
  );
}

const capitalised = (text: string) => `${text[0]?.toUpperCase() ?? ''}${text.slice(1)}`;

/** The store's failure in an organiser's words; the store's own text follows in brackets. */
function storeFailure(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const reason =
    code === 14
      ? 'the store could not be reached'
      : code === 4
        ? 'the store did not answer in time'
        : code === 7 || code === 16
          ? 'the store refused these credentials'
          : code === 8
            ? "the project's quota is used up"
            : 'the store refused the write';
  return `${reason} (${error instanceof Error ? error.message : String(error)})`;
}
