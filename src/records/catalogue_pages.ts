// The catalogue's pages as the organisers' publish builds them, from every
// event or by patching the cards of the events it changed: for the command
// line and the console, never in a phone's code. No store client is imported.
import { booleanField, countField, textField, timeField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, type DocumentPath } from '../platform/document_paths';
import type { StoredDocument } from '../platform/stored_documents';
import { CARD_TIME_FIELDS, CATALOGUE_PAGE_BYTES, type Card, type StoredCatalogue } from './event_catalogue';

/**
 * The description's first characters, what a card shows on its one line; the
 * sheet reads the whole from the event's own document.
 */
export const CARD_DESCRIPTION_LENGTH = 60;

/** One page of the catalogue as built, its cards still as text. */
export interface CataloguePage {
  /** The publish that last changed this page's cards. */
  readonly version: string;
  readonly page: number;
  readonly pageCount: number;
  /**
   * On page 0 only: every page's version, in order. A publish writes only the
   * pages whose cards changed, and page 0 with them; a phone reads pages only
   * of the versions that page 0 names, so never two publishes mixed.
   */
  readonly versions?: readonly string[];
  /** The page's cards, a JSON array (times in milliseconds since 1970), in the order of the events' ids. */
  readonly cardsJson: string;
}

/**
 * The fields of one catalogue document: `cards` holds the gzip of the cards'
 * JSON, a seventh of the text for cards of varied events.
 */
export interface StoredCataloguePage {
  readonly version: string;
  readonly page: number;
  readonly pageCount: number;
  readonly versions?: readonly string[];
  readonly cards: Uint8Array;
}

/** A gzip compressor: the tools pass Node's. */
export type Gzip = (text: string) => Uint8Array;

// The sheet's "Open in Maps" takes the map address from the card: no read of the event's own document.
const TEXT_FIELDS = ['eventName', 'bannerUrl', 'venue', 'venueMapUrl'] as const;
const COUNT_FIELDS = ['capacity', 'maxTeamSize'] as const;

/** Cut to `length` UTF-16 units, never between the two halves of a character. */
function cut(text: string, length: number): string {
  const head = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/** The card of one event document: what the list, its search, its day chips and the cards need; fields that are empty or of another type are left out. */
export function eventCard({ id, fields }: StoredDocument): Card {
  const card: Record<string, unknown> & { id: string } = { id };
  for (const name of TEXT_FIELDS) {
    const value = textField(fields, name);
    if (value !== '') card[name] = value;
  }
  const description = textField(fields, 'description');
  if (description !== '') card.description = cut(description, CARD_DESCRIPTION_LENGTH);
  if (description.length > CARD_DESCRIPTION_LENGTH) card.descriptionCut = true;
  if (booleanField(fields, 'isTeamBasedEvent')) card.isTeamBasedEvent = true;
  for (const name of CARD_TIME_FIELDS) {
    const time = timeField(fields, name);
    if (time) card[name] = time.getTime();
  }
  for (const name of COUNT_FIELDS) {
    const count = countField(fields, name);
    if (count !== undefined) card[name] = count;
  }
  return card;
}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

/**
 * Document ids in the store's order, by code points (UTF-8's byte order), so
 * that a patched catalogue pages its cards as one built from every event.
 */
function byStoreOrder(a: Card, b: Card): number {
  const [left, right] = [[...a.id], [...b.id]];
  for (let index = 0; index < Math.min(left.length, right.length); index += 1) {
    const difference = left[index]!.codePointAt(0)! - right[index]!.codePointAt(0)!;
    if (difference !== 0) return difference;
  }
  return left.length - right.length;
}

/**
 * The JSON of each page of `cards` (in the order of their ids), filled up to
 * `pageBytes` each; one empty page for no cards, so that a fest whose events
 * were all removed lists none.
 */
function pagedCards(cards: readonly Card[], pageBytes: number): string[] {
  const pages: string[][] = [[]];
  let bytes = 2;
  for (const card of [...cards].sort(byStoreOrder)) {
    const text = JSON.stringify(card);
    const cardBytes = utf8Bytes(text) + 1;
    if (pages.at(-1)!.length > 0 && bytes + cardBytes > pageBytes) {
      pages.push([]);
      bytes = 2;
    }
    pages.at(-1)!.push(text);
    bytes += cardBytes;
  }
  return pages.map((page) => `[${page.join(',')}]`);
}

function pageOf(cardsJson: string, page: number, versions: readonly string[]): CataloguePage {
  return { version: versions[page]!, page, pageCount: versions.length, ...(page === 0 ? { versions } : {}), cardsJson };
}

/** The pages of a new catalogue of `events`, every page of `version`. */
export function cataloguePages(events: readonly StoredDocument[], version: string, pageBytes = CATALOGUE_PAGE_BYTES): CataloguePage[] {
  const pages = pagedCards(events.map(eventCard), pageBytes);
  const versions = pages.map(() => version);
  return pages.map((cardsJson, page) => pageOf(cardsJson, page, versions));
}

/** What a publish writes of the catalogue, and removes. */
export interface CatalogueWrite {
  /** The pages to write whole: those whose cards changed, and page 0 with them; none when nothing changed. */
  readonly pages: readonly CataloguePage[];
  /** Stored documents to remove: any that is no page of the new catalogue. */
  readonly removed: readonly string[];
  readonly pageCount: number;
  readonly cardCount: number;
}

/**
 * What turns the stored catalogue into one of `cards`: the pages whose cards
 * changed get `version`, the others keep theirs, and page 0 lists them all.
 * With no whole catalogue stored, or another page count, every page is
 * written. `storedIds` are the ids of every document in `catalogue`.
 */
export function catalogueWrite(
  stored: StoredCatalogue | undefined,
  storedIds: readonly string[],
  cards: readonly Card[],
  version: string,
  pageBytes = CATALOGUE_PAGE_BYTES,
): CatalogueWrite {
  const pagesJson = pagedCards(cards, pageBytes);
  const kept = stored?.versions.length === pagesJson.length ? stored : undefined;
  const versions = pagesJson.map((json, page) => (kept?.pagesJson[page] === json ? kept.versions[page]! : version));
  const changed = versions.some((pageVersion) => pageVersion === version);
  const pages = changed ? pagesJson.map((json, page) => pageOf(json, page, versions)).filter((page) => page.page === 0 || page.version === version) : [];
  const removed = storedIds.filter((id) => !pagesJson.some((_, page) => String(page) === id));
  return { pages, removed, pageCount: pagesJson.length, cardCount: cards.length };
}

/**
 * The cards of `stored` with the events of `changed` as they are now: an
 * event's new card, or none where its document is gone (fields undefined).
 */
export function cardsWithChanges(stored: StoredCatalogue, changed: readonly { id: string; fields: DocumentFields | undefined }[]): Card[] {
  const cards = new Map(stored.cards.map((card) => [card.id, card]));
  for (const { id, fields } of changed) {
    if (fields) cards.set(id, eventCard({ id, fields }));
    else cards.delete(id);
  }
  return [...cards.values()];
}

/** The fields to store for `page`, its cards compressed by `gzip`. */
export function storedCataloguePage(page: CataloguePage, gzip: Gzip): StoredCataloguePage {
  return cataloguePageFields(page, gzip(page.cardsJson));
}

/** The fields to store for `page`, with `cards` the gzip of its cards' JSON. */
export function cataloguePageFields({ cardsJson: _json, ...page }: CataloguePage, cards: Uint8Array): StoredCataloguePage {
  return { ...page, cards };
}

/** The documents of a new catalogue of `events`, for a store that holds none yet (the demo's and the benchmark's seeding). */
export function catalogueDocuments(
  events: readonly StoredDocument[],
  version: string,
  gzip: Gzip,
): { path: DocumentPath; fields: StoredCataloguePage }[] {
  return cataloguePages(events, version).map((page) => ({ path: DocumentPaths.cataloguePage(page.page), fields: storedCataloguePage(page, gzip) }));
}
