// The free seats that the event cards tell. Each figure is one sum of the
// store's (a read, however many counters the event has), kept on the device for
// a few minutes, so that opening the app again within them reads nothing. The
// sheet and the form read the store's figure anew; the store decides.
import { PreferencesStore } from '../platform/preferences';
import type { Event } from './event';
import { keepRememberedList, rememberedList } from './remembered_list';
import { readSeatsLeft } from './seats';

const CARD_SEATS_KEY = 'cardSeats';

/** How long the device keeps a card's figure: a card may tell one this old. */
export const CARD_SEATS_KEPT_MS = 5 * 60_000;

/** One card's figure as kept; `left` null for an event without a capacity. */
interface KeptSeats {
  readonly eventName: string;
  readonly left: number | null;
  /** When it was asked of the store, in ms since 1970. */
  readonly at: number;
}

function isKeptSeats(kept: unknown): kept is KeptSeats {
  if (typeof kept !== 'object' || kept === null) return false;
  const { eventName, left, at } = kept as Record<string, unknown>;
  return typeof eventName === 'string' && (left === null || typeof left === 'number') && typeof at === 'number';
}

/**
 * The figures kept that are young at `now`: asked less than CARD_SEATS_KEPT_MS
 * before it, or after it by another card's read that began a moment later (but
 * not by a clock set back since). An entry of another shape is dropped.
 */
function keptSeats(store: PreferencesStore, now: number): KeptSeats[] {
  return rememberedList<unknown>(store, CARD_SEATS_KEY)
    .filter(isKeptSeats)
    .filter((kept) => Math.abs(now - kept.at) < CARD_SEATS_KEPT_MS);
}

/**
 * The free seats that the event's card tells: the figure kept on the device
 * when it is younger than CARD_SEATS_KEPT_MS, otherwise the store's sum,
 * then kept; an event whose counters are not written yet has its capacity
 * free. Fails offline when nothing young is kept.
 */
export async function cardSeatsLeft(event: Pick<Event, 'eventName' | 'capacity'>, now = Date.now()): Promise<number | undefined> {
  const store = await PreferencesStore.obtain();
  const kept = keptSeats(store, now).find((figure) => figure.eventName === event.eventName);
  if (kept) return kept.left ?? undefined;
  const left = (await readSeatsLeft(event.eventName)) ?? event.capacity;
  // Read again after the wait: the other cards' figures came meanwhile.
  const others = keptSeats(store, now).filter((figure) => figure.eventName !== event.eventName);
  await keepRememberedList<KeptSeats>(store, CARD_SEATS_KEY, [...others, { eventName: event.eventName, left: left ?? null, at: now }]);
  return left;
}

/** Forgets the figures kept (at a logout, with the store's other copies). */
export async function forgetCardSeats(): Promise<void> {
  await (await PreferencesStore.obtain()).remove(CARD_SEATS_KEY);
}
