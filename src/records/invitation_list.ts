// The addresses that `codes issue` and the console's "Issue codes" give codes
// to: a list with one address a line, or a CSV file with an `email` column,
// checked the same way for both. Pure, so that a page can run it. Its CSV
// reading is its own rather than csv-parse's, whose browser build brings a
// Buffer of its own; its tests hold it to csv-parse's records and line numbers.

// The dot-atom form that mail systems accept: no quoted local parts, no spaces.
const ADDRESS =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

/** A record of the file and the line it ends on, counted from 1. */
export interface CsvRecord {
  readonly cells: string[];
  readonly line: number;
}

/** What is wrong with one line of the list, in words that name the line. */
export interface InvitationProblem {
  readonly line: number;
  /** `line 3: "ravi@example" is not an e-mail address` */
  readonly text: string;
}

export interface InvitationList {
  /** Trimmed and lower-cased, as Firebase Auth keeps them, in the list's order without repeats. */
  readonly addresses: string[];
  readonly problems: InvitationProblem[];
}

const problem = (line: number, words: string): InvitationProblem => ({ line, text: `line ${line}: ${words}` });

/**
 * The records of `text` as csv-parse reads them with `bom`, `relax_quotes`,
 * `relax_column_count` and `skip_empty_lines`: commas between cells, CRLF, LF
 * or CR between records, a cell in double quotes may hold them (a quote
 * doubled inside), and a quote anywhere else is a character like any other.
 * A quoted cell that never closes is a problem of the line it opens on.
 */
export function csvRecords(text: string): { records: CsvRecord[]; unclosedQuoteLine?: number } {
  const source = text.startsWith('\ufeff') ? text.slice(1) : text;
  const records: CsvRecord[] = [];
  let line = 1;
  let cells: string[] = [];
  let index = 0;
  const atLineEnd = (at: number) => source[at] === '\n' || source[at] === '\r';
  const lineEndLength = (at: number) => (source[at] === '\r' && source[at + 1] === '\n' ? 2 : 1);
  while (index < source.length || cells.length > 0) {
    // A line with nothing on it is no record.
    if (cells.length === 0 && atLineEnd(index)) {
      index += lineEndLength(index);
      line += 1;
      continue;
    }
    const start = index;
    const startLine = line;
    let cell: string | undefined;
    if (source[index] === '"') {
      let value = '';
      let at = index + 1;
      let lines = 0;
      for (;;) {
        if (at >= source.length) return { records, unclosedQuoteLine: startLine };
        if (source[at] === '"') {
          if (source[at + 1] === '"') {
            value += '"';
            at += 2;
            continue;
          }
          at += 1;
          break;
        }
        if (source[at] === '\n' || (source[at] === '\r' && source[at + 1] !== '\n')) lines += 1;
        value += source[at];
        at += 1;
      }
      // Closed where a cell ends: a quoted cell. Closed before more text: the whole cell as it stands.
      if (at >= source.length || source[at] === ',' || atLineEnd(at)) {
        cell = value;
        index = at;
        line += lines;
      }
    }
    if (cell === undefined) {
      let at = start;
      while (at < source.length && source[at] !== ',' && !atLineEnd(at)) at += 1;
      cell = source.slice(start, at);
      index = at;
    }
    cells.push(cell);
    if (source[index] === ',') {
      index += 1;
      // A comma at the very end still leaves an empty cell after it.
      if (index >= source.length) cells.push('');
      else continue;
    }
    records.push({ cells, line });
    cells = [];
    if (index < source.length) {
      index += lineEndLength(index);
      line += 1;
    }
  }
  return { records };
}

/**
 * The addresses of a list with one address a line, or of a CSV file whose
 * first line names an `email` column; blank lines are skipped. Each line that
 * holds no address, or more than one, is a problem, and so is a CSV file
 * without that column.
 */
export function readInvitationList(text: string): InvitationList {
  const { records, unclosedQuoteLine } = csvRecords(text);
  if (unclosedQuoteLine !== undefined) {
    return { addresses: [], problems: [problem(unclosedQuoteLine, 'a quote opens here and never closes')] };
  }
  const first = records[0]?.cells.map((cell) => cell.trim().toLowerCase()) ?? [];
  const column = first.indexOf('email');
  if (column < 0 && first.length > 1) {
    return { addresses: [], problems: [problem(records[0]!.line, 'a CSV file needs an "email" column')] };
  }
  const addresses = new Set<string>();
  const problems: InvitationProblem[] = [];
  for (const { cells, line } of column < 0 ? records : records.slice(1)) {
    if (column < 0 && cells.length > 1) {
      problems.push(problem(line, `"${cells.join(',')}" is more than one address; give one a line`));
      continue;
    }
    const address = (cells[Math.max(column, 0)] ?? '').trim().toLowerCase();
    if (address === '') continue;
    if (ADDRESS.test(address)) addresses.add(address);
    else problems.push(problem(line, `"${address}" is not an e-mail address`));
  }
  return { addresses: [...addresses], problems };
}
