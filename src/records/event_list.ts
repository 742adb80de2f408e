// The order in which events are listed, and how a participant narrows the list
// down: by a part of the name, and by the day of the fest.
import type { Event } from './event';

/** The day of a time in the phone's time zone, as "2027-02-14". */
export function dayOf(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** Events with a start by their start, then the others in the order given (the store's). */
export function inListOrder<T extends Pick<Event, 'startsAt'>>(events: readonly T[]): T[] {
  const started = events.filter((event) => event.startsAt !== undefined);
  const others = events.filter((event) => event.startsAt === undefined);
  return [...started.sort((a, b) => a.startsAt!.getTime() - b.startsAt!.getTime()), ...others];
}

/** The days on which events start, in order; none when no event has a start. */
export function festDays(events: readonly Pick<Event, 'startsAt'>[]): string[] {
  return [...new Set(events.flatMap((event) => (event.startsAt ? [dayOf(event.startsAt)] : [])))].sort();
}

/**
 * What the participant narrows the list to: a part of the name, and a day of
 * `festDays` (undefined: every day); `registeredIn`, when given, keeps only the
 * events of those names (the participant's).
 */
export interface EventFilter {
  readonly search: string;
  readonly day: string | undefined;
  readonly registeredIn?: ReadonlySet<string>;
}

/**
 * Whether the event's name holds the search, ignoring case and the blanks
 * around it, it starts on the day, and it is among `registeredIn` when given.
 */
export function matchesFilter(event: Pick<Event, 'eventName' | 'startsAt'>, { search, day, registeredIn }: EventFilter): boolean {
  const needle = search.trim().toLocaleLowerCase();
  if (needle !== '' && !event.eventName.toLocaleLowerCase().includes(needle)) return false;
  if (registeredIn && !registeredIn.has(event.eventName)) return false;
  return day === undefined || (event.startsAt !== undefined && dayOf(event.startsAt) === day);
}

/**
 * The events as the door lists them: those that start today first, then the
 * others with a start, each by its start, then those without one.
 */
export function inDoorOrder<T extends Pick<Event, 'startsAt'>>(events: readonly T[], now: Date): T[] {
  const today = dayOf(now);
  const listed = inListOrder(events);
  const isToday = (event: T) => event.startsAt !== undefined && dayOf(event.startsAt) === today;
  return [...listed.filter(isToday), ...listed.filter((event) => !isToday(event))];
}

/** The names of the events that the participant holds a ticket for. */
export function registeredEventNames(tickets: readonly { eventName: string }[]): ReadonlySet<string> {
  return new Set(tickets.map((ticket) => ticket.eventName));
}
