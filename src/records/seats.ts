// An event's capacity, held by a few seat counters side by side. One document
// takes about one write a second on the real service, so a single counter that
// every registration increments would queue a rush; each counter holds a share
// of the capacity instead, a registration takes a seat from one counter with
// room, and the access rules keep every counter within its share, so the
// shares' sum, the capacity, is never exceeded however many race.
import { DocumentPaths, type CollectionPath } from '../platform/document_paths';
import { documentStore, type StoredDocument } from '../platform/document_store';

/** The most counters one event has: ten take about ten writes a second, 600 registrations a minute. */
const MOST_SEAT_COUNTERS = 10;

/** Seats per counter below which an event has fewer counters: a small event needs no spread. */
const SEATS_PER_COUNTER = 10;

/** One counter: its share of the capacity and the seats taken from it. */
export interface SeatCounter {
  readonly id: string;
  readonly share: number;
  readonly taken: number;
}

/** How many counters an event of `capacity` has. */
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

/** The id of every counter an event may have, for reading them one by one. */
export function everySeatCounterId(): string[] {
  return Array.from({ length: MOST_SEAT_COUNTERS }, (_, index) => seatCounterId(index));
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
  const ids = [...new Set([...stored.keys(), ...Array.from({ length: seatCounterCount(capacity) }, (_, index) => seatCounterId(index))])];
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
  return drawn(counters, (counter) => counter.share - counter.taken, random);
}

/**
 * A counter to give a cancelled seat back to: any that holds taken seats will
 * do, since only the shares' sum is the capacity. By chance in proportion to
 * what each holds; undefined when none holds any.
 */
export function counterToRelease(counters: readonly SeatCounter[], random = Math.random): SeatCounter | undefined {
  return drawn(counters, (counter) => counter.taken, random);
}
