// CSV for spreadsheets, as the command line's exports, the demo's list of
// access codes and the console's export write it: UTF-8 with a byte order mark
// (so that Excel reads other scripts correctly), RFC 4180 quoting, CRLF line
// ends, and no cell that a spreadsheet would run as a formula. Written here
// rather than by csv-stringify, whose browser build brings a Buffer of its own
// into the console's code; its tests hold it to csv-stringify's output.
import { spreadsheetCell } from './spreadsheet_cell';

const BYTE_ORDER_MARK = '\ufeff';
const NEEDS_QUOTES = /[",\r\n]/;

function csvCell(text: string): string {
  const cell = spreadsheetCell(text);
  return NEEDS_QUOTES.test(cell) ? `"${cell.replaceAll('"', '""')}"` : cell;
}

export function spreadsheetCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return BYTE_ORDER_MARK + [header, ...rows].map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
}
