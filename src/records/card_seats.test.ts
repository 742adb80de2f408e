/*
 * Checks the free-seat sums against the emulated store, first read directly and then through the
 * figures kept on the device. Each test seeds counters with the admin client, reads as a signed-in
 * participant and, for the kept figures, passes its own clock value, so ageing needs no waiting.
 * Seeding again behind a kept figure shows whether an answer came from the device or the store.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { DocumentPaths } from '../platform/document_paths';
import { CARD_SEATS_KEPT_MS, cardSeatsLeft, forgetCardSeats } from './card_seats';
import { readSeatsLeft } from './seats';

/** Counters as [share, taken] each, by id "0", "1", ... */
async function seedSeats(eventName: string, counters: readonly (readonly [number, number])[]): Promise<void> {
  const batch = adminFirestore().batch();
  // Ids come from the position, so seeding an event again overwrites its counters; a shorter list
  // would leave the surplus ones in place.
  counters.forEach(([share, taken], index) => batch.set(adminFirestore().doc(DocumentPaths.seatCounter(eventName, String(index))), { share, taken }));
  await batch.commit();
}

beforeEach(async () => {
  await clearEmulators();
  // Both card tests use 'Robo Wars', so a figure left on the device would answer for the next
  // test's counters.
  await forgetCardSeats();
  await signInAsParticipant();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

describe('readSeatsLeft', () => {
  it.each<{ label: string; counters: [number, number][]; left: number | undefined }>([
    { label: 'no counters', counters: [], left: undefined },
    { label: 'one counter', counters: [[5, 2]], left: 3 },
    { label: 'every counter full', counters: [[2, 2], [2, 2]], left: 0 },
    // More counters than an event has today: the sum does not depend on how many.
    { label: '40 counters', counters: Array.from({ length: 40 }, (_, index): [number, number] => [5, index % 5]), left: 120 },
  ])('sums the free seats of $label', async ({ label, counters, left }) => {
    // The label doubles as the event name. With 40 counters, each five have 5+4+3+2+1 = 15 seats
    // free, and eight such groups give 120.
    await seedSeats(label, counters);
    expect(await readSeatsLeft(label)).toBe(left);
  });
});

describe('cardSeatsLeft', () => {
  const now = Date.now();

  it("keeps a card's figure for a few minutes, then asks the store again", async () => {
    await seedSeats('Robo Wars', [[2, 1], [2, 1]]);
    expect(await cardSeatsLeft({ eventName: 'Robo Wars', capacity: 4 }, now)).toBe(2);
    // Another participant registers: the card tells the kept figure until it is old.
    await seedSeats('Robo Wars', [[2, 2], [2, 1]]);
    expect(await cardSeatsLeft({ eventName: 'Robo Wars', capacity: 4 }, now + CARD_SEATS_KEPT_MS - 1)).toBe(2);
    // The age limit is exclusive: at exactly CARD_SEATS_KEPT_MS the store is asked, and 4 seats
    // less 3 taken leave 1.
    expect(await cardSeatsLeft({ eventName: 'Robo Wars', capacity: 4 }, now + CARD_SEATS_KEPT_MS)).toBe(1);
  });

  it('keeps each event apart, and tells the capacity of an event whose counters are not written yet', async () => {
    await seedSeats('Robo Wars', [[3, 0]]);
    // Two cards drawn together: the read asked a moment later ends first.
    expect(await cardSeatsLeft({ eventName: 'Quiz Bowl', capacity: 30 }, now + 1)).toBe(30);
    expect(await cardSeatsLeft({ eventName: 'Robo Wars', capacity: 3 }, now)).toBe(3);
    await seedSeats('Quiz Bowl', [[30, 30]]);
    await seedSeats('Robo Wars', [[3, 3]]);
    // Both figures were kept.
    expect(await cardSeatsLeft({ eventName: 'Quiz Bowl', capacity: 30 }, now + 2)).toBe(30);
    expect(await cardSeatsLeft({ eventName: 'Robo Wars', capacity: 3 }, now + 2)).toBe(3);
    await forgetCardSeats();
    // With nothing kept, the seeded counter answers: 30 - 30 = 0, not the capacity.
    expect(await cardSeatsLeft({ eventName: 'Quiz Bowl', capacity: 30 }, now + 2)).toBe(0);
  });
});
