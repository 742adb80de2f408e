// `events import`: publishes events and their universal codes from a CSV or
// JSON file. Every row is checked before anything is written.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { parse } from 'csv-parse/sync';
import { FieldValue, Timestamp, type DocumentData, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';
import { CollectionNames, documentIdProblem, DocumentPaths, type DocumentPath } from '../src/platform/document_paths';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH, RegistrationLimits } from '../src/platform/registration_limits';
import { seatCounterCount, seatCounterId, seatShares } from '../src/records/seats';
import { publishCatalogue } from './catalogue';
import { documentBytes, STORE_DOCUMENT_LIMIT_BYTES } from './document_size';
import { AdminError, progressBar, say, type AdminIo } from './output';

export const EVENT_COLUMNS = ['id', 'eventName', 'description', 'bannerUrl', 'isTeamBasedEvent', 'universalCode'] as const;
/**
 * Columns that a file may leave out, for events that keep what is stored of
 * them; an empty cell means none. Times are ISO 8601 with their offset.
 */
const SCHEDULE_COLUMNS = ['startsAt', 'endsAt', 'venue', 'capacity', 'maxTeamSize', 'registrationClosesAt'] as const;
const ALL_COLUMNS = [...EVENT_COLUMNS, ...SCHEDULE_COLUMNS] as const;
type Column = (typeof ALL_COLUMNS)[number];
type ScheduleColumn = (typeof SCHEDULE_COLUMNS)[number];

/** A schedule column's value: a time, a text or a count; null for an empty cell (none). */
type ScheduleValue = Timestamp | string | number | null;

interface EventRow {
  id: string;
  eventName: string;
  description: string;
  bannerUrl: string;
  isTeamBasedEvent: boolean;
  universalCode: string;
  /** The schedule columns the file has for this event; those it has not stay as stored. */
  schedule: Partial<Record<ScheduleColumn, ScheduleValue>>;
}

const isScheduleColumn = (column: string): column is ScheduleColumn => (SCHEDULE_COLUMNS as readonly string[]).includes(column);

/** One event as found in the file, before any check: its place (from 0) and `where`, which names it in errors. */
interface RawEvent {
  index: number;
  where: string;
  values: Partial<Record<Column, unknown>>;
}

/** An event that passed every check, with its place in the file. */
interface CheckedEvent extends EventRow {
  index: number;
  where: string;
}

/** An event already in the store. */
interface StoredEvent {
  id: string;
  eventName: unknown;
}

/** The events of a CSV file (a header row, then one row per event), or the problems of its layout. */
function eventsFromCsv(text: string): { events: RawEvent[]; problems: string[] } {
  let records: string[][];
  try {
    records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: true });
  } catch (error) {
    throw new AdminError(`Not a readable CSV file: ${(error as Error).message}`);
  }
  const [header = [], ...rows] = records;
  const columns = header.map((cell) => cell.trim());
  const problems: string[] = [];
  for (const column of EVENT_COLUMNS) {
    if (!columns.includes(column)) problems.push(`header, ${column}: missing column`);
  }
  columns.forEach((column, index) => {
    if (!(ALL_COLUMNS as readonly string[]).includes(column)) {
      problems.push(`header, "${column}": not one of the columns ${ALL_COLUMNS.join(',')}`);
    } else if (columns.indexOf(column) !== index) {
      problems.push(`header, ${column}: a second column of that name`);
    }
  });
  if (problems.length > 0) return { events: [], problems };

  const events = rows.map((cells, index) => {
    const where = `row ${index + 1}`;
    if (cells.length > columns.length) {
      problems.push(`${where}: ${cells.length} cells, but the header has ${columns.length} columns`);
    }
    const values: RawEvent['values'] = {};
    columns.forEach((column, cellIndex) => {
      const cell = cells[cellIndex];
      // Spreadsheets write booleans as TRUE and FALSE, and leave out the empty cells at a row's end.
      values[column as Column] = column === 'isTeamBasedEvent' ? flagFromText(cell) : isScheduleColumn(column) ? (cell ?? '') : cell;
    });
    return { index, where, values };
  });
  return { events, problems };
}

function flagFromText(text: string | undefined): unknown {
  const lower = text?.toLowerCase();
  return lower === 'true' ? true : lower === 'false' ? false : text;
}

/** The events of a JSON file: an array of objects with the columns' keys. */
function eventsFromJson(text: string): { events: RawEvent[]; problems: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new AdminError(`Not a readable JSON file: ${(error as Error).message}`);
  }
  if (!Array.isArray(parsed)) throw new AdminError('The JSON file must hold an array of events.');
  const problems: string[] = [];
  const events = parsed.map((item: unknown, index) => {
    const where = `index ${index}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problems.push(`${where}: not an object`);
      return { index, where, values: {} };
    }
    for (const key of Object.keys(item)) {
      if (!(ALL_COLUMNS as readonly string[]).includes(key)) {
        problems.push(`${where}, "${key}": not one of the keys ${ALL_COLUMNS.join(', ')}`);
      }
    }
    return { index, where, values: item as RawEvent['values'] };
  });
  return { events, problems };
}

/** What a cell's checks may consult beside the cell itself. */
interface CheckOptions {
  /** Universal codes of the right length in any characters, not only ones drawn from the codes alphabet. */
  allowWeakCodes: boolean;
}

/** A problem with one cell, or undefined; a column's checks run in order up to the first problem. */
type CellCheck = (value: unknown, options: CheckOptions) => string | undefined;

/**
 * The longest description, in UTF-16 units as the app counts text: every phone
 * loads every event's description with the event list.
 */
export const DESCRIPTION_LIMIT = 5000;

const quoted = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

const present: CellCheck = (value) => (value === undefined ? 'missing' : undefined);

const text: CellCheck = (value) => (typeof value === 'string' ? undefined : 'must be text');

const flag: CellCheck = (value) =>
  typeof value === 'boolean' ? undefined : `must be true or false, not ${JSON.stringify(value)}`;

const documentName: CellCheck = (value) => {
  const name = value as string;
  if (name !== name.trim()) return `${quoted(name)} begins or ends with a space`;
  const problem = documentIdProblem(name);
  return problem && `${quoted(name)} cannot name a document: it ${problem}`;
};

// The registration form and the rules refuse longer event names.
const registrableName: CellCheck = (value) => {
  const name = value as string;
  return name.length > RegistrationLimits.eventName
    ? `${quoted(name)} is ${name.length} characters long; registration takes names of at most ${RegistrationLimits.eventName}`
    : undefined;
};

const descriptionSize: CellCheck = (value) => {
  const description = value as string;
  return description.length > DESCRIPTION_LIMIT
    ? `${description.length} characters long; at most ${DESCRIPTION_LIMIT} are allowed`
    : undefined;
};

const webAddress: CellCheck = (value) => {
  const address = value as string;
  if (address === '') return undefined;
  const protocol = URL.canParse(address) ? new URL(address).protocol : undefined;
  return protocol === 'https:' || protocol === 'http:'
    ? undefined
    : `${quoted(address)} must be empty or an address beginning with https:// or http://`;
};

// One account can try about 75 codes a second against the store, so a
// universal code must be drawn like a real one, not made up.
const accessCode: CellCheck = (value, { allowWeakCodes }) => {
  const code = value as string;
  if (code === '') return undefined;
  // The registration form trims what is typed and asks for exactly this many characters.
  if (code.length !== ACCESS_CODE_LENGTH || code !== code.trim()) {
    return `${quoted(code)} must be empty or ${ACCESS_CODE_LENGTH} characters without a space at either end`;
  }
  if (!allowWeakCodes && ![...code].every((character) => ACCESS_CODE_ALPHABET.includes(character))) {
    return (
      `${quoted(code)} is not ${ACCESS_CODE_LENGTH} characters of ${ACCESS_CODE_ALPHABET}, so it may be guessed; ` +
      'draw one with `universalCode generate`, or give --allow-weak-codes'
    );
  }
  return undefined;
};

/** The longest venue, in UTF-16 units: every phone loads it with the event list. */
const VENUE_LIMIT = 200;
/** The largest capacity or team size taken: anything above is a typing slip. */
const LARGEST_COUNT = 1_000_000;

/** A cell left empty: none. JSON may say null. */
const isNone = (value: unknown) => value === '' || value === null;

const textOrNone: CellCheck = (value) => (isNone(value) || typeof value === 'string' ? undefined : 'must be text');

const venueSize: CellCheck = (value) =>
  typeof value === 'string' && value.length > VENUE_LIMIT ? `${value.length} characters long; at most ${VENUE_LIMIT} are allowed` : undefined;

// ISO 8601 with the offset that says which instant it is: a time without one
// would be read in whatever zone the organiser's computer is set to.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The instant of a checked time cell. */
function instantOf(text: string): Timestamp {
  return Timestamp.fromMillis(Date.parse(text));
}

/** Whether the text's year, month and day name a day of the calendar: Date.parse takes 2027-02-30 for 2 March. */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const instant: CellCheck = (value) => {
  if (isNone(value)) return undefined;
  if (typeof value === 'string' && ISO_INSTANT.test(value) && Number.isFinite(Date.parse(value)) && isCalendarDay(value)) return undefined;
  return `${quoted(String(value))} must be empty or a time in ISO 8601 with its offset, such as 2027-02-14T10:00+05:30`;
};

/** The number of a checked count cell: a CSV cell holds its digits, a JSON value may be a number. */
const countOf = (value: string | number) => (typeof value === 'number' ? value : Number(value));

const count: CellCheck = (value) => {
  if (isNone(value)) return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 1 && number <= LARGEST_COUNT
    ? undefined
    : `${quoted(String(value))} must be empty or a whole number from 1 to ${LARGEST_COUNT}`;
};

/** Every column's checks. A new column adds its line here; a schedule column's checks run only when the file has it. */
const COLUMN_CHECKS: Record<Column, readonly CellCheck[]> = {
  id: [present, text, documentName],
  eventName: [present, text, documentName, registrableName],
  description: [present, text, descriptionSize],
  bannerUrl: [present, text, webAddress],
  isTeamBasedEvent: [present, flag],
  universalCode: [present, text, accessCode],
  startsAt: [textOrNone, instant],
  endsAt: [textOrNone, instant],
  venue: [textOrNone, venueSize],
  capacity: [count],
  maxTeamSize: [count],
  registrationClosesAt: [textOrNone, instant],
};

/** The value stored for a schedule cell that passed its checks. */
function scheduleValue(column: ScheduleColumn, value: unknown): ScheduleValue {
  if (isNone(value)) return null;
  if (column === 'venue') return value as string;
  if (column === 'capacity' || column === 'maxTeamSize') return countOf(value as string | number);
  return instantOf(value as string);
}

/** Problems between the cells of one event. */
function rowProblems(event: EventRow): string[] {
  const problems: string[] = [];
  const { startsAt, endsAt, maxTeamSize } = event.schedule;
  if (endsAt instanceof Timestamp) {
    if (!(startsAt instanceof Timestamp)) problems.push('endsAt: an end needs a startsAt beside it');
    else if (endsAt.toMillis() <= startsAt.toMillis()) problems.push('endsAt: must be after startsAt');
  }
  if (typeof maxTeamSize === 'number' && !event.isTeamBasedEvent) problems.push('maxTeamSize: only a team event has a team size');
  return problems;
}

function cellProblem(column: Column, value: unknown, options: CheckOptions): string | undefined {
  // A schedule column that the file leaves out.
  if (isScheduleColumn(column) && value === undefined) return undefined;
  for (const check of COLUMN_CHECKS[column]) {
    const problem = check(value, options);
    if (problem) return problem;
  }
  return undefined;
}

/**
 * Checks every event and the names against each other and against the store.
 * An event name keys the codes document and the registrations, so two events
 * may not share one.
 */
function checkEvents(
  raw: readonly RawEvent[],
  stored: readonly StoredEvent[],
  options: CheckOptions,
): { events: CheckedEvent[]; problems: string[] } {
  const problems: string[] = [];
  const firstWithId = new Map<string, string>();
  const firstWithName = new Map<string, string>();
  const events: CheckedEvent[] = [];
  for (const { index, where, values } of raw) {
    let valid = true;
    for (const column of ALL_COLUMNS) {
      const problem = cellProblem(column, values[column], options);
      if (problem) {
        problems.push(`${where}, ${column}: ${problem}`);
        valid = false;
      }
    }
    if (!valid) continue;
    const event = { ...(values as Omit<EventRow, 'schedule'>), schedule: scheduleOf(values) };
    const betweenCells = rowProblems(event);
    for (const problem of betweenCells) problems.push(`${where}, ${problem}`);
    if (betweenCells.length > 0) continue;
    const sameId = firstWithId.get(event.id);
    if (sameId) problems.push(`${where}, id: "${event.id}" is also the id of ${sameId}`);
    const sameName = firstWithName.get(event.eventName);
    if (sameName) problems.push(`${where}, eventName: "${event.eventName}" is also the name of ${sameName}`);
    const other = stored.find((candidate) => candidate.eventName === event.eventName && candidate.id !== event.id);
    if (other) problems.push(`${where}, eventName: "${event.eventName}" is already the name of the stored event "${other.id}"`);
    firstWithId.set(event.id, firstWithId.get(event.id) ?? where);
    firstWithName.set(event.eventName, firstWithName.get(event.eventName) ?? where);
    events.push({
      index,
      where,
      id: event.id,
      eventName: event.eventName,
      description: event.description,
      bannerUrl: event.bannerUrl,
      isTeamBasedEvent: event.isTeamBasedEvent,
      universalCode: event.universalCode,
      schedule: event.schedule,
    });
  }
  return { events, problems };
}

function scheduleOf(values: RawEvent['values']): EventRow['schedule'] {
  const schedule: EventRow['schedule'] = {};
  for (const column of SCHEDULE_COLUMNS) {
    if (values[column] !== undefined) schedule[column] = scheduleValue(column, values[column]);
  }
  return schedule;
}

type FileKind = 'csv' | 'json';

async function readEventFile(file: string): Promise<{ kind: FileKind; events: RawEvent[]; problems: string[] }> {
  const extension = extname(file).toLowerCase();
  if (extension !== '.csv' && extension !== '.json') throw new AdminError(`${file}: the file must end in .csv or .json.`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  } catch (error) {
    if (error instanceof TypeError) throw new AdminError(`${file} is not UTF-8 text; save it as "CSV UTF-8" (or UTF-8 JSON) and import it again.`);
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return extension === '.csv' ? { kind: 'csv', ...eventsFromCsv(text) } : { kind: 'json', ...eventsFromJson(text) };
}

/** Events' places in the file, as their errors name them: "rows 1–500, 502" in a CSV file, "indexes 0–499" in JSON. */
export function describePlaces(kind: FileKind, indexes: readonly number[]): string {
  const numbers = [...indexes].sort((a, b) => a - b).map((index) => (kind === 'csv' ? index + 1 : index));
  const ranges: string[] = [];
  for (let start = 0; start < numbers.length; ) {
    let end = start;
    while (end + 1 < numbers.length && numbers[end + 1] === numbers[end]! + 1) end += 1;
    ranges.push(end === start ? `${numbers[start]}` : `${numbers[start]}–${numbers[end]}`);
    start = end + 1;
  }
  const label = kind === 'csv' ? (numbers.length === 1 ? 'row' : 'rows') : numbers.length === 1 ? 'index' : 'indexes';
  return `${label} ${ranges.join(', ')}`;
}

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

interface Write {
  ref: DocumentReference;
  data: Record<string, unknown>;
}

/**
 * An event's seat counters set to its capacity, or removed (null). The shares
 * are reckoned in the write's transaction from the seats taken then, so that a
 * registration landing meanwhile is neither lost nor counted twice.
 */
interface SeatsChange {
  eventName: string;
  capacity: number | null;
  /** How many counters the change writes, by those stored when it was planned. */
  documents: number;
}

/** One event's writes, which go into the same transaction so that an event is either written whole or not at all. */
interface EventWrites {
  event: CheckedEvent;
  writes: Write[];
  seats?: SeatsChange;
  /** The lines that say what changes. */
  plan: string[];
}

const documentsWritten = (entry: EventWrites) => entry.writes.length + (entry.seats?.documents ?? 0);

// Firestore writes at most 500 documents in one transaction, and takes requests of at most 10 MiB.
const BATCH_WRITES = 500;
const BATCH_BYTES = 8 * 1024 * 1024;

/**
 * Under the store's limit by a margin, for anything the count of
 * documentBytes may miss: a document that passes here is never refused for its size.
 */
const DOCUMENT_BYTES_ALLOWED = 1_000_000;

/** Each event's writes split into batches, none of an event's writes apart. */
function batchesOf(events: readonly EventWrites[]): EventWrites[][] {
  const batches: EventWrites[][] = [];
  let current: EventWrites[] = [];
  let writes = 0;
  let bytes = 0;
  for (const entry of events) {
    const entryBytes = entry.writes.reduce((total, write) => total + documentBytes(write.ref.path, write.data), 0);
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

/** The fields of the settings that the access rules enforce, of those the file has. */
function settingsFields(event: CheckedEvent): Record<string, unknown> {
  const { capacity, maxTeamSize, registrationClosesAt } = event.schedule;
  const fields: Record<string, unknown> = { isTeamBasedEvent: event.isTeamBasedEvent };
  for (const [key, value] of Object.entries({ capacity, maxTeamSize, registrationClosesAt })) if (value !== undefined) fields[key] = value;
  return fields;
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
  const stored = new Map(counters.docs.map((counter) => [counter.id, counter]));
  const ids = [...new Set([...stored.keys(), ...Array.from({ length: seatCounterCount(capacity) }, (_, index) => seatCounterId(index))])];
  const taken = ids.map((id, index) => {
    const seats: unknown = stored.get(id)?.get('taken');
    return typeof seats === 'number' ? seats : index === 0 ? registered : 0;
  });
  const shares = seatShares(capacity, taken);
  return () =>
    ids.forEach((id, index) => {
      const ref = firestore.doc(DocumentPaths.seatCounter(change.eventName, id));
      // A stored counter's taken seats are the registrations' to change.
      transaction.set(ref, stored.has(id) ? { share: shares[index] } : { share: shares[index], taken: taken[index] }, { merge: true });
    });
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

export async function importEvents(
  io: AdminIo,
  firestore: Firestore,
  file: string,
  { dryRun, allowWeakCodes }: { dryRun: boolean; allowWeakCodes: boolean },
): Promise<string> {
  const read = await readEventFile(file);
  const skeleton = await firestore.collection(DocumentPaths.events()).get();
  const storedById = new Map(skeleton.docs.map((document) => [document.id, document.data()]));
  const checked = checkEvents(
    read.events,
    skeleton.docs.map((document) => ({ id: document.id, eventName: document.get('eventName') })),
    { allowWeakCodes },
  );
  const refuse = (problems: readonly string[]) => {
    for (const problem of problems) say(io, `${file} ${problem}`);
    return new AdminError(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${file}; nothing was written.`);
  };
  const problems = [...read.problems, ...checked.problems];
  if (problems.length > 0) throw refuse(problems);

  const storedDocuments = async (paths: DocumentPath[]) =>
    paths.length === 0 ? [] : (await firestore.getAll(...paths.map((path) => firestore.doc(path)))).map((document) => document.data());
  const withCodes = checked.events.filter((event) => event.universalCode !== '');
  const codeDocuments = await storedDocuments(withCodes.map((event) => DocumentPaths.eventCodes(event.eventName)));
  const storedCodes = new Map(withCodes.map((event, index) => [event.eventName, codeDocuments[index] ?? {}]));
  const settingsDocuments = await storedDocuments(checked.events.map((event) => DocumentPaths.eventSettings(event.eventName)));
  // What the access rules enforce is found by the event's name: a rename by a file that leaves a limit's
  // column out takes the limit the event keeps along to the new name.
  const enforcedEvents = checked.events.map((event): CheckedEvent => {
    const stored = storedById.get(event.id);
    if (!stored || stored.eventName === event.eventName) return event;
    const kept = SCHEDULE_COLUMNS.filter((column) => event.schedule[column] === undefined && stored[column] !== undefined);
    return { ...event, schedule: { ...Object.fromEntries(kept.map((column) => [column, stored[column]])), ...event.schedule } };
  });
  const countersByEvent = enforcedEvents.some((event) => event.schedule.capacity !== undefined) ? await storedCounters(firestore) : new Map();

  const planned: EventWrites[] = [];
  const sizeProblems: string[] = [];
  const counts = { created: 0, updated: 0, unchanged: 0, codes: 0 };
  // Each write merges into what is stored: that whole must fit in one document.
  const write = (entry: EventWrites, path: DocumentPath, stored: DocumentData | undefined, data: Record<string, unknown>) => {
    const bytes = documentBytes(path, merged(stored, data));
    if (bytes > DOCUMENT_BYTES_ALLOWED) {
      sizeProblems.push(
        `${entry.event.where}: ${path} would hold ${bytes} bytes with the fields already stored there; ` +
          `the store takes at most ${STORE_DOCUMENT_LIMIT_BYTES} in one document`,
      );
    }
    entry.writes.push({ ref: firestore.doc(path), data });
  };
  checked.events.forEach((event, position) => {
    const entry: EventWrites = { event, writes: [], plan: [] };
    const fields = {
      eventName: event.eventName,
      description: event.description,
      bannerUrl: event.bannerUrl,
      isTeamBasedEvent: event.isTeamBasedEvent,
      ...event.schedule,
    };
    const path = DocumentPaths.event(event.id);
    const stored = storedById.get(event.id);
    const skeletonChange = fieldChanges(stored, fields);
    if (!stored) {
      entry.plan.push(`create ${path} "${event.eventName}"`);
      write(entry, path, undefined, skeletonChange.data);
    } else {
      if (skeletonChange.changed.length > 0) {
        entry.plan.push(`update ${path}: ${skeletonChange.changed.join(', ')}`);
        write(entry, path, stored, skeletonChange.data);
      }
      if (typeof stored.eventName === 'string' && stored.eventName !== event.eventName) {
        entry.plan.push(`note: ${path} is renamed from "${stored.eventName}"; the codes and registrations under that name stay there`);
      }
    }
    const enforced = enforcedEvents[position];
    const settingsPath = DocumentPaths.eventSettings(event.eventName);
    const storedSettings = settingsDocuments[position];
    const settingsChange = fieldChanges(storedSettings, settingsFields(enforced));
    if (storedSettings && stored?.eventName !== event.eventName) {
      entry.plan.push(
        `note: ${settingsPath} holds the limits of an event renamed or removed before; "${event.eventName}" takes them over, ` +
          'with the codes and registrations under that name',
      );
    }
    if (settingsChange.changed.length > 0) {
      entry.plan.push(`${storedSettings ? 'update' : 'set'} the limits in ${settingsPath}: ${settingsChange.changed.join(', ')}`);
      write(entry, settingsPath, storedSettings, settingsChange.data);
    }
    entry.seats = seatsChange(enforced, countersByEvent.get(event.eventName) ?? []);
    if (entry.seats?.capacity === null) entry.plan.push(`remove the seat counters of "${event.eventName}"`);
    else if (entry.seats) entry.plan.push(`spread the ${entry.seats.capacity} seats of "${event.eventName}" over ${entry.seats.documents} counters`);
    const codes = storedCodes.get(event.eventName);
    if (event.universalCode !== '' && codes?.universalCode !== event.universalCode) {
      const codesPath = DocumentPaths.eventCodes(event.eventName);
      entry.plan.push(`set the universal code in ${codesPath}`);
      write(entry, codesPath, codes, { universalCode: event.universalCode });
      counts.codes += 1;
    }
    if (!stored) counts.created += 1;
    else if (documentsWritten(entry) > 0) counts.updated += 1;
    else counts.unchanged += 1;
    planned.push(entry);
  });
  if (sizeProblems.length > 0) throw refuse(sizeProblems);
  for (const line of planned.flatMap((entry) => entry.plan)) say(io, line);

  const codes = `${counts.codes} universal code${counts.codes === 1 ? '' : 's'}`;
  if (dryRun) {
    say(io, 'then publish the catalogue of the events');
    return `Dry run of ${file}: would create ${counts.created}, update ${counts.updated} and leave ${counts.unchanged} unchanged, and set ${codes}; nothing was written`;
  }
  const toWrite = planned.filter((entry) => documentsWritten(entry) > 0);
  const progress = progressBar(io, 'Writing', toWrite.reduce((total, entry) => total + documentsWritten(entry), 0));
  const written: number[] = [];
  try {
    for (const batchEvents of batchesOf(toWrite)) {
      try {
        await firestore.runTransaction(async (transaction) => {
          // Every read of a transaction comes before its writes.
          const seats = await Promise.all(batchEvents.flatMap((entry) => (entry.seats ? [seatWrites(transaction, firestore, entry.seats)] : [])));
          // Merges: fields that organisers keep beside these, and per-address codes, stay.
          for (const entry of batchEvents) for (const { ref, data } of entry.writes) transaction.set(ref, data, { merge: true });
          for (const writeSeats of seats) writeSeats();
        });
      } catch (error) {
        const done = new Set(written);
        const notWritten = toWrite.map((entry) => entry.event.index).filter((index) => !done.has(index));
        const failure = { written, notWritten, unchanged: planned.length - toWrite.length };
        throw new AdminError(writeFailure(file, read.kind, failure, storeFailure(error)));
      }
      written.push(...batchEvents.map((entry) => entry.event.index));
      progress.advance(batchEvents.reduce((total, entry) => total + documentsWritten(entry), 0));
    }
  } finally {
    progress.stop();
  }
  // What the phones list: after every import, also one that changed nothing here but follows edits in the console.
  try {
    say(io, await publishCatalogue(io, firestore, { dryRun: false }));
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
