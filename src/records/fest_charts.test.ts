/*
 * Checks the counts behind the charts against clock times worked out by hand, from the single
 * reading of a clock up to whole timelines. The zones are chosen for their edges: offsets of a
 * half and three quarters of an hour, and clocks that go forward and back. Both counting functions
 * rest on `wallClock`, so a failure in its table is the first to look into when several groups
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { arrivalsPerQuarterHour, registrationTimeline, wallClock, type Arrivals, type RegistrationTimeline } from './fest_charts';

/**
 * The Z is needed: a date and time without a zone is parsed in the time zone of the machine that
 * runs the tests.
 */
const utc = (text: string) => new Date(`${text}Z`);
// Half an hour off the hour, so that a day's and a quarter's edges are not UTC's.
const KOLKATA = 'Asia/Kolkata';
const NEW_YORK = 'America/New_York';

describe('wallClock', () => {
  // Kolkata is 5:30 ahead of UTC, so 18:29 UTC is 23:59 there and 18:30 is already the next day's
  // midnight. When New York's clocks go back, 5:59 UTC reads 1:59 and 6:00 UTC reads 1:00, so a
  // minute of the day can come twice.
  it.each([
    ['2027-02-10T18:29', KOLKATA, { day: '2027-02-10', minute: 23 * 60 + 59 }],
    ['2027-02-10T18:30', KOLKATA, { day: '2027-02-11', minute: 0 }],
    // Three quarters of an hour off: the offset is asked for each UTC quarter of an hour.
    ['2027-02-10T18:14:59', 'Asia/Kathmandu', { day: '2027-02-10', minute: 23 * 60 + 59 }],
    ['2027-02-10T18:15', 'Asia/Kathmandu', { day: '2027-02-11', minute: 0 }],
    // Midnight reads as 0, not 24.
    ['2027-02-11T05:00', NEW_YORK, { day: '2027-02-11', minute: 0 }],
    ['2027-02-11T04:59', NEW_YORK, { day: '2027-02-10', minute: 23 * 60 + 59 }],
    // Either side of the clocks going forward, and of their going back.
    ['2027-03-14T06:59', NEW_YORK, { day: '2027-03-14', minute: 60 + 59 }],
    ['2027-03-14T07:00', NEW_YORK, { day: '2027-03-14', minute: 3 * 60 }],
    ['2027-11-07T05:59', NEW_YORK, { day: '2027-11-07', minute: 60 + 59 }],
    ['2027-11-07T06:00', NEW_YORK, { day: '2027-11-07', minute: 60 }],
    // Before 1970.
    ['1969-12-31T23:50', KOLKATA, { day: '1970-01-01', minute: 5 * 60 + 20 }],
  ])('%s UTC in %s', (time, timeZone, clock) => {
    // Ten minutes before 1970 is -600000 ms, whose remainder by a quarter is negative. `wallClock`
    // adds a quarter and takes the remainder again, giving 300000, so the quarter starts at
    // -900000, which is 23:45 and not the later midnight.
    expect(wallClock(utc(time), timeZone)).toEqual(clock);
  });
});

describe('registrationTimeline', () => {
  // In the second case the 11th (3) and the 13th (2) are the busiest, and their hours span 0:15 to
  // 11:40, hence 0 to 11; the 10th's 9:30 has no part in that. In the third, the 10th and the 12th
  // tie at one and the earlier is taken, yet the result follows the calendar, not the count.
  it.each<{ name: string; times: (Date | undefined)[]; timeZone: string; busiest?: number; timeline: RegistrationTimeline }>([
    {
      name: 'none',
      times: [],
      timeZone: KOLKATA,
      timeline: { byDay: [], hours: [], busiestDays: [], undated: 0, total: 0 },
    },
    {
      name: 'days without registrations between, the busiest two by hour, and a date that is no time',
      times: [
        utc('2027-02-10T04:00'), // the 10th, 9:30
        utc('2027-02-10T18:45'), // the 11th, 0:15
        utc('2027-02-11T03:40'), // the 11th, 9:10
        utc('2027-02-11T03:50'), // the 11th, 9:20
        utc('2027-02-13T05:30'), // the 13th, 11:00
        utc('2027-02-13T06:10'), // the 13th, 11:40
        undefined,
      ],
      timeZone: KOLKATA,
      busiest: 2,
      timeline: {
        byDay: [
          { day: '2027-02-10', count: 1 },
          { day: '2027-02-11', count: 3 },
          { day: '2027-02-12', count: 0 },
          { day: '2027-02-13', count: 2 },
        ],
        hours: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
        busiestDays: [
          { day: '2027-02-11', count: 3, byHour: [1, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0] },
          { day: '2027-02-13', count: 2, byHour: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2] },
        ],
        undated: 1,
        total: 7,
      },
    },
    {
      name: 'days alike in count: the earlier is the busier',
      times: [utc('2027-02-12T10:00'), utc('2027-02-10T10:00'), utc('2027-02-11T10:00'), utc('2027-02-11T11:00')],
      timeZone: 'UTC',
      busiest: 2,
      timeline: {
        byDay: [
          { day: '2027-02-10', count: 1 },
          { day: '2027-02-11', count: 2 },
          { day: '2027-02-12', count: 1 },
        ],
        hours: [10, 11],
        busiestDays: [
          { day: '2027-02-10', count: 1, byHour: [1, 0] },
          { day: '2027-02-11', count: 2, byHour: [1, 1] },
        ],
        undated: 0,
        total: 4,
      },
    },
    {
      name: 'the day the clocks go forward, and across the end of a month',
      times: [utc('2027-03-14T06:30'), utc('2027-03-14T07:30'), utc('2027-02-28T15:00')],
      timeZone: NEW_YORK,
      timeline: {
        byDay: [
          { day: '2027-02-28', count: 1 },
          ...Array.from({ length: 13 }, (_, index) => ({ day: `2027-03-${String(index + 1).padStart(2, '0')}`, count: 0 })),
          { day: '2027-03-14', count: 2 },
        ],
        // 1:30 EST, then 3:30 EDT: no 2 o'clock that day.
        hours: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
        busiestDays: [
          { day: '2027-02-28', count: 1, byHour: [0, 0, 0, 0, 0, 0, 0, 0, 0, 1] },
          { day: '2027-03-14', count: 2, byHour: [1, 0, 1, 0, 0, 0, 0, 0, 0, 0] },
        ],
        undated: 0,
        total: 3,
      },
    },
  ])('$name', ({ times, timeZone, busiest, timeline }) => {
    // Where a case leaves out `busiest`, undefined is passed and the default of three days
    // applies; the clock-change case has just two days with registrations, so both are chosen.
    const counted = registrationTimeline(times, timeZone, busiest);
    expect(counted).toEqual(timeline);
    // What the charts show adds up to what the console counts.
    expect(counted.byDay.reduce((sum, { count }) => sum + count, 0) + counted.undated).toBe(times.length);
    // Holds because `hours` spans the earliest to the latest hour over all the chosen days
    // together, so none of their registrations falls outside it.
    for (const day of counted.busiestDays) expect(day.byHour.reduce((sum, count) => sum + count, 0)).toBe(day.count);
  });
});

describe('arrivalsPerQuarterHour', () => {
  // Each minute is rounded down to its quarter: 9:59:59 is minute 599, less 14 gives 585, the
  // quarter from 9:45. Quarters without arrivals are filled in between a day's first and last, but
  // a day without arrivals would not be listed, unlike in `byDay`.
  it.each<{ name: string; times: (Date | undefined)[]; timeZone: string; arrivals: Arrivals }>([
    { name: 'none', times: [], timeZone: KOLKATA, arrivals: { days: [], untimed: 0, total: 0 } },
    {
      name: "each quarter from the day's first arrival to its last, on each day, and a check-in without its time yet",
      times: [
        utc('2027-02-13T04:29:59'), // 9:59:59, the quarter from 9:45
        utc('2027-02-13T04:30'), // 10:00
        utc('2027-02-13T04:44'), // 10:14
        utc('2027-02-13T05:16'), // 10:46
        undefined,
        utc('2027-02-13T18:35'), // the 14th, 0:05
      ],
      timeZone: KOLKATA,
      arrivals: {
        days: [
          {
            day: '2027-02-13',
            count: 4,
            quarters: [
              { minute: 9 * 60 + 45, count: 1 },
              { minute: 10 * 60, count: 2 },
              { minute: 10 * 60 + 15, count: 0 },
              { minute: 10 * 60 + 30, count: 0 },
              { minute: 10 * 60 + 45, count: 1 },
            ],
          },
          { day: '2027-02-14', count: 1, quarters: [{ minute: 0, count: 1 }] },
        ],
        untimed: 1,
        total: 6,
      },
    },
  ])('$name', ({ times, timeZone, arrivals }) => {
    // The total of 6 includes the check-in without a time, so it is the days' counts, 4 and 1,
    // plus `untimed`.
    expect(arrivalsPerQuarterHour(times, timeZone)).toEqual(arrivals);
  });
});
