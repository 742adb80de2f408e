// The events of an import's file, CSV or JSON, as the file has them: each
// event's values before any check, and the problems of the file's layout.
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { parse } from 'csv-parse/sync';
import { EVENT_FIELDS, isEventField, isScheduleField, REQUIRED_EVENT_FIELDS, type EventField } from '../src/records/event_checks';
import { AdminError } from './output';

export type FileKind = 'csv' | 'json';

/** One event as found in the file, before any check: its place (from 0) and `where`, which names it in errors. */
export interface RawEvent {
  index: number;
  where: string;
  values: Partial<Record<EventField, unknown>>;
}

export interface EventFile {
  kind: FileKind;
  events: RawEvent[];
  problems: string[];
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
  for (const column of REQUIRED_EVENT_FIELDS) {
    if (!columns.includes(column)) problems.push(`header, ${column}: missing column`);
  }
  columns.forEach((column, index) => {
    if (!isEventField(column)) {
      problems.push(`header, "${column}": not one of the columns ${EVENT_FIELDS.join(',')}`);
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
      values[column as EventField] = column === 'isTeamBasedEvent' ? flagFromText(cell) : isScheduleField(column) ? (cell ?? '') : cell;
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
      if (!isEventField(key)) problems.push(`${where}, "${key}": not one of the keys ${EVENT_FIELDS.join(', ')}`);
    }
    return { index, where, values: item as RawEvent['values'] };
  });
  return { events, problems };
}

export async function readEventFile(file: string): Promise<EventFile> {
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
