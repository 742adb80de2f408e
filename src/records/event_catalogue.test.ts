import { describe, expect, it } from 'vitest';
import { catalogueCards, cataloguePages, eventCard } from './event_catalogue';

const events = Array.from({ length: 30 }, (_, index) => ({ id: `e${String(index).padStart(2, '0')}`, fields: { eventName: `Event ${index}` } }));
const asDocuments = (pages: ReturnType<typeof cataloguePages>) => pages.map((page) => ({ id: String(page.page), fields: { ...page } }));

describe('the catalogue', () => {
  it('fills pages up to their bytes, and reads every card back in order', () => {
    const pages = cataloguePages(events, 'v1', 200);
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) expect(new TextEncoder().encode(page.cards).length).toBeLessThanOrEqual(200);
    expect(pages.every((page) => page.pageCount === pages.length && page.version === 'v1')).toBe(true);
    expect(catalogueCards(asDocuments(pages))?.map((card) => card.fields.eventName)).toEqual(events.map((event) => event.fields.eventName));
  });

  it('has one empty page for no events, which lists none', () => {
    expect(catalogueCards(asDocuments(cataloguePages([], 'v1')))).toEqual([]);
  });

  const whole = asDocuments(cataloguePages(events, 'v2', 200));
  const incomplete: [string, { id: string; fields: Record<string, unknown> }[]][] = [
    ['no pages', []],
    ['a page missing', whole.filter((page) => page.id !== '1')],
    ['the first page missing', whole.slice(1)],
    ['a page of another publish', whole.map((page) => (page.id === '2' ? { ...page, fields: { ...page.fields, version: 'v1' } } : page))],
    ['a page that is not JSON', whole.map((page) => (page.id === '0' ? { ...page, fields: { ...page.fields, cards: '[{"id"' } } : page))],
    ['a count that is not a whole number', whole.map((page) => ({ ...page, fields: { ...page.fields, pageCount: 'four' } }))],
  ];
  it.each(incomplete)('is not read with %s, so that no event is left out', (_case, pages) => {
    expect(catalogueCards(pages)).toBeUndefined();
  });

  it('keeps a cut description whole within a character, and leaves out fields of another type', () => {
    const card = eventCard({ id: 'e', fields: { eventName: 'E', description: `${'a'.repeat(59)}😀 and more`, capacity: 0, isTeamBasedEvent: 'yes' } });
    expect(card).toEqual({ id: 'e', eventName: 'E', description: 'a'.repeat(59), descriptionCut: true });
  });
});
