import { describe, expect, it } from 'vitest';
import { Event } from './event';

describe('Event.fromFirestore', () => {
  it.each([
    [
      'every field',
      { eventName: 'Robo Wars', description: 'Robots fight.', bannerUrl: '/demo-banners/robo-wars.svg', isTeamBasedEvent: true },
      new Event('e1', 'Robo Wars', 'Robots fight.', '/demo-banners/robo-wars.svg', true),
    ],
    ['no field at all', {}, new Event('e1', '', '', '', false)],
    ['an individual event', { eventName: 'Quiz', isTeamBasedEvent: false }, new Event('e1', 'Quiz', '', '', false)],
    [
      'fields of other types',
      { eventName: 42, description: null, bannerUrl: ['/a.png'], isTeamBasedEvent: 'true' },
      new Event('e1', '', '', '', false),
    ],
    ['a truthy number as the team flag', { eventName: 'Quiz', isTeamBasedEvent: 1 }, new Event('e1', 'Quiz', '', '', false)],
  ])('reads %s', (_case, fields, expected) => {
    expect(Event.fromFirestore({ id: 'e1', fields })).toEqual(expected);
  });
});

describe('Event.fromFirestore, schedule and limits', () => {
  const startsAt = new Date('2027-02-14T04:30:00Z');
  const endsAt = new Date('2027-02-14T10:30:00Z');
  const closesAt = new Date('2027-02-13T18:29:00Z');
  // A store timestamp as the SDK gives it.
  const timestamp = (time: Date) => ({ toDate: () => new Date(time) });
  const base = { eventName: 'Robo Wars', isTeamBasedEvent: true };

  it.each([
    [
      'every field',
      { startsAt: timestamp(startsAt), endsAt: timestamp(endsAt), venue: 'Arena', capacity: 150, maxTeamSize: 4, registrationClosesAt: timestamp(closesAt) },
      { startsAt, endsAt, venue: 'Arena', capacity: 150, maxTeamSize: 4, registrationClosesAt: closesAt },
    ],
    ['none of them, as before them', {}, { venue: '' }],
    [
      'fields of other types',
      { startsAt: '2027-02-14T10:00', endsAt: 5, venue: 7, capacity: '150', maxTeamSize: true, registrationClosesAt: null },
      { venue: '' },
    ],
    ['counts that are no whole numbers of at least 1', { capacity: 0, maxTeamSize: 2.5 }, { venue: '' }],
    ['an end that is not after the start', { startsAt: timestamp(endsAt), endsAt: timestamp(startsAt) }, { venue: '', startsAt: endsAt }],
    ['an end without a start', { endsAt: timestamp(endsAt) }, { venue: '' }],
  ])('reads %s', (_case, fields, schedule) => {
    expect(Event.fromFirestore({ id: 'e1', fields: { ...base, ...fields } })).toEqual(new Event('e1', 'Robo Wars', '', '', true, schedule));
  });

  it.each([
    ['before its closing time', new Date(closesAt.getTime() - 1), false],
    ['at its closing time', closesAt, true],
  ])('tells registration closed %s: %s', (_case, now, closed) => {
    expect(new Event('e1', 'Quiz', '', '', false, { venue: '', registrationClosesAt: closesAt }).isClosedAt(now)).toBe(closed);
  });
});
