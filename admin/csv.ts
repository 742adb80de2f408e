// CSV for spreadsheets: UTF-8 with a byte order mark (so that Excel reads
// other scripts correctly), RFC 4180 quoting, CRLF line ends, and no cell that
// a spreadsheet would run as a formula.
import { writeFile } from 'node:fs/promises';
import { stringify } from 'csv-stringify/sync';
import { AdminError, type AdminIo } from './output';

// A spreadsheet takes a cell beginning with one of these as a formula, also in
// their full-width forms, and some skip blanks and invisible characters (spaces
// of every width, zero-width and bidi controls: Unicode's Zs and Cf) before them.
const FORMULA_START = /^[\p{Zs}\p{Cf}]*[=+\-@＝＋－＠\t\r\n]/u;

/** The cell as text: a leading apostrophe keeps a spreadsheet from running it. */
export function spreadsheetCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

export function spreadsheetCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return stringify(
    [header, ...rows].map((row) => row.map(spreadsheetCell)),
    // csv-stringify quotes a lone CR or LF only when asked to.
    { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  );
}

/** Writes the CSV to the file `out`, or to the standard output without one. */
export async function deliverCsv(io: AdminIo, out: string | undefined, csv: string): Promise<void> {
  if (out === undefined) io.stdout.write(csv);
  else {
    try {
      await writeFile(out, csv, 'utf8');
    } catch (error) {
      throw new AdminError(`Cannot write ${out}: ${(error as Error).message}`);
    }
  }
}
