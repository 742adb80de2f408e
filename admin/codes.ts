// `codes issue`: gives each invited address its own access code for one event.
import { readFile } from 'node:fs/promises';
import { parse, type Info } from 'csv-parse/sync';
import type { Firestore } from 'firebase-admin/firestore';
import { documentIdProblem, DocumentPaths } from '../src/platform/document_paths';
import { newCode } from '../src/records/access_codes';
import { spreadsheetCsv } from '../src/records/spreadsheet_csv';
import { deliverCsv } from './csv';
import { AdminError, say, type AdminIo } from './output';

// The dot-atom form that mail systems accept: no quoted local parts, no spaces.
const ADDRESS =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

// With `info`, each record comes with where it ends; the library's types do not say so.
type LocatedRecord = { record: string[]; info: Info };

/**
 * The addresses of a file with one address per line, or of a CSV file with an
 * `email` column, in file order without repeats. Addresses are trimmed and
 * lower-cased, as Firebase Auth keeps them; blank lines are skipped.
 */
function addressesFromText(text: string): { addresses: string[]; problems: string[] } {
  let records: LocatedRecord[];
  try {
    const options = { bom: true, info: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: true };
    records = parse(text, options) as unknown as LocatedRecord[];
  } catch (error) {
    throw new AdminError(`Not a readable list of addresses: ${(error as Error).message}`);
  }
  const first = records[0]?.record.map((cell) => cell.trim().toLowerCase()) ?? [];
  const column = first.indexOf('email');
  if (column < 0 && first.length > 1) {
    return { addresses: [], problems: [`line ${records[0]?.info.lines}: a CSV file needs an "email" column`] };
  }
  const addresses = new Set<string>();
  const problems: string[] = [];
  for (const { record, info } of column < 0 ? records : records.slice(1)) {
    if (column < 0 && record.length > 1) {
      problems.push(`line ${info.lines}: "${record.join(',')}" is more than one address; give one a line`);
      continue;
    }
    const address = (record[Math.max(column, 0)] ?? '').trim().toLowerCase();
    if (address === '') continue;
    if (ADDRESS.test(address)) addresses.add(address);
    else problems.push(`line ${info.lines}: "${address}" is not an e-mail address`);
  }
  return { addresses: [...addresses], problems };
}

export async function issueCodes(
  io: AdminIo,
  firestore: Firestore,
  options: { event: string; emails: string; out?: string; dryRun: boolean },
): Promise<string> {
  const { event, emails, out, dryRun } = options;
  let text: string;
  try {
    text = await readFile(emails, 'utf8');
  } catch (error) {
    throw new AdminError(`Cannot read ${emails}: ${(error as Error).message}`);
  }
  const { addresses, problems } = addressesFromText(text);
  if (problems.length > 0) {
    for (const problem of problems) say(io, `${emails} ${problem}`);
    throw new AdminError(`${problems.length} problem${problems.length === 1 ? '' : 's'} in ${emails}; nothing was written.`);
  }
  const nameProblem = documentIdProblem(event);
  if (nameProblem) throw new AdminError(`"${event}" cannot be an event's name: it ${nameProblem}.`);
  const published = await firestore.collection(DocumentPaths.events()).where('eventName', '==', event).limit(1).get();
  if (published.empty) throw new AdminError(`No event in the store is named "${event}"; import it first with \`events import\`.`);

  const codesRef = firestore.doc(DocumentPaths.eventCodes(event));
  // In a transaction, so that codes another organiser writes meanwhile are neither lost nor repeated.
  const issued = await firestore.runTransaction(async (transaction) => {
    const stored = (await transaction.get(codesRef)).data() ?? {};
    const taken = new Set(Object.values(stored).filter((value): value is string => typeof value === 'string'));
    const rows: { email: string; code: string; kept: boolean }[] = [];
    const fresh: Record<string, string> = {};
    for (const email of addresses) {
      const existing = stored[email];
      if (typeof existing === 'string') {
        rows.push({ email, code: existing, kept: true });
      } else {
        const code = newCode(taken);
        taken.add(code);
        fresh[email] = code;
        rows.push({ email, code, kept: false });
      }
    }
    // A merge: the codes already there, and the universal code, stay as they are.
    if (!dryRun && Object.keys(fresh).length > 0) transaction.set(codesRef, fresh, { merge: true });
    return rows;
  });

  const newCount = issued.filter((row) => !row.kept).length;
  const kept = issued.length - newCount;
  if (dryRun) {
    for (const row of issued) say(io, row.kept ? `${row.email} keeps its code` : `${row.email} would get a new code`);
    return `Dry run for "${event}": would issue ${newCount} new codes and keep ${kept}; nothing was written`;
  }
  try {
    await deliverCsv(
      io,
      out,
      spreadsheetCsv(
        ['email', 'code'],
        issued.map((row) => [row.email, row.code]),
      ),
    );
  } catch (error) {
    throw new AdminError(
      `${(error as Error).message}. The ${newCount} new codes for "${event}" are in the store; run the command again ` +
        'with another --out to get the same list.',
    );
  }
  return `Issued ${newCount} new codes for "${event}" and kept ${kept}${out ? `; wrote ${out}` : ''}`;
}
