// `events import`: publishes events and their universal codes from a CSV or
// JSON file. Every row is checked before anything is written.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { documentIdProblem, DocumentPaths } from '../src/platform/document_paths';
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

/** One event as found in the file, before any check; `where` names it in errors. */
interface RawEvent {
  where: string;
  values: Partial<Record<Column, unknown>>;
}

/** An event already in the store. */
interface StoredEvent {
  id: string;
  eventName: unknown;
}

// Firestore writes at most 500 documents in one batch.
const BATCH_SIZE = 500;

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
    return { where, values };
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
      return { where, values: {} };
    }
    for (const key of Object.keys(item)) {
      if (!(EVENT_COLUMNS as readonly string[]).includes(key)) {
        problems.push(`${where}, "${key}": not one of the keys ${EVENT_COLUMNS.join(', ')}`);
      }
    }
    return { where, values: item as RawEvent['values'] };
  });
  return { events, problems };
}

function nameProblem(value: unknown): string | undefined {
  if (value === undefined) return 'missing';
  if (typeof value !== 'string') return 'must be text';
  if (value !== value.trim()) return `"${value}" begins or ends with a space`;
  const problem = documentIdProblem(value);
  return problem && `"${value}" cannot name a document: it ${problem}`;
}

function textProblem(value: unknown): string | undefined {
  if (value === undefined) return 'missing';
  return typeof value === 'string' ? undefined : 'must be text';
}

function flagProblem(value: unknown): string | undefined {
  if (value === undefined) return 'missing';
  return typeof value === 'boolean' ? undefined : `must be true or false, not ${JSON.stringify(value)}`;
}

function codeProblem(value: unknown): string | undefined {
  const problem = textProblem(value);
  if (problem || value === '') return problem;
  const code = value as string;
  // The registration form trims what is typed and asks for exactly 7 characters.
  if (code.length !== 7 || code !== code.trim()) {
    return `"${code}" must be empty or 7 characters without a space at either end`;
  }
  return undefined;
}

const FIELD_PROBLEMS: Record<Column, (value: unknown) => string | undefined> = {
  id: nameProblem,
  eventName: nameProblem,
  description: textProblem,
  bannerUrl: textProblem,
  isTeamBasedEvent: flagProblem,
  universalCode: codeProblem,
};

/**
 * Checks every event and the names against each other and against the store.
 * An event name keys the codes document and the registrations, so two events
 * may not share one.
 */
function checkEvents(
  raw: readonly RawEvent[],
  stored: readonly StoredEvent[],
): { events: EventRow[]; problems: string[] } {
  const problems: string[] = [];
  const firstWithId = new Map<string, string>();
  const firstWithName = new Map<string, string>();
  const events: EventRow[] = [];
  for (const { where, values } of raw) {
    let valid = true;
    for (const column of EVENT_COLUMNS) {
      const problem = FIELD_PROBLEMS[column](values[column]);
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

async function readEventFile(file: string): Promise<{ events: RawEvent[]; problems: string[] }> {
  const extension = extname(file).toLowerCase();
  if (extension !== '.csv' && extension !== '.json') throw new AdminError(`${file}: the file must end in .csv or .json.`);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  return extension === '.csv' ? eventsFromCsv(text) : eventsFromJson(text);
}

interface Write {
  ref: DocumentReference;
  data: Record<string, unknown>;
}

export async function importEvents(
  io: AdminIo,
  firestore: Firestore,
  file: string,
  { dryRun }: { dryRun: boolean },
): Promise<string> {
  const read = await readEventFile(file);
  const skeleton = await firestore.collection(DocumentPaths.events()).get();
  const storedById = new Map(skeleton.docs.map((document) => [document.id, document.data()]));
  const checked = checkEvents(
    read.events,
    skeleton.docs.map((document) => ({ id: document.id, eventName: document.get('eventName') })),
  );
  const problems = [...read.problems, ...checked.problems];
  if (problems.length > 0) {
    for (const problem of problems) say(io, `${file} ${problem}`);
    throw new AdminError(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${file}; nothing was written.`);
  }

  const withCodes = checked.events.filter((event) => event.universalCode !== '');
  const codeDocuments =
    withCodes.length === 0
      ? []
      : await firestore.getAll(...withCodes.map((event) => firestore.doc(DocumentPaths.eventCodes(event.eventName))));
  const storedCodes = new Map(withCodes.map((event, index) => [event.eventName, codeDocuments[index]?.get('universalCode')]));

  const writes: Write[] = [];
  const counts = { created: 0, updated: 0, unchanged: 0, codes: 0 };
  for (const event of checked.events) {
    const fields = {
      eventName: event.eventName,
      description: event.description,
      bannerUrl: event.bannerUrl,
      isTeamBasedEvent: event.isTeamBasedEvent,
    };
    const path = DocumentPaths.event(event.id);
    const stored = storedById.get(event.id);
    if (!stored) {
      say(io, `create ${path} "${event.eventName}"`);
      writes.push({ ref: firestore.doc(path), data: fields });
      counts.created += 1;
    } else {
      const changed = Object.entries(fields).filter(([key, value]) => stored[key] !== value);
      if (changed.length === 0) {
        counts.unchanged += 1;
      } else {
        say(io, `update ${path}: ${changed.map(([key]) => key).join(', ')}`);
        writes.push({ ref: firestore.doc(path), data: fields });
        counts.updated += 1;
      }
      if (typeof stored.eventName === 'string' && stored.eventName !== event.eventName) {
        say(io, `note: ${path} is renamed from "${stored.eventName}"; the codes and registrations under that name stay there`);
      }
    }
    if (event.universalCode !== '' && storedCodes.get(event.eventName) !== event.universalCode) {
      const codesPath = DocumentPaths.eventCodes(event.eventName);
      say(io, `set the universal code in ${codesPath}`);
      writes.push({ ref: firestore.doc(codesPath), data: { universalCode: event.universalCode } });
      counts.codes += 1;
    }
  }

  const codes = `${counts.codes} universal code${counts.codes === 1 ? '' : 's'}`;
  if (dryRun) {
    return `Dry run of ${file}: would create ${counts.created}, update ${counts.updated} and leave ${counts.unchanged} unchanged, and set ${codes}; nothing was written`;
  }
  const progress = progressBar(io, 'Writing', writes.length);
  try {
    for (let start = 0; start < writes.length; start += BATCH_SIZE) {
      const batch = firestore.batch();
      const chunk = writes.slice(start, start + BATCH_SIZE);
      // Merges: fields that organisers keep beside these, and per-address codes, stay.
      for (const write of chunk) batch.set(write.ref, write.data, { merge: true });
      await batch.commit();
      progress.advance(chunk.length);
    }
  } finally {
    progress.stop();
  }
  return `Imported ${checked.events.length} events from ${file}: ${counts.created} created, ${counts.updated} updated, ${counts.unchanged} unchanged; ${codes} set`;
}
