// `events publish`: the catalogue that the app lists events from (a few
// documents of every event's card), built out of the `skeleton` collection, or
// patched with the cards of the events that an import or the console changed.
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Firestore } from 'firebase-admin/firestore';
import type { DocumentFields } from '../src/platform/document_fields';
import { DocumentPaths } from '../src/platform/document_paths';
import { cardsWithChanges, catalogueWrite, eventCard, storedCataloguePage } from '../src/records/catalogue_pages';
import { MOST_CATALOGUE_PAGES, readCatalogue, type Card, type StoredCatalogue } from '../src/records/event_catalogue';
import { AdminError, plural, say, type AdminIo } from './output';

/** The catalogue as stored: every document's id, and the whole catalogue they hold, if they hold one. */
interface Stored {
  ids: readonly string[];
  catalogue: StoredCatalogue | undefined;
}

async function storedCatalogue(firestore: Firestore): Promise<Stored> {
  const stored = await firestore.collection(DocumentPaths.cataloguePages()).get();
  const documents = stored.docs.map((document) => ({ id: document.id, fields: document.data() }));
  return { ids: documents.map((document) => document.id), catalogue: await readCatalogue(documents) };
}

/**
 * Writes the pages whose cards changed, page 0 with them, and removes the
 * pages no longer needed, in one batch: a phone sees the old catalogue or the
 * new one, never a part. An unchanged catalogue is not written, so that no
 * phone reads it again.
 */
async function writeCatalogue(
  io: AdminIo,
  firestore: Firestore,
  stored: Stored,
  cards: readonly Card[],
  { dryRun }: { dryRun: boolean },
): Promise<string> {
  const write = catalogueWrite(stored.catalogue, stored.ids, cards, randomUUID());
  const listed = `${plural(write.cardCount, 'event')} in ${plural(write.pageCount, 'page')}`;
  if (write.pages.length === 0 && write.removed.length === 0) return `The catalogue already lists the ${listed}; nothing was written`;
  if (write.pageCount > MOST_CATALOGUE_PAGES) {
    throw new AdminError(
      `The catalogue of ${listed} is more than the ${MOST_CATALOGUE_PAGES} pages that one write takes; nothing was written.`,
    );
  }
  for (const page of write.pages) say(io, `write ${DocumentPaths.cataloguePage(page.page)}: ${plural((JSON.parse(page.cardsJson) as unknown[]).length, 'event')}`);
  for (const id of write.removed) say(io, `remove catalogue/${id}`);
  const written = write.pages.length === write.pageCount ? '' : `, writing ${write.pages.length} of its pages`;
  if (dryRun) return `Dry run: would publish the catalogue of ${listed}${written}; nothing was written`;
  const batch = firestore.batch();
  for (const page of write.pages) batch.set(firestore.doc(DocumentPaths.cataloguePage(page.page)), storedCataloguePage(page, gzipSync));
  for (const id of write.removed) batch.delete(firestore.doc(DocumentPaths.cataloguePage(id)));
  await batch.commit();
  return `Published the catalogue of ${listed}${written}`;
}

/** Publishes the catalogue of every event in `skeleton`: what follows edits made anywhere, at a read for every event. */
export async function publishCatalogue(io: AdminIo, firestore: Firestore, options: { dryRun: boolean }): Promise<string> {
  return publishEveryEvent(io, firestore, await storedCatalogue(firestore), options);
}

async function publishEveryEvent(io: AdminIo, firestore: Firestore, stored: Stored, options: { dryRun: boolean }): Promise<string> {
  const skeleton = await firestore.collection(DocumentPaths.events()).get();
  const cards = skeleton.docs.map((document) => eventCard({ id: document.id, fields: document.data() }));
  return writeCatalogue(io, firestore, stored, cards, options);
}

/**
 * Publishes the cards of the events `ids` as their documents are now (created,
 * changed or removed), the other cards as published: it reads the catalogue's
 * pages and these events, not every event.
 */
export async function publishEvents(io: AdminIo, firestore: Firestore, ids: readonly string[], options: { dryRun: boolean }): Promise<string> {
  const unique = [...new Set(ids)];
  const events = unique.length === 0 ? [] : await firestore.getAll(...unique.map((id) => firestore.doc(DocumentPaths.event(id))));
  const documents = events.map((document) => ({ id: document.id, fields: document.exists ? document.data() : undefined }));
  return publishEventDocuments(io, firestore, documents, options);
}

/**
 * Publishes the cards of `documents`, events as their writer has just left
 * them (fields undefined for one removed), the other cards as published,
 * reading the catalogue's pages alone. A catalogue that is not whole is built
 * again from every event.
 */
export async function publishEventDocuments(
  io: AdminIo,
  firestore: Firestore,
  documents: readonly { id: string; fields: DocumentFields | undefined }[],
  options: { dryRun: boolean },
): Promise<string> {
  const stored = await storedCatalogue(firestore);
  if (!stored.catalogue) {
    say(io, 'The stored catalogue is not whole: building it from every event');
    return publishEveryEvent(io, firestore, stored, options);
  }
  return writeCatalogue(io, firestore, stored, cardsWithChanges(stored.catalogue, documents), options);
}
