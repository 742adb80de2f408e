import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { issuedCodes, issuedCodesCsv } from './access_codes';

const STORED = { universalCode: 'ROBO456', 'asha@example.com': 'ASHA777', 'old@example.com': 'OLD2345' };

describe('issuedCodes', () => {
  it('keeps the codes given, and draws each new one away from every code of the event and those drawn before it', () => {
    const draws = ['ROBO456', 'ASHA777', 'NEW2222', 'NEW2222', 'NEW3333'];
    const seen: string[][] = [];
    const draw = (taken: ReadonlySet<string>) => {
      seen.push([...taken]);
      for (;;) {
        const code = draws.shift()!;
        if (!taken.has(code)) return code;
      }
    };
    const { issued, fresh } = issuedCodes(STORED, ['ravi@example.com', 'asha@example.com', 'meera@example.com'], draw);

    expect(issued).toEqual([
      { email: 'ravi@example.com', code: 'NEW2222', kept: false },
      { email: 'asha@example.com', code: 'ASHA777', kept: true },
      { email: 'meera@example.com', code: 'NEW3333', kept: false },
    ]);
    expect(fresh).toEqual({ 'ravi@example.com': 'NEW2222', 'meera@example.com': 'NEW3333' });
    expect(seen).toEqual([
      ['ROBO456', 'ASHA777', 'OLD2345'],
      ['ROBO456', 'ASHA777', 'OLD2345', 'NEW2222'],
    ]);
  });

  it('takes a code that is not text as no code: the address gets one', () => {
    const { issued, fresh } = issuedCodes({ 'asha@example.com': 1234567 }, ['asha@example.com'], () => 'NEW2222');
    expect([issued, fresh]).toEqual([[{ email: 'asha@example.com', code: 'NEW2222', kept: false }], { 'asha@example.com': 'NEW2222' }]);
  });
});

it('issuedCodesCsv lists every address with its code, new or kept, in order, guarded as a spreadsheet cell', () => {
  const csv = issuedCodesCsv([
    { email: 'ravi@example.com', code: 'NEW2222', kept: false },
    { email: '-x@example.com', code: 'ASHA777', kept: true },
  ]);
  expect(csv.startsWith('\ufeffemail,code\r\n')).toBe(true);
  expect(parse(csv, { bom: true, record_delimiter: '\r\n' })).toEqual([
    ['email', 'code'],
    ['ravi@example.com', 'NEW2222'],
    ["'-x@example.com", 'ASHA777'],
  ]);
});
