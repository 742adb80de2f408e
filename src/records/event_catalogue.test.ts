import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  cardsWithChanges,
  catalogueDocuments,
  cataloguePages,
  catalogueWrite,
  eventCard,
  storedCataloguePage,
  type CataloguePage,
} from './catalogue_pages';
import { catalogueCards, MOST_CATALOGUE_PAGES, readCatalogue } from './event_catalogue';

const events = Array.from({ length: 30 }, (_, index) => ({ id: `e${String(index).padStart(2, '0')}`, fields: { eventName: `Event ${index}` } }));
const asDocuments = (pages: ReturnType<typeof catalogueDocuments>) => pages.map(({ path, fields }) => ({ id: path.split('/')[1]!, fields: { ...fields } }));
const asStored = (pages: readonly CataloguePage[]) => pages.map((page) => ({ id: String(page.page), fields: { ...storedCataloguePage(page, gzipSync) } }));
const stored = (version: string, pageBytes: number) => asStored(cataloguePages(events, version, pageBytes));

/** A whole catalogue of one page: no cards, between blanks that fill it to `bytes`. */
const blanks = (bytes: number) => ({
  id: '0',
  fields: { version: 'v1', page: 0, pageCount: 1, cards: gzipSync(`[${' '.repeat(bytes - 2)}]`) },
});

describe('the catalogue', () => {
  it('fills pages up to their bytes, and reads every card back in order from the gzipped pages', async () => {
    const pages = cataloguePages(events, 'v1', 200);
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) expect(new TextEncoder().encode(page.cardsJson).length).toBeLessThanOrEqual(200);
    expect(pages.every((page) => page.pageCount === pages.length && page.version === 'v1')).toBe(true);
    expect((await catalogueCards(stored('v1', 200)))?.map((card) => card.fields.eventName)).toEqual(events.map((event) => event.fields.eventName));
  });

  it('has one empty page for no events, which lists none', async () => {
    expect(await catalogueCards(asDocuments(catalogueDocuments([], 'v1', gzipSync)))).toEqual([]);
  });

  it('reads the most pages a publish writes, and pages that inflate to as much text as eight full pages', async () => {
    const most = stored('v1', 160);
    expect(most).toHaveLength(MOST_CATALOGUE_PAGES);
    expect(await catalogueCards(most)).toHaveLength(events.length);
    expect(await catalogueCards([blanks(8_000_000)])).toEqual([]);
  });

  const whole = stored('v2', 200);
  const withPage = (id: string, fields: Record<string, unknown>) => whole.map((page) => (page.id === id ? { ...page, fields: { ...page.fields, ...fields } } : page));
  const incomplete: [string, { id: string; fields: Record<string, unknown> }[]][] = [
    ['no pages', []],
    ['a page missing', whole.filter((page) => page.id !== '1')],
    ['the first page missing', whole.slice(1)],
    ['a page of another publish', withPage('2', { version: 'v1' })],
    ['a page of a version that page 0 does not list', withPage('0', { versions: whole.map((_, page) => (page === 3 ? 'v1' : 'v2')) })],
    ['versions for fewer pages than the count', withPage('0', { versions: ['v2'] })],
    ['versions that are not texts', withPage('0', { versions: whole.map(() => 2) })],
    ['cards as text rather than bytes', withPage('0', { cards: '[{"id":"e00"}]' })],
    ['cards that are not gzip', withPage('1', { cards: Buffer.from('[{"id":"e00"}]') })],
    ['gzip cut short', withPage('1', { cards: gzipSync('[{"id":"e00"}]').subarray(0, 20) })],
    ['gzip of text that is not JSON', withPage('0', { cards: gzipSync('[{"id"') })],
    ['a count that is not a whole number', whole.map((page) => ({ ...page, fields: { ...page.fields, pageCount: 'four' } }))],
    // No publish writes more pages than one batch takes.
    ['more pages than a publish writes', stored('v3', 30)],
    // What eight full pages hold, and a byte more: a bomb of blanks stops there.
    ['a page that inflates beyond the most text', [blanks(8_000_001)]],
  ];
  it.each(incomplete)('is not read with %s, so that no event is left out', async (_case, pages) => {
    expect(await catalogueCards(pages)).toBeUndefined();
  });

  it('reads a catalogue stored before page 0 listed the versions: every page of one version', async () => {
    const old = whole.map(({ id, fields: { versions: _versions, ...fields } }) => ({ id, fields }));
    expect((await catalogueCards(old))?.map((card) => card.id)).toEqual(events.map((event) => event.id));
    expect(await catalogueCards(old.map((page) => (page.id === '1' ? { ...page, fields: { ...page.fields, version: 'v1' } } : page)))).toBeUndefined();
  });

  it('keeps a cut description whole within a character, and leaves out fields of another type', () => {
    const card = eventCard({ id: 'e', fields: { eventName: 'E', description: `${'a'.repeat(59)}😀 and more`, capacity: 0, isTeamBasedEvent: 'yes' } });
    expect(card).toEqual({ id: 'e', eventName: 'E', description: 'a'.repeat(59), descriptionCut: true });
  });
});

describe('a publish of what changed', () => {
  const pageBytes = 200;
  const ids = (pages: { id: string }[]) => pages.map((page) => page.id);
  const renamed = (id: string, eventName: string) => ({ id, fields: { eventName } });
  /** Applies `write` to the stored pages, as a batch of whole pages and removals does. */
  const applied = (pages: ReturnType<typeof stored>, write: ReturnType<typeof catalogueWrite>) => {
    const written = asStored(write.pages);
    const kept = pages.filter((page) => !write.removed.includes(page.id) && !written.some((other) => other.id === page.id));
    return [...kept, ...written].sort((a, b) => Number(a.id) - Number(b.id));
  };

  it.each([
    // Stored before page 0 listed the versions: read as one version throughout.
    { shape: 'as published now', pages: stored('v1', pageBytes) },
    { shape: 'of the shape stored before', pages: stored('v1', pageBytes).map(({ id, fields: { versions: _versions, ...fields } }) => ({ id, fields })) },
  ])('writes only the changed page and page 0, which lists the versions, of a catalogue $shape', async ({ pages }) => {
    const catalogue = await readCatalogue(pages);
    const cards = cardsWithChanges(catalogue!, [renamed('e27', 'Event 27 in Hall B')]);
    const write = catalogueWrite(catalogue, ids(pages), cards, 'v2', pageBytes);
    const last = pages.length - 1;
    expect(write.pages.map((page) => page.page)).toEqual([0, last]);
    expect(write.pages[0]!.versions).toEqual(pages.map((_, page) => (page === last ? 'v2' : 'v1')));
    expect(write.removed).toEqual([]);

    const after = applied(pages, write);
    const built = cataloguePages(cards.map((card) => ({ id: card.id, fields: { eventName: card.eventName } })), 'v3', pageBytes);
    expect((await readCatalogue(after))?.pagesJson).toEqual(built.map((page) => page.cardsJson));
    // Published again with nothing changed: nothing is written.
    expect(catalogueWrite(await readCatalogue(after), ids(after), cards, 'v3', pageBytes)).toMatchObject({ pages: [], removed: [] });
  });

  it('writes every page when the count changes, removes the pages no longer needed, and takes a new event and a removal', async () => {
    const pages = stored('v1', pageBytes);
    const catalogue = await readCatalogue(pages);
    const fewer = cardsWithChanges(catalogue!, events.slice(0, 10).map(({ id }) => ({ id, fields: undefined })));
    const write = catalogueWrite(catalogue, ids(pages), fewer, 'v2', pageBytes);
    expect(write.pageCount).toBeLessThan(pages.length);
    expect(write.pages.map((page) => page.version)).toEqual(Array<string>(write.pageCount).fill('v2'));
    expect(write.removed).toEqual(ids(pages).slice(write.pageCount));

    const added = cardsWithChanges(catalogue!, [renamed('e00a', 'Event 0a')]);
    const cards = await catalogueCards(applied(pages, catalogueWrite(catalogue, ids(pages), added, 'v3', pageBytes)));
    expect(cards?.map((card) => card.id).slice(0, 3)).toEqual(['e00', 'e00a', 'e01']);
  });

  it('orders the cards by the code points of their ids, as the store orders documents', () => {
    const [page] = cataloguePages(['\u{1F600}', '\uFF21', 'b', 'B'].map((id) => ({ id, fields: {} })), 'v1');
    expect((JSON.parse(page!.cardsJson) as { id: string }[]).map((card) => card.id)).toEqual(['B', 'b', '\uFF21', '\u{1F600}']);
  });
});
