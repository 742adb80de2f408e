// The catalogue: every event's card in a few documents (`catalogue/{page}`),
// so that opening the list reads those few whatever the number of events. The
// organisers' publish builds it (catalogue_pages.ts); the app reads it back
// here, and a phone's code carries nothing of the building. No store client is
// imported, so that the tools can read pages too.
import { bytesField, countField, textField, type DocumentFields } from '../platform/document_fields';
import { gunzip } from '../platform/gzip';
import type { StoredDocument } from '../platform/stored_documents';

/**
 * The most UTF-8 bytes of one page's cards as JSON, before compression: below
 * the store's 1 MiB for a document even if they would not compress at all.
 */
export const CATALOGUE_PAGE_BYTES = 1_000_000;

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

/** A whole catalogue as stored, read back. */
export interface StoredCatalogue {
  /** Each page's version, in order. */
  readonly versions: readonly string[];
  /** Each page's cards as the JSON text it inflates to. */
  readonly pagesJson: readonly string[];
  /** Every card, in the pages' order. */
  readonly cards: readonly Card[];
}

/** One event's card: its id and what `eventCard` takes of its fields (times in milliseconds). */
export type Card = Readonly<Record<string, unknown>> & { readonly id: string };

/** A card's times, in milliseconds on the card and Dates in the event's fields. */
export const CARD_TIME_FIELDS = ['startsAt', 'endsAt', 'registrationClosesAt'] as const;

function cardFields(card: Card): DocumentFields {
  const fields: DocumentFields = { ...card };
  for (const name of CARD_TIME_FIELDS) {
    const time = card[name];
    fields[name] = typeof time === 'number' ? new Date(time) : undefined;
  }
  return fields;
}

/**
 * The cards of one page's fields, and their JSON; undefined when they are not
 * gzipped JSON of an array, or inflate to more than `mostBytes`.
 */
async function pageCards(fields: DocumentFields, mostBytes: number): Promise<{ cards: unknown[]; json: string; bytes: number } | undefined> {
  const gzipped = bytesField(fields, 'cards');
  if (!gzipped) return undefined;
  try {
    const bytes = await gunzip(gzipped, mostBytes);
    if (!bytes) return undefined;
    const json = new TextDecoder().decode(bytes);
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? { cards: parsed, json, bytes: bytes.byteLength } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The version of each page, as page 0 lists them; a catalogue stored before
 * page 0 listed them has the same version on every page.
 */
function pageVersions(first: DocumentFields, pageCount: number): readonly string[] | undefined {
  const { versions } = first;
  if (versions === undefined) return Array.from({ length: pageCount }, () => textField(first, 'version'));
  return Array.isArray(versions) && versions.length === pageCount && versions.every((version) => typeof version === 'string') ? (versions as string[]) : undefined;
}

/**
 * The whole catalogue of `pages`; undefined when there is none or only a part
 * of one (a page missing, of a version that page 0 does not list, or
 * unreadable), which is then not to be shown: it would leave events out, or
 * mix two publishes. A catalogue that no publish writes is not read either: a
 * page count beyond `MOST_CATALOGUE_PAGES`, or pages that inflate to more than
 * their most text. Needs a gzip decoder (`canReadGzip`).
 */
export async function readCatalogue(pages: readonly StoredDocument[]): Promise<StoredCatalogue | undefined> {
  const byId = new Map(pages.map((page) => [page.id, page.fields]));
  const first = byId.get('0');
  const pageCount = first && countField(first, 'pageCount');
  if (!first || pageCount === undefined || pageCount > MOST_CATALOGUE_PAGES) return undefined;
  const versions = pageVersions(first, pageCount);
  if (!versions) return undefined;
  const pagesJson: string[] = [];
  const cards: Card[] = [];
  let bytesLeft = CATALOGUE_TEXT_BYTES;
  // One page after the other, each with what is left of the most text.
  for (const [page, version] of versions.entries()) {
    const fields = byId.get(String(page));
    if (!fields || textField(fields, 'version') !== version || fields.pageCount !== pageCount) return undefined;
    const parsed = await pageCards(fields, bytesLeft);
    if (!parsed) return undefined;
    bytesLeft -= parsed.bytes;
    pagesJson.push(parsed.json);
    for (const card of parsed.cards) {
      if (typeof card !== 'object' || card === null || Array.isArray(card)) continue;
      const { id } = card as Record<string, unknown>;
      if (typeof id === 'string' && id !== '') cards.push(card as Card);
    }
  }
  return { versions, pagesJson, cards };
}

/**
 * The cards of a whole catalogue (`readCatalogue`), as documents of the
 * events' fields (times as Dates), in the pages' order.
 */
export async function catalogueCards(pages: readonly StoredDocument[]): Promise<StoredDocument[] | undefined> {
  return (await readCatalogue(pages))?.cards.map(cardDocument);
}

/** A card as a document of the event's fields (times as Dates). */
export function cardDocument(card: Card): StoredDocument {
  return { id: card.id, fields: cardFields(card) };
}
