import { describe, expect, it } from 'vitest';
import { counterToRelease, counterWithRoom, seatCounterCount, seatShares, seatsLeft, type SeatCounter } from './seats';

describe('seatCounterCount', () => {
  it.each([
    [1, 1],
    [3, 1],
    [25, 3],
    [150, 10],
    [5000, 10],
  ])('gives a capacity of %i %i counters', (capacity, counters) => {
    expect(seatCounterCount(capacity)).toBe(counters);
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
