// `events import`: publishes events and their universal codes from a CSV or
// JSON file. Every row is checked before anything is written.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { DocumentData, DocumentReference, Firestore } from 'firebase-admin/firestore';
import { documentIdProblem, DocumentPaths, type DocumentPath } from '../src/platform/document_paths';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH, RegistrationLimits } from '../src/platform/registration_limits';
import { documentBytes, STORE_DOCUMENT_LIMIT_BYTES } from './document_size';
import { AdminError, progressBar, say, type AdminIo } from './output';

export const EVENT_COLUMNS = ['id', 'eventName', 'description', 'bannerUrl', 'isTeamBasedEvent', 'universalCode'] as const;
type Column = (typeof EVENT_COLUMNS)[number];

interface EventRow {
  id: string;
  eventName: string;
  description: string;
  bannerUrl: string;
  isTeamBasedEvent: boolean;
  universalCode: string;
}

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
    if (!(EVENT_COLUMNS as readonly string[]).includes(column)) {
      problems.push(`header, "${column}": not one of the columns ${EVENT_COLUMNS.join(',')}`);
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
      // Spreadsheets write booleans as TRUE and FALSE.
      values[column as Column] = column === 'isTeamBasedEvent' ? flagFromText(cell) : cell;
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
      if (!(EVENT_COLUMNS as readonly string[]).includes(key)) {
        problems.push(`${where}, "${key}": not one of the keys ${EVENT_COLUMNS.join(', ')}`);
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

/** Every column's checks. A new column adds its line here. */
const COLUMN_CHECKS: Record<Column, readonly CellCheck[]> = {
  id: [present, text, documentName],
  eventName: [present, text, documentName, registrableName],
  description: [present, text, descriptionSize],
  bannerUrl: [present, text, webAddress],
  isTeamBasedEvent: [present, flag],
  universalCode: [present, text, accessCode],
};

function cellProblem(column: Column, value: unknown, options: CheckOptions): string | undefined {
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
    for (const column of EVENT_COLUMNS) {
      const problem = cellProblem(column, values[column], options);
      if (problem) {
        problems.push(`${where}, ${column}: ${problem}`);
        valid = false;
      }
    }
    if (!valid) continue;
    const event = values as EventRow;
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
    });
  }
  return { events, problems };
}

type FileKind = 'csv' | 'json';

async function readEventFile(file: string): Promise<{ kind: FileKind; events: RawEvent[]; problems: string[] }> {
  const extension = extname(file).toLowerCase();
  if (extension !== '.csv' && extension !== '.json') throw new AdminError(`${file}: the file must end in .csv or .json.`);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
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

/** One event's writes, which go into the same batch so that an event is either written whole or not at all. */
interface EventWrites {
  event: CheckedEvent;
  writes: Write[];
  /** The lines that say what changes. */
  plan: string[];
}

// Firestore writes at most 500 documents in one batch, and takes requests of at most 10 MiB.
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
    if (current.length > 0 && (writes + entry.writes.length > BATCH_WRITES || bytes + entryBytes > BATCH_BYTES)) {
      batches.push(current);
      current = [];
      writes = 0;
      bytes = 0;
    }
    current.push(entry);
    writes += entry.writes.length;
    bytes += entryBytes;
  }
  if (current.length > 0) batches.push(current);
  return batches;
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

  const withCodes = checked.events.filter((event) => event.universalCode !== '');
  const codeDocuments =
    withCodes.length === 0
      ? []
      : await firestore.getAll(...withCodes.map((event) => firestore.doc(DocumentPaths.eventCodes(event.eventName))));
  const storedCodes = new Map(withCodes.map((event, index) => [event.eventName, codeDocuments[index]?.data() ?? {}]));

  const planned: EventWrites[] = [];
  const sizeProblems: string[] = [];
  const counts = { created: 0, updated: 0, unchanged: 0, codes: 0 };
  // Each write merges into what is stored: that whole must fit in one document.
  const write = (entry: EventWrites, path: DocumentPath, stored: DocumentData | undefined, data: Record<string, unknown>) => {
    const bytes = documentBytes(path, { ...stored, ...data });
    if (bytes > DOCUMENT_BYTES_ALLOWED) {
      sizeProblems.push(
        `${entry.event.where}: ${path} would hold ${bytes} bytes with the fields already stored there; ` +
          `the store takes at most ${STORE_DOCUMENT_LIMIT_BYTES} in one document`,
      );
    }
    entry.writes.push({ ref: firestore.doc(path), data });
  };
  for (const event of checked.events) {
    const entry: EventWrites = { event, writes: [], plan: [] };
    const fields = {
      eventName: event.eventName,
      description: event.description,
      bannerUrl: event.bannerUrl,
      isTeamBasedEvent: event.isTeamBasedEvent,
    };
    const path = DocumentPaths.event(event.id);
    const stored = storedById.get(event.id);
    if (!stored) {
      entry.plan.push(`create ${path} "${event.eventName}"`);
      write(entry, path, undefined, fields);
      counts.created += 1;
    } else {
      const changed = Object.entries(fields).filter(([key, value]) => stored[key] !== value);
      if (changed.length === 0) {
        counts.unchanged += 1;
      } else {
        entry.plan.push(`update ${path}: ${changed.map(([key]) => key).join(', ')}`);
        write(entry, path, stored, fields);
        counts.updated += 1;
      }
      if (typeof stored.eventName === 'string' && stored.eventName !== event.eventName) {
        entry.plan.push(`note: ${path} is renamed from "${stored.eventName}"; the codes and registrations under that name stay there`);
      }
    }
    const codes = storedCodes.get(event.eventName);
    if (event.universalCode !== '' && codes?.universalCode !== event.universalCode) {
      const codesPath = DocumentPaths.eventCodes(event.eventName);
      entry.plan.push(`set the universal code in ${codesPath}`);
      write(entry, codesPath, codes, { universalCode: event.universalCode });
      counts.codes += 1;
    }
    planned.push(entry);
  }
  if (sizeProblems.length > 0) throw refuse(sizeProblems);
  for (const line of planned.flatMap((entry) => entry.plan)) say(io, line);

  const codes = `${counts.codes} universal code${counts.codes === 1 ? '' : 's'}`;
  if (dryRun) {
    return `Dry run of ${file}: would create ${counts.created}, update ${counts.updated} and leave ${counts.unchanged} unchanged, and set ${codes}; nothing was written`;
  }
  const toWrite = planned.filter((entry) => entry.writes.length > 0);
  const progress = progressBar(io, 'Writing', toWrite.reduce((total, entry) => total + entry.writes.length, 0));
  const written: number[] = [];
  try {
    for (const batchEvents of batchesOf(toWrite)) {
      const batch = firestore.batch();
      // Merges: fields that organisers keep beside these, and per-address codes, stay.
      for (const entry of batchEvents) for (const { ref, data } of entry.writes) batch.set(ref, data, { merge: true });
      try {
        await batch.commit();
      } catch (error) {
        const done = new Set(written);
        const notWritten = toWrite.map((entry) => entry.event.index).filter((index) => !done.has(index));
        const failure = { written, notWritten, unchanged: planned.length - toWrite.length };
        throw new AdminError(writeFailure(file, read.kind, failure, storeFailure(error)));
      }
      written.push(...batchEvents.map((entry) => entry.event.index));
      progress.advance(batchEvents.reduce((total, entry) => total + entry.writes.length, 0));
    }
  } finally {
    progress.stop();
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
