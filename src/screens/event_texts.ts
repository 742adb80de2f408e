// How an event's times, seats and closing are put into words, in the phone's
// time zone.
import { EVENT_FULL, REGISTRATION_CLOSED } from './registration_texts';
import type { Event, EventSchedule } from '../records/event';
import type { EventChange } from '../records/event_notes';

const DAY_AND_TIME = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "Sat, Feb 13, 10:00 AM". */
export function dayAndTime(time: Date): string {
  return DAY_AND_TIME.format(time);
}

/** How a time reads on the day of `now`, and on another. */
export interface TimeFormats {
  readonly today: Intl.DateTimeFormat;
  readonly otherDay: Intl.DateTimeFormat;
}

/** "at 10:02 AM" on the day of `now`, "on Sat, Feb 13, 10:02 AM" on another (or as `formats` say). */
export function atTime(time: Date, now: Date, formats: TimeFormats = { today: TIME, otherDay: DAY_AND_TIME }): string {
  return time.toDateString() === now.toDateString() ? `at ${formats.today.format(time)}` : `on ${formats.otherDay.format(time)}`;
}

/** A ticket's notice of a change of its event: "Venue changed: Hall C", with "Before: Main Auditorium" where one was said. */
export function changeNotice(change: EventChange): { text: string; before?: string } {
  const said = (value: string | undefined) => value || 'none given';
  const [what, from, to] =
    change.kind === 'venue'
      ? ['Venue', change.from, change.to]
      : ['Start time', change.from && dayAndTime(change.from), change.to && dayAndTime(change.to)];
  return { text: `${what} changed: ${said(to)}`, ...(from ? { before: `Before: ${from}` } : {}) };
}

/** "Sat, Feb 13, 10:00 AM · Main Auditorium": the start and the venue, either alone, or "" for neither. */
export function startAndVenue({ startsAt, venue }: Pick<EventSchedule, 'startsAt' | 'venue'>): string {
  return [startsAt && dayAndTime(startsAt), venue].filter(Boolean).join(' · ');
}

/** "Sat, Feb 13, 10:00 AM – 1:00 PM", with the second day when it ends on another; the start alone without an end. */
export function timeSpan({ startsAt, endsAt }: Pick<EventSchedule, 'startsAt' | 'endsAt'>): string | undefined {
  if (!startsAt) return undefined;
  return endsAt ? DAY_AND_TIME.formatRange(startsAt, endsAt) : DAY_AND_TIME.format(startsAt);
}

/** A day of the fest ("2027-02-13", as event_list gives it) as its chip says it: "Sat, Feb 13". */
export function dayLabel(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return DAY.format(new Date(year, month - 1, date));
}

/** "Registration closes Fri, Feb 12, 11:59 PM", or "Registration closed" once the phone's clock is past it. */
export function closingText(event: Pick<Event, 'registrationClosesAt' | 'isClosedAt'>, now: Date): string | undefined {
  if (!event.registrationClosesAt) return undefined;
  return event.isClosedAt(now) ? REGISTRATION_CLOSED : `Registration closes ${dayAndTime(event.registrationClosesAt)}`;
}

/** "12 seats left", "1 seat left", or "Full". */
export function seatsText(left: number): string {
  if (left <= 0) return 'Full';
  return `${left} ${left === 1 ? 'seat' : 'seats'} left`;
}

/** Seats left at most which a card tells how many: above that, there is room enough to say nothing. */
const FEW_SEATS = 10;

/**
 * What a card says of whether one can still register: "Registration closed"
 * (by the phone's clock), "Full", "N seats left" when ten or fewer are, or
 * nothing (room enough, no capacity, or the seats not read).
 */
export function cardAvailability(event: Pick<Event, 'isClosedAt'>, seatsLeft: number | undefined, now: Date): string | undefined {
  if (event.isClosedAt(now)) return REGISTRATION_CLOSED;
  if (seatsLeft === undefined || seatsLeft > FEW_SEATS) return undefined;
  return seatsText(seatsLeft);
}

/** Why the sheet offers no "Register Now": closed (by the phone's clock) or full; undefined when it does. */
export function unavailableReason(event: Pick<Event, 'isClosedAt'>, seatsLeft: number | undefined, now: Date): string | undefined {
  if (event.isClosedAt(now)) return REGISTRATION_CLOSED;
  if (seatsLeft !== undefined && seatsLeft <= 0) return EVENT_FULL;
  return undefined;
}
