// An event's capacity, held by a few seat counters side by side. One document
// takes about one write a second on the real service, so a single counter that
// every registration increments would queue a rush; each counter holds a share
// of the capacity instead, a registration takes a seat from one counter with
// room, and the access rules keep every counter within its share, so the
// shares' sum, the capacity, is never exceeded however many race.
import { DocumentPaths, type CollectionPath, type DocumentPath } from '../platform/document_paths';
import { documentStore, type DocumentRead, type StoredDocument } from '../platform/document_store';

/** The rush that one event is made for: registrations a minute. */
export const RUSH_PER_MINUTE = 1000;

/**
 * Writes a second that a counter is planned to take in that rush: under half
 * the store's sustained one a second per document, so that the busiest
 * counter, which draws more than the average, still keeps a margin.
 */
export const COUNTER_WRITES_A_SECOND = 0.4;

/** The most counters one event has: enough that the rush gives each COUNTER_WRITES_A_SECOND at most (42). */
export const MOST_SEAT_COUNTERS = Math.ceil(RUSH_PER_MINUTE / 60 / COUNTER_WRITES_A_SECOND);

/**
 * Seats per counter below which an event has fewer counters: a counter of at
 * most this many seats takes at most this many writes, a burst that the store
 * absorbs however fast they come.
 */
const SEATS_PER_COUNTER = 10;

/** One counter: its share of the capacity and the seats taken from it. */
export interface SeatCounter {
  readonly id: string;
  readonly share: number;
  readonly taken: number;
}

/**
 * How many counters an event of `capacity` has, for the rush: the import and
 * the console write them, the phone draws from them by this count.
 */
export function seatCounterCount(capacity: number): number {
  return Math.max(1, Math.min(MOST_SEAT_COUNTERS, Math.ceil(capacity / SEATS_PER_COUNTER)));
}

/** The id of the counter at `index`: "0", "1", ... */
export function seatCounterId(index: number): string {
  return String(index);
}

/**
 * The shares of `capacity` for counters that hold `taken` seats already (0 for
 * new ones): every counter keeps at least what it holds, and the seats still
 * free are spread over the counters as evenly as they go. When more are taken
 * than the capacity (it was lowered), the counters keep what they hold and
 * take no more.
 */
export function seatShares(capacity: number, taken: readonly number[]): number[] {
  const free = Math.max(0, capacity - taken.reduce((sum, seats) => sum + seats, 0));
  const each = Math.floor(free / taken.length);
  const rest = free % taken.length;
  return taken.map((seats, index) => seats + each + (index < rest ? 1 : 0));
}

/** The ids of the first `count` counters: "0" to the count less one, as every writer numbers them. */
export function seatCounterIds(count: number): string[] {
  return Array.from({ length: count }, (_, index) => seatCounterId(index));
}

/** One counter's fields to merge for a new capacity; `taken` only for a counter that is new. */
export interface SeatCounterChange {
  readonly id: string;
  readonly share: number;
  readonly taken?: number;
}

/**
 * The counters' merges that set an event's capacity, from the seats taken of
 * the counters stored now (by id; a taken that is not a number reads as 0). An
 * event that gets its first counters counts the `registered` it holds already
 * into the first. A stored counter's taken seats are the registrations' to
 * change, so its merge holds only its share: run in a transaction with the
 * reads, no seat taken meanwhile is lost or counted twice.
 */
export function seatCounterChanges(capacity: number, stored: ReadonlyMap<string, unknown>, registered: number): SeatCounterChange[] {
  const ids = [...new Set([...stored.keys(), ...seatCounterIds(seatCounterCount(capacity))])];
  const taken = ids.map((id, index) => {
    const seats = stored.get(id);
    return typeof seats === 'number' ? seats : stored.size === 0 && index === 0 ? registered : 0;
  });
  const shares = seatShares(capacity, taken);
  return ids.map((id, index) => (stored.has(id) ? { id, share: shares[index]! } : { id, share: shares[index]!, taken: taken[index]! }));
}

const whole = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0);

/** The counter that a seat counter document holds; a share or a count that is not a whole number reads as 0. */
export function seatCounterFrom(document: StoredDocument): SeatCounter {
  return { id: document.id, share: whole(document.fields.share), taken: whole(document.fields.taken) };
}

/** The reads that the seat counters need of the store. */
export interface SeatStore {
  getCollectionFromServer(path: CollectionPath): Promise<StoredDocument[]>;
  getDocumentFromServer(path: DocumentPath): Promise<DocumentRead>;
}

/**
 * The event's counters as the store has them now (the device's copy would be
 * out of date in a rush); none for an event without a capacity. Fails offline.
 */
export async function readSeatCounters(store: SeatStore, eventName: string): Promise<SeatCounter[]> {
  return (await store.getCollectionFromServer(DocumentPaths.seatCounters(eventName))).map(seatCounterFrom);
}

/** Seats still free over all counters. */
export function seatsLeft(counters: readonly SeatCounter[]): number {
  return counters.reduce((sum, counter) => sum + Math.max(0, counter.share - counter.taken), 0);
}

/**
 * The seats still free of the event, as the store sums its counters now: one
 * aggregation, billed as one read however many counters the event has;
 * undefined for an event without counters. Fails offline.
 */
export async function readSeatsLeft(eventName: string): Promise<number | undefined> {
  const { documents, sums } = await documentStore.sumCollectionFromServer(DocumentPaths.seatCounters(eventName), ['share', 'taken']);
  // A counter's taken seats stay within its share (the registrations' rule; new
  // shares keep what each holds), so the sums' difference is what seatsLeft counts.
  return documents === 0 ? undefined : Math.max(0, sums.share - sums.taken);
}

/**
 * The seats still free of the event, live: `onLeft` with every change of its
 * counters (a cancellation gives one back), undefined while it has none. Only
 * this event's few counters are listened to. Gives the stop.
 */
export function watchSeatsLeft(eventName: string, onLeft: (left: number | undefined) => void): () => void {
  const listening = documentStore.watchCollection(DocumentPaths.seatCounters(eventName), { inPages: false }).listen((state) => {
    if (state.kind !== 'ready') return; // a failed listen retries by itself; the notice just comes later
    onLeft(state.value.length === 0 ? undefined : seatsLeft(state.value.map(seatCounterFrom)));
  });
  return () => listening.stop();
}

/** One of `counters` by `weight`, drawn with `random` (0 ≤ random() < 1); undefined when every weight is 0. */
function drawn(counters: readonly SeatCounter[], weight: (counter: SeatCounter) => number, random: () => number): SeatCounter | undefined {
  const total = counters.reduce((sum, counter) => sum + Math.max(0, weight(counter)), 0);
  if (total === 0) return undefined;
  let point = random() * total;
  for (const counter of counters) {
    point -= Math.max(0, weight(counter));
    if (point < 0) return counter;
  }
  return counters.findLast((counter) => weight(counter) > 0);
}

/**
 * A counter to take a seat from, by chance in proportion to its free seats, so
 * that a rush spreads over the counters; undefined when all are full.
 */
export function counterWithRoom(counters: readonly SeatCounter[], random = Math.random): SeatCounter | undefined {
  return drawn(counters, free, random);
}

/** Seats still free in `counter`. */
const free = (counter: SeatCounter) => counter.share - counter.taken;

/** Two different counter ids of `count`, drawn with `random`; one when there is one. */
function twoIds(count: number, random: () => number): string[] {
  const first = Math.floor(random() * count);
  if (count === 1) return [seatCounterId(first)];
  return [seatCounterId(first), seatCounterId((first + 1 + Math.floor(random() * (count - 1))) % count)];
}

/**
 * A counter to take a seat from, for an event of `capacity` (as the phone's
 * card says; undefined when it does not say). Of two counters drawn at random
 * and read by their ids, the one with more seats free: two reads rather than
 * one of every counter, and the choice of the less taken keeps a rush spread
 * evenly over them. When neither has room (or is stored: an event stored with
 * fewer counters than its capacity gives now), every counter is read and one
 * with room drawn by counterWithRoom. Undefined when all are full.
 */
export async function pickSeatCounter(store: SeatStore, eventName: string, capacity: number | undefined, random = Math.random): Promise<SeatCounter | undefined> {
  if (capacity !== undefined) {
    const ids = twoIds(seatCounterCount(capacity), random);
    const reads = await Promise.all(ids.map((id) => store.getDocumentFromServer(DocumentPaths.seatCounter(eventName, id))));
    const withRoom = reads
      .flatMap((read, index) => (read.exists ? [seatCounterFrom({ id: ids[index]!, fields: read.fields })] : []))
      .filter((counter) => free(counter) > 0);
    const freest = withRoom.reduce<SeatCounter | undefined>((best, counter) => (!best || free(counter) > free(best) ? counter : best), undefined);
    if (freest) return freest;
  }
  return counterWithRoom(await readSeatCounters(store, eventName), random);
}

/**
 * A counter to give a cancelled seat back to: any that holds taken seats will
 * do, since only the shares' sum is the capacity. By chance in proportion to
 * what each holds; undefined when none holds any.
 */
export function counterToRelease(counters: readonly SeatCounter[], random = Math.random): SeatCounter | undefined {
  return drawn(counters, (counter) => counter.taken, random);
}
