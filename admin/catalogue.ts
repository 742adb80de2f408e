// `events publish`: builds the catalogue that the app lists events from (a few
// documents of every event's card) out of the `skeleton` collection.
import { randomUUID } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Firestore } from 'firebase-admin/firestore';
import { DocumentPaths } from '../src/platform/document_paths';
import { bytesField, type DocumentFields } from '../src/platform/document_fields';
import { catalogueCards, cataloguePages, MOST_CATALOGUE_PAGES, storedCataloguePage } from '../src/records/event_catalogue';
import { AdminError, say, type AdminIo } from './output';

const plural = (count: number, word: string) => `${count.toLocaleString('en')} ${word}${count === 1 ? '' : 's'}`;

/** The JSON text of a stored page's cards; undefined when they are not gzip. */
function storedCardsJson(fields: DocumentFields | undefined): string | undefined {
  const bytes = fields && bytesField(fields, 'cards');
  if (!bytes) return undefined;
  try {
    return gunzipSync(bytes).toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * Writes the catalogue of every event in `skeleton`, and removes the pages no
 * longer needed, in one batch: a phone sees the old catalogue or the new one,
 * never a part. An unchanged catalogue is not written, so that no phone reads
 * it again.
 */
export async function publishCatalogue(io: AdminIo, firestore: Firestore, { dryRun }: { dryRun: boolean }): Promise<string> {
  const skeleton = await firestore.collection(DocumentPaths.events()).get();
  const stored = await firestore.collection(DocumentPaths.cataloguePages()).get();
  const events = skeleton.docs.map((document) => ({ id: document.id, fields: document.data() }));
  const pages = cataloguePages(events, randomUUID());
  const storedPages = new Map(stored.docs.map((document) => [document.id, document.data()]));
  const listed = `${plural(events.length, 'event')} in ${plural(pages.length, 'page')}`;
  const isComplete = (await catalogueCards(stored.docs.map((document) => ({ id: document.id, fields: document.data() })))) !== undefined;
  const unchanged =
    isComplete &&
    storedPages.size === pages.length &&
    pages.every((page) => {
      const old = storedPages.get(String(page.page));
      // The cards' text, not their gzip: another zlib may pack the same text differently.
      return old?.pageCount === page.pageCount && storedCardsJson(old) === page.cardsJson;
    });
  if (unchanged) return `The catalogue already lists the ${listed}; nothing was written`;
  if (pages.length > MOST_CATALOGUE_PAGES) {
    throw new AdminError(
      `The catalogue of ${listed} is more than the ${MOST_CATALOGUE_PAGES} pages that one write takes; nothing was written.`,
    );
  }
  const removed = [...storedPages.keys()].filter((id) => !pages.some((page) => String(page.page) === id));
  for (const page of pages) say(io, `write ${DocumentPaths.cataloguePage(page.page)}: ${plural((JSON.parse(page.cardsJson) as unknown[]).length, 'event')}`);
  for (const id of removed) say(io, `remove catalogue/${id}`);
  if (dryRun) return `Dry run: would publish the catalogue of ${listed}; nothing was written`;
  const batch = firestore.batch();
  for (const page of pages) batch.set(firestore.doc(DocumentPaths.cataloguePage(page.page)), storedCataloguePage(page, gzipSync));
  for (const id of removed) batch.delete(firestore.collection(DocumentPaths.cataloguePages()).doc(id));
  await batch.commit();
  return `Published the catalogue of ${listed}`;
}
