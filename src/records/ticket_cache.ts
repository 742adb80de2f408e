// The participant's tickets in the device preferences: the registration
// appends to them, the tickets screen reads and replaces them, and the logout
// clears them.
import { Failure } from '../platform/failure';
import { PreferencesStore } from '../platform/preferences';
import { PENDING_REGISTRATIONS_KEY } from './pending_registrations';
import { Ticket } from './ticket';

const TICKET_CACHE_KEY = 'myTickets';

/** The ticket as the cache stores it: two tickets are the same when their texts are. */
export function ticketText(ticket: Ticket): string {
  return JSON.stringify(ticket.toJson());
}

/** The cached tickets in stored order; an absent entry gives none. */
export async function readTicketCache(): Promise<Ticket[]> {
  const store = await PreferencesStore.obtain();
  return (store.getStringList(TICKET_CACHE_KEY) ?? []).map((text) => {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Failure('cachedTicketNotObject');
    }
    return Ticket.fromJson(value as Record<string, unknown>);
  });
}

/** Replaces the whole cache, also with an empty list. */
export async function replaceTicketCache(tickets: readonly Ticket[]): Promise<void> {
  const store = await PreferencesStore.obtain();
  await store.setStringList(TICKET_CACHE_KEY, tickets.map(ticketText));
}

/**
 * Adds one ticket at the end; the stored texts are carried over as they are. A
 * ticket the cache holds already (the same registration, met again) is not
 * added twice.
 */
export async function appendToTicketCache(ticket: Ticket): Promise<void> {
  const store = await PreferencesStore.obtain();
  const texts = store.getStringList(TICKET_CACHE_KEY) ?? [];
  const text = ticketText(ticket);
  if (texts.includes(text)) return;
  texts.push(text);
  await store.setStringList(TICKET_CACHE_KEY, texts);
}

/** Drops the tickets of one registration (its event and team), as a cancellation does. */
export async function removeFromTicketCache(registration: { eventName: string; teamName: string }): Promise<void> {
  const tickets = await readTicketCache();
  const kept = tickets.filter((ticket) => !ticket.isOf(registration));
  if (kept.length !== tickets.length) await replaceTicketCache(kept);
}

export async function clearTicketCache(): Promise<void> {
  const store = await PreferencesStore.obtain();
  await store.remove(TICKET_CACHE_KEY);
}

/**
 * Calls `onChange` whenever the ticket cache or the registrations waiting to
 * be sent change, in this tab or another.
 * Gives the stop.
 */
export function watchTicketsOnDevice(onChange: () => void): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  PreferencesStore.obtain().then(
    (store) => {
      // Not the other entries: the screen that follows these reads the store for them.
      if (!stopped) stop = store.subscribe(onChange, [TICKET_CACHE_KEY, PENDING_REGISTRATIONS_KEY]);
    },
    () => {}, // no device storage: nothing to follow
  );
  return () => {
    stopped = true;
    stop?.();
  };
}
