// The catalogue: every event's card in a few documents (`catalogue/{page}`),
// so that opening the list reads those few whatever the number of events. The
// organisers' publish builds it from `skeleton`; the app reads it back here.
// No store client is imported, so that the tools can build pages too.
import { booleanField, bytesField, countField, textField, timeField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, type DocumentPath } from '../platform/document_paths';
import { gunzip } from '../platform/gzip';
import type { StoredDocument } from '../platform/stored_documents';

/**
 * The description's first characters, what a card shows on its one line; the
 * sheet reads the whole from the event's own document.
 */
export const CARD_DESCRIPTION_LENGTH = 60;

/**
 * The most UTF-8 bytes of one page's cards as JSON, before compression: below
 * the store's 1 MiB for a document even if they would not compress at all.
 */
const CATALOGUE_PAGE_BYTES = 1_000_000;

/**
 * The most pages of one catalogue: a publish writes them in one batch, which
 * the store takes up to 10 MiB. The access rules take no larger page count,
 * and the app reads none.
 */
export const MOST_CATALOGUE_PAGES = 8;

/**
 * The most bytes that a phone inflates of a whole catalogue, what its pages
 * hold at most: a page that inflates beyond what is left of it (a gzip bomb)
 * is not read further, and the app lists the event documents instead.
 */
const CATALOGUE_TEXT_BYTES = MOST_CATALOGUE_PAGES * CATALOGUE_PAGE_BYTES;

/** One page of the catalogue as built, its cards still as text. */
export interface CataloguePage {
  /** The same on every page of one publish: pages of different publishes are never read together. */
  readonly version: string;
  readonly page: number;
  readonly pageCount: number;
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
  readonly cards: Uint8Array;
}

/** A gzip compressor: the tools pass Node's. */
export type Gzip = (text: string) => Uint8Array;

const TEXT_FIELDS = ['eventName', 'bannerUrl', 'venue'] as const;
const TIME_FIELDS = ['startsAt', 'endsAt', 'registrationClosesAt'] as const;
const COUNT_FIELDS = ['capacity', 'maxTeamSize'] as const;

/** Cut to `length` UTF-16 units, never between the two halves of a character. */
function cut(text: string, length: number): string {
  const head = text.slice(0, length);
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}

/** The card of one event document: what the list, its search, its day chips and the cards need; fields that are empty or of another type are left out. */
export function eventCard({ id, fields }: StoredDocument): Record<string, unknown> {
  const card: Record<string, unknown> = { id };
  for (const name of TEXT_FIELDS) {
    const value = textField(fields, name);
    if (value !== '') card[name] = value;
  }
  const description = textField(fields, 'description');
  if (description !== '') card.description = cut(description, CARD_DESCRIPTION_LENGTH);
  if (description.length > CARD_DESCRIPTION_LENGTH) card.descriptionCut = true;
  if (booleanField(fields, 'isTeamBasedEvent')) card.isTeamBasedEvent = true;
  for (const name of TIME_FIELDS) {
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
 * The pages of the catalogue of `events` (in the store's order), filled up to
 * `pageBytes` each; one empty page for no events, so that a fest whose events
 * were all removed lists none.
 */
export function cataloguePages(events: readonly StoredDocument[], version: string, pageBytes = CATALOGUE_PAGE_BYTES): CataloguePage[] {
  const pages: string[][] = [[]];
  let bytes = 2;
  for (const event of events) {
    const card = JSON.stringify(eventCard(event));
    const cardBytes = utf8Bytes(card) + 1;
    if (pages.at(-1)!.length > 0 && bytes + cardBytes > pageBytes) {
      pages.push([]);
      bytes = 2;
    }
    pages.at(-1)!.push(card);
    bytes += cardBytes;
  }
  return pages.map((cards, page) => ({ version, page, pageCount: pages.length, cardsJson: `[${cards.join(',')}]` }));
}

/** The fields to store for `page`, its cards compressed by `gzip`. */
export function storedCataloguePage({ cardsJson, ...page }: CataloguePage, gzip: Gzip): StoredCataloguePage {
  return { ...page, cards: gzip(cardsJson) };
}

/** The documents of a new catalogue of `events`, for a store that holds none yet (the demo's and the benchmark's seeding). */
export function catalogueDocuments(
  events: readonly StoredDocument[],
  version: string,
  gzip: Gzip,
): { path: DocumentPath; fields: StoredCataloguePage }[] {
  return cataloguePages(events, version).map((page) => ({ path: DocumentPaths.cataloguePage(page.page), fields: storedCataloguePage(page, gzip) }));
}

function cardFields(card: Record<string, unknown>): DocumentFields {
  const fields: DocumentFields = { ...card };
  for (const name of TIME_FIELDS) {
    const time = card[name];
    fields[name] = typeof time === 'number' ? new Date(time) : undefined;
  }
  return fields;
}

/**
 * The cards of one page's fields, and the bytes of their JSON; undefined when
 * they are not gzipped JSON of an array, or inflate to more than `mostBytes`.
 */
async function pageCards(fields: DocumentFields, mostBytes: number): Promise<{ cards: unknown[]; bytes: number } | undefined> {
  const gzipped = bytesField(fields, 'cards');
  if (!gzipped) return undefined;
  try {
    const json = await gunzip(gzipped, mostBytes);
    if (!json) return undefined;
    const parsed: unknown = JSON.parse(new TextDecoder().decode(json));
    return Array.isArray(parsed) ? { cards: parsed, bytes: json.byteLength } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cards of a whole catalogue, as documents of the events' fields (times as
 * Dates), in the pages' order; undefined when there is no catalogue or only a
 * part of one (a page missing, of another publish, or unreadable), which is
 * then not to be shown: it would leave events out. A catalogue that no publish
 * writes is not read either: a page count beyond `MOST_CATALOGUE_PAGES`, or
 * pages that inflate to more than their most text. Needs a gzip decoder
 * (`canReadGzip`).
 */
export async function catalogueCards(pages: readonly StoredDocument[]): Promise<StoredDocument[] | undefined> {
  const byId = new Map(pages.map((page) => [page.id, page.fields]));
  const first = byId.get('0');
  const pageCount = first && countField(first, 'pageCount');
  if (!first || pageCount === undefined || pageCount > MOST_CATALOGUE_PAGES) return undefined;
  const version = textField(first, 'version');
  const fieldsOfPages = Array.from({ length: pageCount }, (_, page) => byId.get(String(page)));
  const cards: StoredDocument[] = [];
  let bytesLeft = CATALOGUE_TEXT_BYTES;
  // One page after the other, each with what is left of the most text.
  for (const fields of fieldsOfPages) {
    if (!fields || textField(fields, 'version') !== version || fields.pageCount !== pageCount) return undefined;
    const parsed = await pageCards(fields, bytesLeft);
    if (!parsed) return undefined;
    bytesLeft -= parsed.bytes;
    for (const card of parsed.cards) {
      if (typeof card !== 'object' || card === null || Array.isArray(card)) continue;
      const { id } = card as Record<string, unknown>;
      if (typeof id === 'string' && id !== '') cards.push({ id, fields: cardFields(card as Record<string, unknown>) });
    }
  }
  return cards;
}
