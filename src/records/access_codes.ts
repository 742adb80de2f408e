// Access codes as `universalCode generate`, `codes issue` and the console's
// "Generate" draw them.
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH } from '../platform/registration_limits';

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
