// `registrations export`: every registration as one row of a CSV file, with
// the time of its check-in at the door.
import { Timestamp, type DocumentReference, type Firestore, type Query, type QuerySnapshot } from 'firebase-admin/firestore';
import { CollectionNames, DocumentPaths, registrationPlace } from '../src/platform/document_paths';
import { spreadsheetCsv } from '../tooling/spreadsheet_csv';
import { deliverCsv } from './csv';
import { AdminError, progressBar, type AdminIo } from './output';

// Fields of the registration map, then the time of the check-in.
const REGISTRATION_FIELDS = [
  'eventName',
  'teamName',
  'memberName',
  'email',
  'collegeName',
  'rollNumber',
  'class',
  'date',
] as const;
export const REGISTRATION_COLUMNS = [...REGISTRATION_FIELDS, 'checkedInAt'] as const;

const CHECK_INS_PER_READ = 300;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Code-unit order, the same on every machine, unlike a locale's. */
function compareRows(a: readonly string[], b: readonly string[]): number {
  for (let index = 0; index < a.length; index += 1) {
    const left = a[index] ?? '';
    const right = b[index] ?? '';
    if (left !== right) return left < right ? -1 : 1;
  }
  return 0;
}

/** The check-in document of a registration, when `ref` is one. */
function checkInOf(firestore: Firestore, ref: DocumentReference): DocumentReference | undefined {
  const place = registrationPlace(ref.path);
  return place && firestore.doc(DocumentPaths.checkIn(place.eventName, place.teamName, place.uid));
}

async function readRegistrations(query: Query): Promise<QuerySnapshot> {
  try {
    return await query.get();
  } catch (error) {
    // FAILED_PRECONDITION: a real project without the collection-group index on eventName.
    if ((error as { code?: unknown }).code !== 9) throw error;
    throw new AdminError(
      `${(error as Error).message}\nDeploy the project's indexes (\`npx firebase deploy --only firestore:indexes --project <id>\`), ` +
        'or export without --event.',
    );
  }
}

export async function exportRegistrations(
  io: AdminIo,
  firestore: Firestore,
  { event, out }: { event?: string; out?: string },
): Promise<string> {
  let query: Query = firestore.collectionGroup(CollectionNames.members);
  if (event !== undefined) query = query.where('eventName', '==', event);
  const registrations = (await readRegistrations(query)).docs.flatMap((document) => {
    const checkIn = checkInOf(firestore, document.ref);
    return checkIn ? [{ document, checkIn }] : [];
  });

  const checkedInAt = new Map<string, string>();
  const progress = progressBar(io, 'Reading check-ins', registrations.length);
  try {
    for (let start = 0; start < registrations.length; start += CHECK_INS_PER_READ) {
      const chunk = registrations.slice(start, start + CHECK_INS_PER_READ);
      for (const checkIn of await firestore.getAll(...chunk.map((registration) => registration.checkIn))) {
        const at: unknown = checkIn.get('checkedInAt');
        if (at instanceof Timestamp) checkedInAt.set(checkIn.ref.path, at.toDate().toISOString());
      }
      progress.advance(chunk.length);
    }
  } finally {
    progress.stop();
  }

  const rows = registrations
    .map(({ document, checkIn }) => {
      const fields = document.data();
      return {
        cells: [...REGISTRATION_FIELDS.map((field) => text(fields[field])), checkedInAt.get(checkIn.path) ?? ''],
        // The document's path settles ties, so that the file is the same on every run.
        key: [text(fields.eventName), text(fields.teamName), text(fields.memberName), document.ref.path],
      };
    })
    .sort((a, b) => compareRows(a.key, b.key))
    .map((row) => row.cells);
  await deliverCsv(io, out, spreadsheetCsv(REGISTRATION_COLUMNS, rows));

  let summary = `Exported ${rows.length} registration${rows.length === 1 ? '' : 's'}${event === undefined ? '' : ` of "${event}"`}`;
  summary += ` (${checkedInAt.size} checked in)${out ? ` to ${out}` : ''}`;
  if (event !== undefined && rows.length === 0) {
    const published = await firestore.collection(DocumentPaths.events()).where('eventName', '==', event).limit(1).get();
    if (published.empty) summary += `; no event in the store is named "${event}"`;
  }
  return summary;
}
