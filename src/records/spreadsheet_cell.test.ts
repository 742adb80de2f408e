import { describe, expect, it } from 'vitest';
import { spreadsheetCell } from './spreadsheet_cell';

describe('spreadsheetCell', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+44 20', "'+44 20"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\rcmd', "'\rcmd"],
    ['\n=1+2', "'\n=1+2"],
    // DDE through the pipe, and the minus sign.
    ['|calc', "'|calc"],
    ['\u22125', "'\u22125"],
    // Full-width forms, which spreadsheets in East Asian locales read as the ASCII ones.
    ['＝1+2', "'＝1+2"],
    ['＋44', "'＋44"],
    ['－5', "'－5"],
    ['＠SUM(A1)', "'＠SUM(A1)"],
    // Small forms, read the same way.
    ['\ufe661+2', "'\ufe661+2"],
    ['\ufe6244', "'\ufe6244"],
    ['\ufe635', "'\ufe635"],
    ['\ufe6bSUM(A1)', "'\ufe6bSUM(A1)"],
    // Blanks and invisible characters before the sign.
    [' =1', "' =1"],
    ['   -5', "'   -5"],
    ['\u00a0=1', "'\u00a0=1"],
    ['\u3000＝1', "'\u3000＝1"],
    ['\u200b=1', "'\u200b=1"],
    ['\u200d\u2060+1', "'\u200d\u2060+1"],
    ['\ufeff@A1', "'\ufeff@A1"],
    ['\u202e=1', "'\u202e=1"],
    ['\u2066\u200f-1', "'\u2066\u200f-1"],
    [' \u00a0\u200b\n', "' \u00a0\u200b\n"],
    // Controls, and the line and paragraph separators, before the sign.
    ['\u000b=1', "'\u000b=1"],
    ['\u000c+1', "'\u000c+1"],
    ['\u0085-1', "'\u0085-1"],
    ['\u2028@A1', "'\u2028@A1"],
    ['\u2029=1', "'\u2029=1"],
    ['\u001f=1', "'\u001f=1"],
    ['\u0000=1', "'\u0000=1"],
    ['\u007f\u200b|calc', "'\u007f\u200b|calc"],
    ['\u0000 \ufe66\u2212', "'\u0000 \ufe66\u2212"],
  ])('keeps %j from running as a formula', (cell, text) => {
    expect(spreadsheetCell(cell)).toBe(text);
  });

  it.each(['', 'Asha', 'a=b', 'a|b', ' Asha', '\u200bAsha', '\u000bAsha', '\u0000', 'Asha\n=1', '2026-03-14T09:30:00.000Z', "'quoted"])(
    'leaves %j as it is',
    (cell) => {
      expect(spreadsheetCell(cell)).toBe(cell);
    },
  );
});
