// `codes issue`: gives each invited address its own access code for one event.
import { readFile } from 'node:fs/promises';
import type { Firestore } from 'firebase-admin/firestore';
import { documentIdProblem, DocumentPaths } from '../src/platform/document_paths';
import { issuedCodes, issuedCodesCsv } from '../src/records/access_codes';
import { readInvitationList } from '../src/records/invitation_list';
import { deliverCsv } from './csv';
import { AdminError, say, type AdminIo } from './output';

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
  const { addresses, problems } = readInvitationList(text);
  if (problems.length > 0) {
    for (const problem of problems) say(io, `${emails} ${problem.text}`);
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
    const { issued, fresh } = issuedCodes(stored, addresses);
    // A merge: the codes already there, and the universal code, stay as they are.
    if (!dryRun && Object.keys(fresh).length > 0) transaction.set(codesRef, fresh, { merge: true });
    return issued;
  });

  const newCount = issued.filter((row) => !row.kept).length;
  const kept = issued.length - newCount;
  if (dryRun) {
    for (const row of issued) say(io, row.kept ? `${row.email} keeps its code` : `${row.email} would get a new code`);
    return `Dry run for "${event}": would issue ${newCount} new codes and keep ${kept}; nothing was written`;
  }
  try {
    await deliverCsv(io, out, issuedCodesCsv(issued));
  } catch (error) {
    throw new AdminError(
      `${(error as Error).message}. The ${newCount} new codes for "${event}" are in the store; run the command again ` +
        'with another --out to get the same list.',
    );
  }
  return `Issued ${newCount} new codes for "${event}" and kept ${kept}${out ? `; wrote ${out}` : ''}`;
}
