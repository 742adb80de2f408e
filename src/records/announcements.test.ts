import { describe, expect, it } from 'vitest';
import { readAnnouncements } from './announcements';

describe('readAnnouncements', () => {
  const at = new Date('2027-02-13T09:00:00Z');
  const earlier = new Date('2027-02-13T08:00:00Z');

  it.each<{ label: string; fields: Record<string, unknown>; ids: string[] }>([
    { label: 'no document fields', fields: {}, ids: [] },
    { label: 'items that are no list', fields: { items: { a: { id: 'a', text: 'x', postedAt: at } } }, ids: [] },
    {
      label: 'entries in their stored order, even where a clock ran behind',
      fields: { items: [{ id: 'b', text: 'second', postedAt: earlier }, { id: 'a', text: 'first', postedAt: at }] },
      ids: ['b', 'a'],
    },
    {
      label: 'an entry without an id or a time left out',
      fields: { items: [null, 'text', { text: 'no id', postedAt: at }, { id: 'c', text: 'no time' }, { id: 'd', text: 'kept', postedAt: at }] },
      ids: ['d'],
    },
  ])('reads $label', ({ fields, ids }) => {
    expect(readAnnouncements(fields).map((announcement) => announcement.id)).toEqual(ids);
  });
});
