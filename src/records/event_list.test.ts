/*
 * Checks how events are ordered, reduced to their days and narrowed by a filter, mostly on one
 * shared list of five. That list mixes two events without a start with three that start on two
 * days, given out of order, so a function that merely kept its input would fail. Results are
 * compared by name, and times are built from local date parts, so the expected days hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, festDays, inDoorOrder, inListOrder, matchesFilter } from './event_list';

// Times in the phone's time zone, as the screens see them.
const local = (day: number, hour: number) => new Date(2027, 1, day, hour, 0);
const event = (eventName: string, startsAt?: Date) => ({ eventName, startsAt });

/**
 * Shared by the tests below, so nothing may reorder it: `inListOrder` sorts a filtered copy, not
 * the array it is given.
 */
const events = [
  event('General Quiz'),
  event('Battle of the Bands', local(14, 18)),
  event('Photography Walk'),
  event('Code Sprint Hackathon', local(13, 10)),
  event('Robo Wars', local(13, 14)),
];
const names = (list: readonly { eventName: string }[]) => list.map((item) => item.eventName);

describe('inListOrder', () => {
  it('lists events with a start by start, then the others in the order given', () => {
    expect(names(inListOrder(events))).toEqual(['Code Sprint Hackathon', 'Robo Wars', 'Battle of the Bands', 'General Quiz', 'Photography Walk']);
  });
});

describe('festDays', () => {
  it('gives each day on which an event starts, once and in order', () => {
    // Months count from 0 in `local`, so its 1 is the "-02-" here; the two events of the 13th give
    // one day.
    expect(festDays(events)).toEqual(['2027-02-13', '2027-02-14']);
  });

  it('gives none when no event has a start', () => {
    expect(festDays([event('General Quiz')])).toEqual([]);
  });

  it('counts a day in the phone’s time zone, late evening included', () => {
    // A day read from the UTC date would be the 14th here in a zone behind UTC.
    expect(dayOf(new Date(2027, 1, 13, 23, 59))).toBe('2027-02-13');
  });
});

describe('matchesFilter', () => {
  it.each([
    ['a part of the name in any case', { search: 'robo', day: undefined }, ['Robo Wars']],
    ['blanks around the search', { search: '  QUIZ ', day: undefined }, ['General Quiz']],
    ['a day', { search: '', day: '2027-02-13' }, ['Code Sprint Hackathon', 'Robo Wars']],
    ['a day and a search', { search: 'wars', day: '2027-02-14' }, []],
    ['nothing', { search: '', day: undefined }, names(events)],
    ['the registered ones', { search: '', day: undefined, registeredIn: new Set(['Robo Wars', 'General Quiz']) }, ['General Quiz', 'Robo Wars']],
    ['the registered ones on a day', { search: '', day: '2027-02-13', registeredIn: new Set(['Robo Wars', 'General Quiz']) }, ['Robo Wars']],
    ['none registered', { search: '', day: undefined, registeredIn: new Set<string>() }, []],
  ])('keeps the events for %s', (_case, filter, expected) => {
    // `filter` keeps the order of `events`, hence General Quiz before Robo Wars although the set
    // names them the other way round.
    expect(names(events.filter((item) => matchesFilter(item, filter)))).toEqual(expected);
  });
});

describe('inDoorOrder', () => {
  it("lists today's events first by start, then the others by start, then those without one", () => {
    // Only the day of `now` counts: the 18:00 event of the 14th goes ahead of both events of the
    // 13th.
    expect(names(inDoorOrder(events, local(14, 8)))).toEqual([
      'Battle of the Bands',
      'Code Sprint Hackathon',
      'Robo Wars',
      'General Quiz',
      'Photography Walk',
    ]);
  });
});
