// The organisers' console's figures of every event, live: registrations, seats
// left, teams, check-ins and the registration's state. Read from documents that
// registrations and check-ins already write, so that an open console pays one
// read per change rather than a count of everything again:
// - an event with a capacity: its seat counters (a few per event), whose seats
//   taken are its registrations;
// - a team event without one: its team documents, each counting its members;
// - an individual event without one: its registrations themselves (the one
//   team document of such an event is not counted into, to spare it a rush);
// - check-ins: the check-in documents, one per arrival, whose times the
//   arrivals chart counts.
import { textField, countField, timeField } from '../platform/document_fields';
import { CollectionNames, seatCounterEventName, teamEventName } from '../platform/document_paths';
import { documentStore, type FoundDocument } from '../platform/document_store';
import type { LiveState } from '../platform/live_state';
import type { Event } from './event';
import { inDoorOrder } from './event_list';
import { watchListedEvents } from './listed_events';
import { loaded } from './live_reads';
import { seatCounterFrom, seatsLeft, type SeatCounter } from './seats';

/** Where registration of an event stands, by the console's clock (the store's decides). */
export type RegistrationState = { kind: 'open' } | { kind: 'closes'; at: Date } | { kind: 'closed' } | { kind: 'full' };

export interface EventFigures {
  readonly event: Event;
  readonly registered: number;
  /** Events with a capacity: the seats still free over its counters. */
  readonly seatsLeft?: number;
  /** Team events: the teams that hold a member. */
  readonly teams?: number;
  readonly checkedIn: number;
  readonly state: RegistrationState;
}

export interface FestFigures {
  /** In the door's order: today's first, then by start. */
  readonly events: readonly EventFigures[];
  /** Registrations over all events: one participant registered for two events counts twice. */
  readonly registered: number;
  readonly checkedIn: number;
  /** Events with a capacity and no seat left. */
  readonly full: number;
  /** The times of the listed events' check-ins, as many as `checkedIn`: the arrivals chart's. */
  readonly arrivals: readonly (Date | undefined)[];
}

/** What the store's documents count, by event name. */
export interface StoredCounts {
  readonly seatCounters: ReadonlyMap<string, readonly SeatCounter[]>;
  /** The member count of each team document. */
  readonly teamMembers: ReadonlyMap<string, readonly number[]>;
  /** Registrations of the individual events without a capacity. */
  readonly registrations: ReadonlyMap<string, number>;
  /** The store's time of each check-in (undefined until the store has set it). */
  readonly checkIns: ReadonlyMap<string, readonly (Date | undefined)[]>;
}

/** Whether the event's registrations are counted from the registrations themselves. */
export function countsRegistrations(event: Pick<Event, 'isTeamBasedEvent' | 'capacity'>): boolean {
  return !event.isTeamBasedEvent && event.capacity === undefined;
}

function registrationState(event: Event, left: number | undefined, now: Date): RegistrationState {
  if (event.isClosedAt(now)) return { kind: 'closed' };
  if (left !== undefined && left <= 0) return { kind: 'full' };
  return event.registrationClosesAt ? { kind: 'closes', at: event.registrationClosesAt } : { kind: 'open' };
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/** One event's figures from what the store counts. */
export function eventFigures(event: Event, counts: StoredCounts, now: Date): EventFigures {
  const { eventName } = event;
  const counters = counts.seatCounters.get(eventName) ?? [];
  const members = counts.teamMembers.get(eventName) ?? [];
  const hasCounters = event.capacity !== undefined && counters.length > 0;
  const left = hasCounters ? seatsLeft(counters) : undefined;
  let registered: number;
  if (hasCounters) registered = sum(counters.map((counter) => counter.taken));
  else if (countsRegistrations(event)) registered = counts.registrations.get(eventName) ?? 0;
  else registered = sum(members);
  return {
    event,
    registered,
    ...(left === undefined ? {} : { seatsLeft: left }),
    ...(event.isTeamBasedEvent ? { teams: members.filter((count) => count > 0).length } : {}),
    checkedIn: counts.checkIns.get(eventName)?.length ?? 0,
    state: registrationState(event, left, now),
  };
}

/** Every event's figures in the door's order, and the fest's totals. */
export function festFigures(events: readonly Event[], counts: StoredCounts, now: Date): FestFigures {
  const figures = inDoorOrder(events, now).map((event) => eventFigures(event, counts, now));
  return {
    events: figures,
    registered: sum(figures.map((event) => event.registered)),
    checkedIn: sum(figures.map((event) => event.checkedIn)),
    full: figures.filter((event) => event.seatsLeft !== undefined && event.seatsLeft <= 0).length,
    arrivals: figures.flatMap((figure) => counts.checkIns.get(figure.event.eventName) ?? []),
  };
}

/** What the console listens to: the events and the counts of the store, as they change. */
export interface LiveFigures {
  readonly events: readonly Event[];
  readonly counts: StoredCounts;
}

function grouped<T>(documents: readonly FoundDocument[], eventName: (document: FoundDocument) => string | undefined, value: (document: FoundDocument) => T) {
  const groups = new Map<string, T[]>();
  for (const document of documents) {
    const name = eventName(document);
    if (name === undefined) continue;
    groups.set(name, [...(groups.get(name) ?? []), value(document)]);
  }
  return groups;
}

const seatCountersOf = (documents: FoundDocument[]) =>
  grouped(documents, (document) => seatCounterEventName(document.path), (document) => seatCounterFrom(document));
const teamMembersOf = (documents: FoundDocument[]) =>
  grouped(documents, (document) => teamEventName(document.path), (document) => countField(document.fields, 'memberCount') ?? 0);
const checkInsOf = (documents: FoundDocument[]) =>
  grouped(documents, (document) => textField(document.fields, 'eventName') || undefined, (document) => timeField(document.fields, 'checkedInAt'));

/**
 * The listens' first answers come together, thousands of documents at a
 * large fest (20 s on a phone's link at 200 events): online, they are waited
 * for past the read deadline. One event's registrations are few, but the
 * store raises them with the others.
 */
const LARGE = { waitWhileOnline: true };

/** A live listening that can be stopped, and started anew from the waiting state. */
export interface FiguresListening {
  retry(): void;
  stop(): void;
}

/**
 * Follows every event's figures: the listed events (the catalogue, a few
 * documents), every seat counter, every team document and every check-in,
 * and the registrations of each individual event without a capacity. Only
 * organisers may read them; a refusal arrives as the error's state.
 */
export function watchFestFigures(onChange: (figures: LiveState<LiveFigures>) => void): FiguresListening {
  return new FestFiguresListening(onChange);
}

class FestFiguresListening implements FiguresListening {
  private events: LiveState<readonly Event[]> = { kind: 'waiting' };
  private seatCounters: LiveState<Map<string, SeatCounter[]>> = { kind: 'waiting' };
  private teamMembers: LiveState<Map<string, number[]>> = { kind: 'waiting' };
  private checkIns: LiveState<Map<string, (Date | undefined)[]>> = { kind: 'waiting' };
  /** The registrations of each individual event without a capacity, by name, and the stop of each listener. */
  private readonly registrations = new Map<string, { count: LiveState<number>; stop: () => void }>();
  private stops: (() => void)[] = [];
  /** Set by stop: an answer still on its way starts no listener and reports nothing. */
  private stopped = false;

  constructor(private readonly onChange: (figures: LiveState<LiveFigures>) => void) {
    this.start();
  }

  private start(): void {
    this.stopped = false;
    const group = (name: string, onState: (state: LiveState<FoundDocument[]>) => void) => documentStore.watchCollectionGroup(name, {}, LARGE).listen(onState);
    const events = watchListedEvents().listen((state) => {
      this.events = state;
      if (state.kind === 'ready') this.followRegistrations(state.value);
      this.report();
    });
    this.stops = [
      () => events.stop(),
      group(CollectionNames.seats, (state) => this.update(() => (this.seatCounters = loaded(state, seatCountersOf)))),
      group(CollectionNames.teams, (state) => this.update(() => (this.teamMembers = loaded(state, teamMembersOf)))),
      group(CollectionNames.checkIns, (state) => this.update(() => (this.checkIns = loaded(state, checkInsOf)))),
    ];
  }

  private update(change: () => void): void {
    change();
    this.report();
  }

  /** Listens to the registrations of the individual events without a capacity, and no longer to those of others. */
  private followRegistrations(events: readonly Event[]): void {
    if (this.stopped) return;
    const counted = new Set(events.filter(countsRegistrations).map((event) => event.eventName));
    for (const [eventName, { stop }] of this.registrations) {
      if (counted.has(eventName)) continue;
      stop();
      this.registrations.delete(eventName);
    }
    for (const eventName of counted) {
      if (this.registrations.has(eventName)) continue;
      const entry = { count: { kind: 'waiting' } as LiveState<number>, stop: () => {} };
      this.registrations.set(eventName, entry);
      entry.stop = documentStore.watchCollectionGroup(CollectionNames.members, { eventName }, LARGE).listen((state) =>
        this.update(() => (entry.count = loaded(state, (documents) => documents.length))),
      );
    }
  }

  private report(): void {
    if (this.stopped) return;
    const parts: LiveState<unknown>[] = [this.events, this.seatCounters, this.teamMembers, this.checkIns, ...[...this.registrations.values()].map((entry) => entry.count)];
    const failed = parts.find((part) => part.kind === 'error');
    if (failed) return this.onChange(failed);
    if (this.events.kind !== 'ready' || this.seatCounters.kind !== 'ready' || this.teamMembers.kind !== 'ready' || this.checkIns.kind !== 'ready') {
      return this.onChange({ kind: 'waiting' });
    }
    const registrations = new Map<string, number>();
    for (const [eventName, { count }] of this.registrations) {
      if (count.kind !== 'ready') return this.onChange({ kind: 'waiting' });
      registrations.set(eventName, count.value);
    }
    const fromCache = parts.some((part) => part.kind === 'ready' && part.fromCache);
    this.onChange({
      kind: 'ready',
      value: {
        events: this.events.value,
        counts: { seatCounters: this.seatCounters.value, teamMembers: this.teamMembers.value, registrations, checkIns: this.checkIns.value },
      },
      fromCache,
    });
  }

  retry(): void {
    this.stop();
    this.events = { kind: 'waiting' };
    this.seatCounters = { kind: 'waiting' };
    this.teamMembers = { kind: 'waiting' };
    this.checkIns = { kind: 'waiting' };
    this.start();
    this.report();
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops) stop();
    this.stops = [];
    for (const { stop } of this.registrations.values()) stop();
    this.registrations.clear();
  }
}
