/*
 * Holds spreadsheetCsv to two libraries at once: csv-stringify must give the same text for the
 * same guarded cells, and csv-parse must read that text back into them.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { expect, it } from 'vitest';
import { spreadsheetCell } from './spreadsheet_cell';
import { spreadsheetCsv } from './spreadsheet_csv';

/**
 * The rows cover an empty cell, inner quotes, a comma, a lone LF, a lone CR and a CRLF, and two
 * cells that gain the apostrophe.
 */
const ROWS = [
  ['Asha Rao', 'NIT Trichy', ''],
  ['Ravi "Rocket" Kumar', 'College of Engineering\nPune', 'a,b'],
  ['=HYPERLINK("http://evil.example")', '\t42', 'line\rend'],
  ['अनन्या शर्मा', ' spaced ', 'CRLF\r\ninside'],
];

it('writes what csv-stringify wrote for the exports, byte for byte, and reads back as the guarded cells', () => {
  const csv = spreadsheetCsv(['name', 'college', 'note'], ROWS);
  // The settings the command line's exports used before the console shared them.
  const reference = stringify(
    [['name', 'college', 'note'], ...ROWS].map((row) => row.map(spreadsheetCell)),
    { bom: true, record_delimiter: 'windows', quoted_match: /[\r\n]/ },
  );
  expect(csv).toBe(reference);
  // Without bom here the mark would stay stuck to the first header cell.
  expect(parse(csv, { bom: true, record_delimiter: '\r\n' })).toEqual([['name', 'college', 'note'], ...ROWS.map((row) => row.map(spreadsheetCell))]);
  expect(spreadsheetCsv(['only'], [])).toBe('\ufeffonly\r\n');
});
