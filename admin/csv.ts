// Where a command's CSV goes: a file, or the standard output.
import { writeFile } from 'node:fs/promises';
import { AdminError, type AdminIo } from './output';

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
