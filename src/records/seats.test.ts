import { describe, expect, it } from 'vitest';
import { DocumentPaths, type CollectionPath, type DocumentPath } from '../platform/document_paths';
import {
  counterToRelease,
  counterWithRoom,
  MOST_SEAT_COUNTERS,
  pickSeatCounter,
  RUSH_PER_MINUTE,
  seatCounterCount,
  seatShares,
  seatsLeft,
  type SeatCounter,
  type SeatStore,
} from './seats';

describe('seatCounterCount', () => {
  it.each([
    [1, 1],
    [3, 1],
    [25, 3],
    [150, 15],
    [420, 42],
    [5000, 42],
  ])('gives a capacity of %i %i counters', (capacity, counters) => {
    expect(seatCounterCount(capacity)).toBe(counters);
  });

  it('gives the rush of an event under half a write a second on each counter', () => {
    expect(RUSH_PER_MINUTE / 60 / MOST_SEAT_COUNTERS).toBeLessThan(0.5);
  });
});

describe('seatShares', () => {
  it.each([
    ['new counters, evenly', 25, [0, 0, 0], [9, 8, 8]],
    ['counters that hold seats, which they keep', 10, [3, 5], [4, 6]],
    ['a capacity lowered below what is taken: no more', 5, [3, 5], [3, 5]],
    ['a capacity raised', 20, [4, 6], [9, 11]],
  ])('spreads %s', (_case, capacity, taken, shares) => {
    expect(seatShares(capacity, taken)).toEqual(shares);
    expect(shares.reduce((sum, share) => sum + share, 0)).toBe(Math.max(capacity, taken.reduce((sum, seats) => sum + seats, 0)));
  });
});

const counters: SeatCounter[] = [
  { id: '0', share: 2, taken: 2 },
  { id: '1', share: 3, taken: 1 },
  { id: '2', share: 3, taken: 0 },
];

describe('choosing a counter', () => {
  it.each([
    [0, '1'],
    [0.39, '1'],
    [0.41, '2'],
    [0.99, '2'],
  ])('takes a seat from a counter with room, by its free seats (draw %f: counter %s)', (draw, id) => {
    expect(counterWithRoom(counters, () => draw)?.id).toBe(id);
  });

  it('finds no room when every counter is full, and counts the seats left', () => {
    expect(counterWithRoom([{ id: '0', share: 2, taken: 2 }])).toBeUndefined();
    expect(seatsLeft(counters)).toBe(5);
  });

  it.each([
    [0, '0'],
    [0.7, '1'],
  ])('gives a seat back to a counter that holds taken ones (draw %f: counter %s)', (draw, id) => {
    expect(counterToRelease(counters, () => draw)?.id).toBe(id);
  });

  it('gives back to none when no counter holds a taken seat', () => {
    expect(counterToRelease([{ id: '0', share: 2, taken: 0 }])).toBeUndefined();
  });
});

/** The counters of one event as a store would give them, counting the documents read. */
function storeOf(stored: readonly SeatCounter[]): SeatStore & { reads: number } {
  const pathOf = (id: string) => DocumentPaths.seatCounter('Quiz', id);
  const store = {
    reads: 0,
    getDocumentFromServer: (path: DocumentPath) => {
      store.reads += 1;
      const counter = stored.find(({ id }) => pathOf(id) === path);
      return Promise.resolve(counter ? { exists: true as const, fields: { share: counter.share, taken: counter.taken }, pendingWrite: false } : { exists: false as const });
    },
    getCollectionFromServer: (path: CollectionPath) => {
      expect(path).toBe(DocumentPaths.seatCounters('Quiz'));
      store.reads += stored.length;
      return Promise.resolve(stored.map(({ id, share, taken }) => ({ id, fields: { share, taken } })));
    },
  };
  return store;
}

/** Draws of a random number that give `values` in turn. */
const draws = (...values: number[]) => {
  let next = 0;
  return () => values[next++ % values.length]!;
};

describe('pickSeatCounter', () => {
  const three: SeatCounter[] = [
    { id: '0', share: 10, taken: 9 },
    { id: '1', share: 10, taken: 2 },
    { id: '2', share: 10, taken: 10 },
  ];

  it.each([
    { label: 'the freer of the two drawn, from two reads', draw: draws(0, 0), picked: '1', reads: 2 },
    { label: 'the one with room when the other drawn is full', draw: draws(0.9, 0.9), picked: '1', reads: 2 },
  ])('takes $label', async ({ draw, picked, reads }) => {
    const store = storeOf(three);
    expect((await pickSeatCounter(store, 'Quiz', 30, draw))?.id).toBe(picked);
    expect(store.reads).toBe(reads);
  });

  it('reads every counter when neither drawn has room, or is stored, and finds none when all are full', async () => {
    const [full, withRoom] = [{ id: '0', share: 5, taken: 5 }, { id: '1', share: 5, taken: 4 }];
    // A capacity of 400 gives 40 counters: ids beyond the two stored are drawn, and missing.
    const older = storeOf([full, withRoom]);
    expect((await pickSeatCounter(older, 'Quiz', 400, draws(0.5, 0.5)))?.id).toBe('1');
    expect(older.reads).toBe(4);
    expect(await pickSeatCounter(storeOf([full]), 'Quiz', 5, draws(0))).toBeUndefined();
    // A capacity the phone does not know: every counter at once.
    const unknown = storeOf(three);
    expect((await pickSeatCounter(unknown, 'Quiz', undefined, draws(0)))?.id).toBe('0');
    expect(unknown.reads).toBe(3);
  });

  it('spreads picks of a rush evenly: of 600 phones over 42 counters, none takes 30% more than its share', async () => {
    const counters = Array.from({ length: 42 }, (_, index): SeatCounter => ({ id: String(index), share: 1000, taken: 0 }));
    const store = storeOf(counters);
    for (let phone = 0; phone < 600; phone += 1) {
      const picked = (await pickSeatCounter(store, 'Quiz', 42_000))!;
      counters[Number(picked.id)] = { ...picked, taken: picked.taken + 1 };
    }
    expect(Math.max(...counters.map((counter) => counter.taken))).toBeLessThanOrEqual(Math.ceil((600 / 42) * 1.3));
  });
});
