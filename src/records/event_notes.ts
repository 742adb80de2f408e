// What the participant's tickets have noted of their events' venue and start,
// kept on the device: per event, the venue and start last seen, the latest
// change of each, and whether a change waits to be opened. A ticket then says
// "Venue changed: …" as it says that an announcement is new, until opened.
import { PreferencesStore } from '../platform/preferences';
import type { EventSchedule } from './event';
import { keepRememberedList, rememberedList } from './remembered_list';

const NOTES_KEY = 'ticketEventNotes';

export type EventChange =
  | { readonly kind: 'venue'; readonly from: string; readonly to: string }
  | { readonly kind: 'start'; readonly from?: Date; readonly to?: Date };

export interface EventNotes {
  readonly eventName: string;
  readonly venue: string;
  readonly startsAt?: Date;
  /** The latest change of the venue and of the start, newest first. */
  readonly changes: readonly EventChange[];
  /** A change was noted since the participant last opened the ticket's notices. */
  readonly unopened: boolean;
}

/** What an event says of its place and time, as noted. */
export type NotedSchedule = Pick<EventSchedule, 'venue' | 'startsAt'>;

const sameTime = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

function changeOf(kind: EventChange['kind'], notes: EventNotes, event: NotedSchedule): EventChange | undefined {
  if (kind === 'venue') return notes.venue === event.venue ? undefined : { kind, from: notes.venue, to: event.venue };
  return sameTime(notes.startsAt, event.startsAt) ? undefined : { kind, from: notes.startsAt, to: event.startsAt };
}

const isUndone = (change: EventChange) =>
  change.kind === 'venue' ? change.from === change.to : sameTime(change.from, change.to);

/**
 * The notes after the event was seen as `event`: the first sight is only
 * noted; a venue or start unlike the one noted becomes that field's change,
 * counted from what the participant saw when they last opened the notices, so
 * a change undone before then is no change. The notes themselves when nothing changed.
 */
export function noteEvent(notes: EventNotes | undefined, eventName: string, event: NotedSchedule): EventNotes {
  if (!notes) return { eventName, venue: event.venue, startsAt: event.startsAt, changes: [], unopened: false };
  const seen = (['venue', 'start'] as const).flatMap((kind) => {
    const change = changeOf(kind, notes, event);
    if (!change) return [];
    const earlier = notes.unopened ? notes.changes.find((noted) => noted.kind === kind) : undefined;
    return [earlier ? ({ ...change, from: earlier.from } as EventChange) : change];
  });
  if (seen.length === 0) return notes;
  const kept = notes.changes.filter((noted) => !seen.some((change) => change.kind === noted.kind));
  const changes = [...seen.filter((change) => !isUndone(change)), ...kept];
  return {
    eventName,
    venue: event.venue,
    startsAt: event.startsAt,
    changes,
    unopened: changes.length > 0 && (notes.unopened || seen.some((change) => !isUndone(change))),
  };
}

/** The notes as kept: times in milliseconds, none as null. */
interface KeptNotes {
  eventName: string;
  venue: string;
  startsAt: number | null;
  changes: ({ kind: 'venue'; from: string; to: string } | { kind: 'start'; from: number | null; to: number | null })[];
  unopened: boolean;
}

const keptTime = (time: Date | undefined) => time?.getTime() ?? null;

function timeOf(kept: unknown): Date | undefined {
  if (kept === null) return undefined;
  if (typeof kept !== 'number' || !Number.isFinite(kept)) throw new TypeError('not a time');
  return new Date(kept);
}

function toKept(notes: EventNotes): KeptNotes {
  return {
    eventName: notes.eventName,
    venue: notes.venue,
    startsAt: keptTime(notes.startsAt),
    changes: notes.changes.map((change) =>
      change.kind === 'venue' ? change : { kind: 'start', from: keptTime(change.from), to: keptTime(change.to) },
    ),
    unopened: notes.unopened,
  };
}

/** Kept notes read back; a shape of another kind throws, and the whole list counts as none. */
function fromKept(kept: KeptNotes): EventNotes {
  const text = (value: unknown) => {
    if (typeof value !== 'string') throw new TypeError('not a text');
    return value;
  };
  return {
    eventName: text(kept.eventName),
    venue: text(kept.venue),
    startsAt: timeOf(kept.startsAt),
    changes: kept.changes.map((change): EventChange =>
      change.kind === 'venue'
        ? { kind: 'venue', from: text(change.from), to: text(change.to) }
        : { kind: 'start', from: timeOf(change.from), to: timeOf(change.to) },
    ),
    unopened: kept.unopened === true,
  };
}

const keptNotes = (store: PreferencesStore) => rememberedList<EventNotes, KeptNotes>(store, NOTES_KEY, fromKept);

function keepNotes(store: PreferencesStore, notes: readonly EventNotes[]): Promise<void> {
  return keepRememberedList(store, NOTES_KEY, notes.map(toKept));
}

/**
 * Notes the venue and start of each of `eventNames` (the events of the
 * participant's tickets) that `events` holds, as the store gives them now;
 * the notes of events without a ticket are dropped. Written only when they change.
 */
export async function noteTicketEvents(eventNames: readonly string[], events: ReadonlyMap<string, NotedSchedule>): Promise<void> {
  const store = await PreferencesStore.obtain();
  // Read and written with no wait between: another tab's or ticket's notes are not lost.
  const before = new Map(keptNotes(store).map((notes) => [notes.eventName, notes]));
  const after = [...new Set(eventNames)].flatMap((eventName) => {
    const event = events.get(eventName);
    const notes = before.get(eventName);
    return event ? [noteEvent(notes, eventName, event)] : notes ? [notes] : [];
  });
  if (after.length === before.size && after.every((notes) => before.get(notes.eventName) === notes)) return;
  await keepNotes(store, after);
}

/** The participant has opened the event's notices: its changes are no longer new. */
export async function openEventNotes(eventName: string): Promise<void> {
  const store = await PreferencesStore.obtain();
  const notes = keptNotes(store);
  if (!notes.some((kept) => kept.eventName === eventName && kept.unopened)) return;
  await keepNotes(
    store,
    notes.map((kept) => (kept.eventName === eventName ? { ...kept, unopened: false } : kept)),
  );
}

/**
 * The notes by event name, now and after every change, also in another tab;
 * none without the device's storage. Gives the stop.
 */
export function watchEventNotes(onNotes: (notes: ReadonlyMap<string, EventNotes>) => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  PreferencesStore.obtain().then(
    (store) => {
      if (stopped) return;
      const report = () => onNotes(new Map(keptNotes(store).map((notes) => [notes.eventName, notes])));
      stop = store.subscribe(report, [NOTES_KEY]);
      report();
    },
    () => {}, // nothing noted, nothing marked
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Forgets every ticket's notes (at a logout). */
export async function forgetEventNotes(): Promise<void> {
  await (await PreferencesStore.obtain()).remove(NOTES_KEY);
}
