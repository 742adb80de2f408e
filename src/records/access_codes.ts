// Access codes as `universalCode generate`, `codes issue` and the console's
// "Generate" and "Issue codes" draw them, and the list of the codes issued.
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH } from '../platform/registration_limits';
import { spreadsheetCsv } from './spreadsheet_csv';

/** A whole number from 0 below `bound`, every one as likely, from the cryptographic random source. */
function randomBelow(bound: number): number {
  // The largest multiple of `bound` below 2^32: draws above it would favour the low numbers.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0]! < limit) return draw[0]! % bound;
  }
}

/** A fresh code that is not in `taken`, drawn from a cryptographic random source. */
export function newCode(taken: ReadonlySet<string> = new Set(), pick: (bound: number) => number = randomBelow): string {
  for (;;) {
    let code = '';
    for (let index = 0; index < ACCESS_CODE_LENGTH; index += 1) code += ACCESS_CODE_ALPHABET[pick(ACCESS_CODE_ALPHABET.length)];
    if (!taken.has(code)) return code;
  }
}

/** An address's code in a list just issued: `kept` when the address had it already. */
export interface IssuedCode {
  readonly email: string;
  readonly code: string;
  readonly kept: boolean;
}

/**
 * The codes of `addresses` given an event's codes document as stored: an
 * address that has a code keeps it, every other one gets a fresh code that no
 * address and no universal code of the event has; `fresh` holds those to merge
 * into the document, beside the codes already there.
 */
export function issuedCodes(
  stored: Readonly<Record<string, unknown>>,
  addresses: readonly string[],
  draw: (taken: ReadonlySet<string>) => string = newCode,
): { issued: IssuedCode[]; fresh: Record<string, string> } {
  const taken = new Set(Object.values(stored).filter((value): value is string => typeof value === 'string'));
  const issued: IssuedCode[] = [];
  const fresh: Record<string, string> = {};
  for (const email of addresses) {
    const existing = stored[email];
    if (typeof existing === 'string') {
      issued.push({ email, code: existing, kept: true });
    } else {
      const code = draw(taken);
      taken.add(code);
      fresh[email] = code;
      issued.push({ email, code, kept: false });
    }
  }
  return { issued, fresh };
}

/** The list for mailing that `codes issue --out` writes and the console downloads: each address and its code. */
export function issuedCodesCsv(issued: readonly IssuedCode[]): string {
  return spreadsheetCsv(
    ['email', 'code'],
    issued.map(({ email, code }) => [email, code]),
  );
}
