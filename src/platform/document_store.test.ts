/*
 * Feeds `shownDocuments` pairs of snapshots, the first page and the whole collection, and compares
 * the merged list with the one expected. The small builders turn ids into documents and fix
 * whether a snapshot came from the store or the device, so a table row reads as one combination of
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { shownDocuments, type CollectionSnapshot, type PageSnapshot } from './document_store';

// Documents by id; a "+" marks a newer version of the same document.
const documents = (...ids: string[]) => ids.map((id) => ({ id: id.replace('+', ''), fields: { version: id.endsWith('+') ? 2 : 1 } }));
const fromStore = (...ids: string[]): CollectionSnapshot => ({ documents: documents(...ids), fromCache: false });
const fromDevice = (...ids: string[]): CollectionSnapshot => ({ documents: documents(...ids), fromCache: true });
/**
 * `size` is the number asked for, not the number held: `page(3, fromStore('a', 'c'))` is a short
 * page, which counts as the whole collection.
 */
const page = (size: number, snapshot: CollectionSnapshot): PageSnapshot => ({ ...snapshot, size });

describe('shownDocuments', () => {
  // In the row with `c+`, the page's last id `c` sits at index 2 of the device's whole, so the
  // slice from 3 adds `d` and `e`; `b`, absent from the store's page, drops out.
  it.each<[string, PageSnapshot | undefined, CollectionSnapshot | undefined, ReturnType<typeof shownDocuments>]>([
    ['nothing while neither has answered', undefined, undefined, undefined],
    ['the whole once the store has answered for it', page(2, fromStore('a', 'b')), fromStore('a', 'b', 'c'), documents('a', 'b', 'c')],
    ['an empty whole from the store as no documents', undefined, fromStore(), []],
    ['the page alone until the whole comes', page(2, fromStore('a', 'b')), undefined, documents('a', 'b')],
    ['a page shorter than asked for as the whole collection', page(3, fromStore('a', 'c')), fromDevice('a', 'b', 'c', 'd'), documents('a', 'c')],
    ['an empty page from the store as no documents', page(3, fromStore()), fromDevice('a'), []],
    [
      "the page from the store, then the device's documents after its last",
      page(2, fromStore('a', 'c+')),
      fromDevice('a', 'b', 'c', 'd', 'e'),
      documents('a', 'c+', 'd', 'e'),
    ],
    [
      "the device's whole when it does not hold the page's last",
      page(2, fromStore('a', 'b')),
      fromDevice('a', 'c', 'd'),
      documents('a', 'c', 'd'),
    ],
    ["the device's whole while the store has not answered", page(2, fromDevice('a', 'b')), fromDevice('a', 'b', 'c'), documents('a', 'b', 'c')],
    ["the device's page when the device holds none of the whole", page(2, fromDevice('a', 'b')), fromDevice(), documents('a', 'b')],
    ['no answer yet when the device holds nothing and the store did not answer', page(2, fromDevice()), fromDevice(), undefined],
    ['no answer yet on an empty whole from the device alone', undefined, fromDevice(), undefined],
  ])('shows %s', (_case, firstPage, whole, expected) => {
    // `toEqual` compares order and versions, and keeps `undefined` (no answer yet) apart from `[]`
    // (an empty collection).
    expect(shownDocuments(firstPage, whole)).toEqual(expected);
  });
});
