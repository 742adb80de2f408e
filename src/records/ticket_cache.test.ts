/*
 * Runs the ticket cache over localStorage and looks both at the stored entry and at what the cache
 * reads back. The preferences keep what they have loaded, so a test that writes the entry by hand,
 * or plays a restart, resets the modules and imports the cache again before it reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTicket } from '../../tests/support/tickets';

let tickets: typeof import('./ticket_cache');
let ticketRecord: typeof import('./ticket');

/**
 * The cache's key myTickets under the prefix that the preferences give it in localStorage.
 */
const STORED_KEY = 'CapacitorStorage.myTickets';

/**
 * Null means that the entry is gone, as after a clear; a replacement with no tickets leaves an
 * entry holding [].
 */
function storedTexts(): string[] | null {
  const raw = localStorage.getItem(STORED_KEY);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}

// Each test starts as a fresh launch: empty device storage, preferences not yet loaded.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  tickets = await import('./ticket_cache');
  // No reset comes between the two imports, so this is the same Ticket class that the cache uses.
  ticketRecord = await import('./ticket');
});

// This file loads the modules anew for each test, so tickets are made with that load's class.
const ticket = (...args: Parameters<typeof sampleTicket>) => new ticketRecord.Ticket(sampleTicket(...args));

describe('the ticket cache', () => {
  it('gives no tickets when the entry is absent, empty or cleared', async () => {
    expect(await tickets.readTicketCache()).toEqual([]);
    await tickets.replaceTicketCache([]);
    expect(storedTexts()).toEqual([]);
    expect(await tickets.readTicketCache()).toEqual([]);
    await tickets.appendToTicketCache(ticket('Quiz'));
    await tickets.clearTicketCache();
    expect(storedTexts()).toBeNull();
    expect(await tickets.readTicketCache()).toEqual([]);
  });

  it.each([
    ['an absent entry, as a list of one', undefined],
    // Texts that the app would not write this way must survive an append untouched.
    ['a list of two, behind them and exactly as stored', ['{ "eventName" : "Old One" }', '{"eventName":"Old Two","extra":1}']],
  ])('appends to %s', async (_case, stored) => {
    if (stored) {
      localStorage.setItem(STORED_KEY, JSON.stringify(stored));
      vi.resetModules();
      // Only the cache is loaded again: the ticket appended below is of the earlier load's class,
      // which will do because the append uses nothing but its toJson.
      tickets = await import('./ticket_cache');
    }
    await tickets.appendToTicketCache(ticket('New'));
    expect(storedTexts()).toEqual([...(stored ?? []), JSON.stringify(ticket('New').toJson())]);
  });

  it('reads tickets in the order of their appending, also across a restart', async () => {
    for (const name of ['First', 'Second', 'Third']) await tickets.appendToTicketCache(ticket(name));
    vi.resetModules();
    const afterRestart = await import('./ticket_cache');
    expect((await afterRestart.readTicketCache()).map((read) => read.eventName)).toEqual(['First', 'Second', 'Third']);
  });

  it('replaces the whole list in the given order', async () => {
    await tickets.appendToTicketCache(ticket('Gone'));
    await tickets.replaceTicketCache([ticket('B'), ticket('A')]);
    expect((await tickets.readTicketCache()).map((read) => read.eventName)).toEqual(['B', 'A']);
  });

  // An append has no await between reading the list and handing over the longer one. With one
  // there, the second append could read the list before "One" is in it, and then write over it.
  it('loses no ticket when appends and a replacement overlap', async () => {
    await Promise.all([
      tickets.replaceTicketCache([ticket('Cloud')]),
      tickets.appendToTicketCache(ticket('One')),
      tickets.appendToTicketCache(ticket('Two')),
    ]);
    expect((await tickets.readTicketCache()).map((read) => read.eventName)).toEqual(['Cloud', 'One', 'Two']);
    expect(storedTexts()).toHaveLength(3);
  });

  // [1,2] is valid JSON and typeof calls it an object, so it takes the cache's separate array
  // check to refuse it. One such text fails the whole read.
  it('raises when a cached text is not a ticket', async () => {
    localStorage.setItem(STORED_KEY, JSON.stringify(['[1,2]']));
    vi.resetModules();
    tickets = await import('./ticket_cache');
    await expect(tickets.readTicketCache()).rejects.toMatchObject({ kind: 'cachedTicketNotObject' });
  });
});
