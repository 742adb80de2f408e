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
