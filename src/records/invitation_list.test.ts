/*
 * Holds the project's own CSV reader to csv-parse, which runs here as the reference, and then
 * checks the invitation list built on that reader. The first group compares cells and line numbers
 * for the same text and pins the two places where the readers part: CRLF inside quotes and a quote
 * left open. The second group checks the addresses taken from a list and the exact words of each
 * problem.
 */
import { parse, type Info } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvRecords, readInvitationList } from './invitation_list';

// The options `codes issue` read its lists with before the console shared the reading.
const OPTIONS = { bom: true, info: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: true } as const;
/**
 * With `info` on, csv-parse wraps each record with its position, which the cast spells out.
 * `info.lines` is the line a record ends on, so the result has the shape of `CsvRecord`.
 */
const csvParseRecords = (text: string) =>
  (parse(text, OPTIONS) as unknown as { record: string[]; info: Info }[]).map(({ record, info }) => ({ cells: record, line: info.lines }));

describe('csvRecords', () => {
  it.each([
    ['lines of one cell, a blank one skipped', 'a@x.in\nb@x.in\n\nc@x.in'],
    ['CRLF, and a last line end', 'a\r\nb\r\n\r\nc\r\n'],
    ['CR alone', 'a\rb\rc'],
    ['a byte order mark', '\ufeffemail\nq@x.in'],
    ['a quoted cell over two lines', 'x,"multi\nline",y\nz'],
    ['a doubled quote', 'a\n"b""c"\n'],
    ['a quote inside a cell', 'a"b\nc'],
    ['text after a closing quote', '"a"b\nc\n"a" ,b'],
    ['a comma at the end of a line and of the text', 'a,\nb,'],
    ['spaces only, and cells with spaces', '  \n a,b \n'],
    ['a header and quoted cells', 'email,name\n"asha@x.in",A\n'],
    ['blank lines only', '\n\n\n'],
    ['nothing', ''],
  ])('reads %s as csv-parse does', (_label, text) => {
    expect(csvRecords(text)).toEqual({ records: csvParseRecords(text) });
  });

  it('counts a CRLF inside a quoted cell as one line end, where csv-parse counts two', () => {
    // Inside the quotes only the `\n` of the pair adds a line, so the record ends on 2, and the
    // CRLF after it makes 3. The cell keeps both characters.
    expect(csvRecords('x,"multi\r\nline"\r\nz\r\n').records).toEqual([
      { cells: ['x', 'multi\r\nline'], line: 2 },
      { cells: ['z'], line: 3 },
    ]);
  });

  it('names the line where a quote opens and never closes', () => {
    // The line is where the quote opens, 2, not where the text runs out.
    expect(csvRecords('a\n"b\nc\n').unclosedQuoteLine).toBe(2);
    expect(() => csvParseRecords('a\n"b\nc\n')).toThrow(/Quote Not Closed/);
  });
});

describe('readInvitationList', () => {
  // The header must equal `email` once trimmed and lower-cased, so "E-Mail Sent" is passed over. A
  // row whose email cell is empty is skipped without a problem.
  it.each([
    ['one address a line, trimmed, lower-cased and without repeats', '  Asha@Example.com \nravi.kumar@example.com\n\n   \nRAVI.KUMAR@EXAMPLE.COM\n', ['asha@example.com', 'ravi.kumar@example.com']],
    ['the email column of a CSV file, wherever it stands', '\ufeffName,E-Mail Sent,Email\r\nAsha,no,asha@example.com\r\nRavi,yes,"Ravi@Example.com"\r\nNo one,no,\r\n', ['asha@example.com', 'ravi@example.com']],
    ['a one-column CSV file with its header', 'email\nasha@example.com\n', ['asha@example.com']],
    ['addresses that mail systems take', "o'brien+fest@mail.example.co.in\na.b-c@x-y.in\n", ["o'brien+fest@mail.example.co.in", 'a.b-c@x-y.in']],
  ])('reads %s', (_label, text, addresses) => {
    expect(readInvitationList(text)).toEqual({ addresses, problems: [] });
  });

  it.each([
    ['a malformed address, by its line', 'asha@example.com\n\nravi@example\n', ['line 3: "ravi@example" is not an e-mail address']],
    [
      'every bad line, not only the first',
      'asha@example.com\nravi@example.com, meera@example.com\nasha at example.com\n"x@y.in\nz@y.in",\n',
      [
        'line 2: "ravi@example.com, meera@example.com" is more than one address; give one a line',
        'line 3: "asha at example.com" is not an e-mail address',
        'line 5: "x@y.in\nz@y.in," is more than one address; give one a line',
      ],
    ],
    ['a CSV file without an email column', 'name,address\nAsha,asha@example.com\n', ['line 1: a CSV file needs an "email" column']],
    ['an address with a space or a quoted local part', '"asha rao"@example.com\nasha rao@example.com\n', ['line 1: ""asha rao"@example.com" is not an e-mail address', 'line 2: "asha rao@example.com" is not an e-mail address']],
    ['a bad address in the email column', 'email,name\nasha@,Asha\n', ['line 2: "asha@" is not an e-mail address']],
    ['a quote that never closes', 'asha@example.com\n"ravi@example.com\n', ['line 2: a quote opens here and never closes']],
  ])('refuses %s', (_label, text, problems) => {
    const list = readInvitationList(text);
    // Only the problems are compared: good lines beside bad ones still give their addresses.
    expect(list.problems.map((problem) => problem.text)).toEqual(problems);
  });
});
