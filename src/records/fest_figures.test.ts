/*
 * Checks how the figures of a fest come from a fixed set of events and stored counts at one fixed
 * moment. The events, the counts and the clock are plain values, so no store is listened to. One
 * result is computed for the shared fixture and read by most tests; the last one computes its own
 * from empty counts.
 */
import { describe, expect, it } from 'vitest';
import { Event, type EventSchedule } from './event';
import { festFigures, type StoredCounts } from './fest_figures';

const NOW = new Date(2027, 1, 13, 12, 0);
/**
 * Months count from zero, so 1 is February; hours are local time, as in `NOW`, which keeps "today"
 * the same in any time zone.
 */
const at = (day: number, hour: number) => new Date(2027, 1, day, hour, 0);
const event = (eventName: string, isTeamBasedEvent: boolean, schedule: Partial<EventSchedule> = {}) =>
  new Event(eventName.toLowerCase(), eventName, '', '', isTeamBasedEvent, { venue: '', ...schedule });

const events = [
  // Tomorrow, a capacity of 40 in 4 counters.
  event('Robo Wars', true, { startsAt: at(14, 10), capacity: 40, registrationClosesAt: at(13, 23) }),
  // Today, full.
  event('Quiz Night', false, { startsAt: at(13, 18), capacity: 3 }),
  // Closed, and full too: closed is what it says.
  event('Photo Walk', false, { startsAt: at(13, 9), capacity: 2, registrationClosesAt: at(12, 23) }),
  // Without limits: a team event counts its teams' members, an individual one its registrations.
  event('Hackathon', true, { startsAt: at(13, 10) }),
  event('Open Mic', false),
];

/**
 * Keyed by event name, the only link to the events above. Open Mic has both a team document of 0
 * and 7 registrations, so a result of 7 shows that the registrations were counted.
 */
const counts: StoredCounts = {
  seatCounters: new Map([
    ['Robo Wars', [{ id: '0', share: 10, taken: 3 }, { id: '1', share: 10, taken: 0 }, { id: '2', share: 10, taken: 5 }, { id: '3', share: 10, taken: 4 }]],
    ['Quiz Night', [{ id: '0', share: 3, taken: 3 }]],
    ['Photo Walk', [{ id: '0', share: 2, taken: 2 }]],
  ]),
  teamMembers: new Map([
    ['Robo Wars', [4, 4, 4]],
    // A team whose members all cancelled is no team.
    ['Hackathon', [3, 2, 0, 1]],
    ['Open Mic', [0]],
  ]),
  registrations: new Map([['Open Mic', 7]]),
  checkIns: new Map([
    ['Quiz Night', [at(13, 17), at(13, 18)]],
    // One whose time the store has not set yet.
    ['Hackathon', [at(13, 9), at(13, 9), undefined, at(13, 10), at(13, 11)]],
    // An event no longer listed counts nowhere.
    ['Gone', [at(12, 10)]],
  ]),
};

describe('festFigures', () => {
  const figures = festFigures(events, counts, NOW);
  const of = (name: string) => figures.events.find((figure) => figure.event.eventName === name);

  // The fixture's order differs from the expected one, so the sort is really tested: the 13th at
  // 9, 10 and 18 o'clock, then the 14th, then the event without a start.
  it("lists today's events first, then by start, as the door does", () => {
    expect(figures.events.map((figure) => figure.event.eventName)).toEqual(['Photo Walk', 'Hackathon', 'Quiz Night', 'Robo Wars', 'Open Mic']);
  });

  it.each([
    ['Robo Wars', { registered: 12, seatsLeft: 28, teams: 3, checkedIn: 0, state: { kind: 'closes', at: at(13, 23) } }],
    ['Quiz Night', { registered: 3, seatsLeft: 0, checkedIn: 2, state: { kind: 'full' } }],
    ['Photo Walk', { registered: 2, seatsLeft: 0, checkedIn: 0, state: { kind: 'closed' } }],
    ['Hackathon', { registered: 6, teams: 3, checkedIn: 5, state: { kind: 'open' } }],
    ['Open Mic', { registered: 7, checkedIn: 0, state: { kind: 'open' } }],
  ])('counts %s from its own source', (name, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so a row without `seatsLeft` or
    // `teams` fails if the figures hold a number there.
    expect(of(name)).toEqual({ event: events.find((event) => event.eventName === name), ...expected });
  });

  it('totals the registrations, the check-ins and the full events, and gives the times of those check-ins', () => {
    // In door order, 2 + 6 + 3 + 12 + 7 = 30 registrations and 0 + 5 + 2 + 0 + 0 = 7 check-ins.
    // Photo Walk counts as full although its state says closed, because the total looks at seats
    // left.
    expect([figures.registered, figures.checkedIn, figures.full]).toEqual([30, 7, 2]);
    expect(figures.arrivals).toEqual([at(13, 9), at(13, 9), undefined, at(13, 10), at(13, 11), at(13, 17), at(13, 18)]);
  });

  it('counts zero for events of which the store holds nothing yet', () => {
    const empty: StoredCounts = { seatCounters: new Map(), teamMembers: new Map(), registrations: new Map(), checkIns: new Map() };
    // Without counters even an event with a capacity falls back to its team members' sum, here 0.
    // Rows stand in door order; `teams` is undefined for individual events.
    expect(festFigures(events, empty, NOW).events.map(({ registered, teams, checkedIn }) => ({ registered, teams, checkedIn }))).toEqual([
      { registered: 0, teams: undefined, checkedIn: 0 },
      { registered: 0, teams: 0, checkedIn: 0 },
      { registered: 0, teams: undefined, checkedIn: 0 },
      { registered: 0, teams: 0, checkedIn: 0 },
      { registered: 0, teams: undefined, checkedIn: 0 },
    ]);
  });
});
