// The console's publish of the events it has just changed: their cards
// patched into the catalogue's pages, which are read (a few documents) rather
// than every event; only the pages whose cards changed are written.
import type { DocumentFields } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, type BatchWrite } from '../platform/document_store';
import { gzip } from '../platform/gzip';
import { cardsWithChanges, catalogueWrite, cataloguePageFields, eventCard } from './catalogue_pages';
import { MOST_CATALOGUE_PAGES, readCatalogue } from './event_catalogue';

export type CataloguePublish =
  | { kind: 'published'; pagesWritten: number; pageCount: number }
  | { kind: 'unchanged' }
  /** More pages than one batch writes: nothing was written. */
  | { kind: 'too large'; pageCount: number };

/**
 * Publishes the cards of `changed`, events as the console has just written
 * them (fields undefined for one deleted), the other cards as published. A
 * catalogue that is not whole is built again from every event, at a read each.
 * Needs the browser's gzip (`canReadGzip`), and an organiser signed in.
 */
export async function publishEditedEvents(changed: readonly { id: string; fields: DocumentFields | undefined }[]): Promise<CataloguePublish> {
  const pages = await documentStore.getCollectionFromServer(DocumentPaths.cataloguePages());
  const stored = await readCatalogue(pages);
  const cards = stored
    ? cardsWithChanges(stored, changed)
    : (await documentStore.getCollectionFromServer(DocumentPaths.events())).map(eventCard);
  const write = catalogueWrite(stored, pages.map((page) => page.id), cards, crypto.randomUUID());
  if (write.pageCount > MOST_CATALOGUE_PAGES) return { kind: 'too large', pageCount: write.pageCount };
  if (write.pages.length === 0 && write.removed.length === 0) return { kind: 'unchanged' };
  const writes: BatchWrite[] = [
    ...(await Promise.all(
      write.pages.map(async (page): Promise<BatchWrite> => ({
        kind: 'set',
        path: DocumentPaths.cataloguePage(page.page),
        fields: { ...cataloguePageFields(page, await gzip(page.cardsJson)) },
      })),
    )),
    ...write.removed.map((id): BatchWrite => ({ kind: 'delete', path: DocumentPaths.cataloguePage(id) })),
  ];
  await documentStore.commitBatch(writes);
  return { kind: 'published', pagesWritten: write.pages.length, pageCount: write.pageCount };
}
