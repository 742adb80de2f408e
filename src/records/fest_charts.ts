// What the console's charts count: registrations by day and by hour on the
// busiest days, and arrivals at the door per quarter of an hour, each in the
// organiser's time zone, from the times the store holds. Pure, so that the
// charts and their tables show one count, and that count is tested on its own.

/** A day in the time zone, as "2027-02-13". */
export type Day = string;

export interface DayCount {
  readonly day: Day;
  readonly count: number;
}

/** One of the busiest days, counted by the hours of `RegistrationTimeline.hours`. */
export interface BusyDay {
  readonly day: Day;
  readonly count: number;
  /** Aligned with the timeline's `hours`. */
  readonly byHour: readonly number[];
}

export interface RegistrationTimeline {
  /** Every day from the first registration's to the last's, none left out. */
  readonly byDay: readonly DayCount[];
  /** The hours of the day (0 to 23) from the earliest in which a busiest day had a registration to the latest. */
  readonly hours: readonly number[];
  /** The days with most registrations, at most as many as asked, in the order of the calendar. */
  readonly busiestDays: readonly BusyDay[];
  /** Registrations whose date is not a time: counted in the total, on no day. */
  readonly undated: number;
  readonly total: number;
}

export interface ArrivalDay {
  readonly day: Day;
  readonly count: number;
  /** Each quarter of an hour from the day's first arrival's to its last's, by its first minute of the day (0, 15, … 1425). */
  readonly quarters: readonly { readonly minute: number; readonly count: number }[];
}

export interface Arrivals {
  /** The days with arrivals, in the order of the calendar. */
  readonly days: readonly ArrivalDay[];
  /** Check-ins that have no time yet: counted in the total, on no day. */
  readonly untimed: number;
  readonly total: number;
}

/** How many busiest days the hourly chart compares. */
export const BUSIEST_DAYS = 3;
const QUARTER = 15;

const QUARTER_MS = QUARTER * 60_000;
const wallClocks = new Map<string, Intl.DateTimeFormat>();
/** The time zone's offset from UTC in each quarter of an hour asked for, by zone and quarter. */
const offsets = new Map<string, number>();

/**
 * How far the clocks of `timeZone` are ahead of UTC in the UTC quarter of an
 * hour that starts at `quarterStart`: asked of Intl once a quarter (every
 * zone changes its offset on a quarter of an hour), since it is slow to ask
 * for each of thousands of times.
 */
function offsetAt(quarterStart: number, timeZone: string): number {
  const key = `${timeZone} ${quarterStart}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    let format = wallClocks.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23' });
      wallClocks.set(timeZone, format);
    }
    const part = Object.fromEntries(format.formatToParts(quarterStart).map(({ type, value }) => [type, Number(value)]));
    offset = Date.UTC(part.year!, part.month! - 1, part.day, part.hour, part.minute) - quarterStart;
    offsets.set(key, offset);
  }
  return offset;
}

/** The day and the minute of the day that a clock in `timeZone` shows at `time`. */
export function wallClock(time: Date, timeZone: string): { day: Day; minute: number } {
  const ms = time.getTime();
  const local = new Date(ms + offsetAt(ms - (((ms % QUARTER_MS) + QUARTER_MS) % QUARTER_MS), timeZone));
  return { day: local.toISOString().slice(0, 10), minute: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

/** The day after `day`, by the calendar. */
function nextDay(day: Day): Day {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** The times that are times, each as its clock in `timeZone`, and how many are not. */
function clocksOf(times: readonly (Date | undefined)[], timeZone: string) {
  const clocks = times.flatMap((time) => (time && !Number.isNaN(time.getTime()) ? [wallClock(time, timeZone)] : []));
  return { clocks, missing: times.length - clocks.length };
}

function countBy<K>(keys: readonly K[]): Map<K, number> {
  const counts = new Map<K, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  return counts;
}

/** Every whole number from `first` to `last` by `step`. */
const steps = (first: number, last: number, step = 1) => Array.from({ length: Math.floor((last - first) / step) + 1 }, (_, index) => first + index * step);

/** Registrations by day and by hour on the `busiest` busiest days, from their times in `timeZone`. */
export function registrationTimeline(times: readonly (Date | undefined)[], timeZone: string, busiest = BUSIEST_DAYS): RegistrationTimeline {
  const { clocks, missing } = clocksOf(times, timeZone);
  const perDay = countBy(clocks.map((clock) => clock.day));
  const days = [...perDay.keys()].sort();
  const byDay: DayCount[] = [];
  for (let day = days[0]; day !== undefined && day <= days.at(-1)!; day = nextDay(day)) byDay.push({ day, count: perDay.get(day) ?? 0 });
  // The most first; of days alike, the earlier.
  const chosen = new Set(
    days
      .map((day) => ({ day, count: perDay.get(day)! }))
      .sort((a, b) => b.count - a.count || (a.day < b.day ? -1 : 1))
      .slice(0, busiest)
      .map(({ day }) => day),
  );
  const hoursOf = (day: Day) => clocks.filter((clock) => clock.day === day).map((clock) => Math.floor(clock.minute / 60));
  const busyHours = [...chosen].flatMap(hoursOf);
  const hours = busyHours.length === 0 ? [] : steps(Math.min(...busyHours), Math.max(...busyHours));
  const busiestDays = days
    .filter((day) => chosen.has(day))
    .map((day) => {
      const perHour = countBy(hoursOf(day));
      return { day, count: perDay.get(day)!, byHour: hours.map((hour) => perHour.get(hour) ?? 0) };
    });
  return { byDay, hours, busiestDays, undated: missing, total: times.length };
}

/** Arrivals per quarter of an hour on each day that had any, from the check-ins' times in `timeZone`. */
export function arrivalsPerQuarterHour(times: readonly (Date | undefined)[], timeZone: string): Arrivals {
  const { clocks, missing } = clocksOf(times, timeZone);
  const days = [...new Set(clocks.map((clock) => clock.day))].sort().map((day) => {
    const minutes = clocks.filter((clock) => clock.day === day).map((clock) => clock.minute - (clock.minute % QUARTER));
    const perQuarter = countBy(minutes);
    const quarters = steps(Math.min(...minutes), Math.max(...minutes), QUARTER).map((minute) => ({ minute, count: perQuarter.get(minute) ?? 0 }));
    return { day, count: minutes.length, quarters };
  });
  return { days, untimed: missing, total: times.length };
}
