import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { catalogueCards, catalogueDocuments, cataloguePages, eventCard, MOST_CATALOGUE_PAGES, storedCataloguePage } from './event_catalogue';

const events = Array.from({ length: 30 }, (_, index) => ({ id: `e${String(index).padStart(2, '0')}`, fields: { eventName: `Event ${index}` } }));
const asDocuments = (pages: ReturnType<typeof catalogueDocuments>) => pages.map(({ path, fields }) => ({ id: path.split('/')[1]!, fields: { ...fields } }));
const stored = (version: string, pageBytes: number) =>
  cataloguePages(events, version, pageBytes).map((page) => ({ id: String(page.page), fields: { ...storedCataloguePage(page, gzipSync) } }));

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

  it('keeps a cut description whole within a character, and leaves out fields of another type', () => {
    const card = eventCard({ id: 'e', fields: { eventName: 'E', description: `${'a'.repeat(59)}😀 and more`, capacity: 0, isTeamBasedEvent: 'yes' } });
    expect(card).toEqual({ id: 'e', eventName: 'E', description: 'a'.repeat(59), descriptionCut: true });
  });
});
