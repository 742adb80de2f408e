// `registrations export`: every registration as one row of a CSV file, with
// the time of its check-in at the door.
import type { DocumentReference, Firestore, Query, QuerySnapshot } from 'firebase-admin/firestore';
import { timeField } from '../src/platform/document_fields';
import { CollectionNames, DocumentPaths, registrationPlace } from '../src/platform/document_paths';
import { inExportOrder, registrationsCsv, registrationTexts } from '../src/records/registration_export';
import { deliverCsv } from './csv';
import { readAll } from './chunked_reads';
import { AdminError, type AdminIo } from './output';

/** The check-in document of a registration, when `ref` is one. */
function checkInOf(firestore: Firestore, ref: DocumentReference): DocumentReference | undefined {
  const place = registrationPlace(ref.path);
  return place && firestore.doc(DocumentPaths.checkIn(place.eventName, place.teamName, place.uid));
}

/** Every registration, or `event`'s alone; a real project without the index for the latter is told how to make it. */
export async function readRegistrations(firestore: Firestore, event: string | undefined): Promise<QuerySnapshot> {
  let query: Query = firestore.collectionGroup(CollectionNames.members);
  if (event !== undefined) query = query.where('eventName', '==', event);
  try {
    return await query.get();
  } catch (error) {
    // FAILED_PRECONDITION: a real project without the collection-group index on eventName.
    if ((error as { code?: unknown }).code !== 9) throw error;
    throw new AdminError(
      `${(error as Error).message}\nDeploy the project's indexes (\`npx firebase deploy --only firestore:indexes --project <id>\`), ` +
        'or run it without --event.',
    );
  }
}

export async function exportRegistrations(
  io: AdminIo,
  firestore: Firestore,
  { event, out }: { event?: string; out?: string },
): Promise<string> {
  const registrations = (await readRegistrations(firestore, event)).docs.flatMap((document) => {
    const checkIn = checkInOf(firestore, document.ref);
    return checkIn ? [{ document, checkIn }] : [];
  });

  const checkedInAt = new Map<string, Date>();
  for (const checkIn of await readAll(io, firestore, 'Reading check-ins', registrations.map((registration) => registration.checkIn))) {
    const at = checkIn.exists ? timeField(checkIn.data() ?? {}, 'checkedInAt') : undefined;
    if (at) checkedInAt.set(checkIn.ref.path, at);
  }

  const rows = inExportOrder(
    registrations.map(({ document, checkIn }) => ({
      path: document.ref.path,
      texts: registrationTexts(document.data()),
      checkedInAt: checkedInAt.get(checkIn.path),
    })),
  );
  await deliverCsv(io, out, registrationsCsv(rows));

  let summary = `Exported ${rows.length} registration${rows.length === 1 ? '' : 's'}${event === undefined ? '' : ` of "${event}"`}`;
  summary += ` (${checkedInAt.size} checked in)${out ? ` to ${out}` : ''}`;
  if (event !== undefined && rows.length === 0) {
    const published = await firestore.collection(DocumentPaths.events()).where('eventName', '==', event).limit(1).get();
    if (published.empty) summary += `; no event in the store is named "${event}"`;
  }
  return summary;
}
