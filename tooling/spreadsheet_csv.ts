// CSV for spreadsheets, as the command line's exports and the demo's list of
// access codes write it: UTF-8 with a byte order mark (so that Excel reads
// other scripts correctly), RFC 4180 quoting, CRLF line ends, and no cell that
// a spreadsheet would run as a formula.
import { stringify } from 'csv-stringify/sync';
import { spreadsheetCell } from '../src/records/spreadsheet_cell';

export function spreadsheetCsv(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return stringify(
    [header, ...rows].map((row) => row.map(spreadsheetCell)),
    // csv-stringify quotes a lone CR or LF only when asked to.
    { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  );
}
