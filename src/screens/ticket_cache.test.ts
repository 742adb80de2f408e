import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTicket } from '../../tests/support/tickets';

type TicketModule = typeof import('./ticket_cache');
let tickets: TicketModule;

const STORED_KEY = 'CapacitorStorage.myTickets';

function storedTexts(): string[] | null {
  const raw = localStorage.getItem(STORED_KEY);
  return raw === null ? null : (JSON.parse(raw) as string[]);
}

// Each test starts as a fresh launch: empty device storage, preferences not yet loaded.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  tickets = await import('./ticket_cache');
});

// This file loads the module anew for each test, so tickets are made with that module's class.
const ticket = (...args: Parameters<typeof sampleTicket>) => new tickets.Ticket(sampleTicket(...args));

describe('Ticket', () => {
  it('writes its JSON form compactly, six string members in a fixed order', () => {
    const json = JSON.stringify(ticket('Hackathon').toJson());
    expect(json).toBe(
      '{"eventName":"Hackathon","date":"2026-03-14T09:26:53.589","teamName":"Null Pointers",' +
        '"qrCode":"Hackathon_Asha_Null Pointers_NIT_21CS042_CSE-B","rollNumber":"21CS042","class":"CSE-B"}',
    );
  });

  it.each([
    ['a map without "class"', { eventName: 'Quiz', date: 'd' }, { className: '', eventName: 'Quiz', date: 'd' }],
    ['a null "date"', { eventName: 'Quiz', date: null }, { date: '' }],
    ['an empty map', {}, { eventName: '', date: '', teamName: '', qrCode: '', rollNumber: '', className: '' }],
    [
      'a ticket document with all nine fields',
      {
        eventName: 'Quiz', teamName: 'QAV', memberName: 'Asha', email: 'asha@example.com', collegeName: 'NIT',
        rollNumber: '7', class: 'B', qrCode: 'Quiz_Asha_QAV_NIT_7_B', date: '2026-01-02T03:04:05.006',
      },
      { eventName: 'Quiz', teamName: 'QAV', rollNumber: '7', className: 'B', qrCode: 'Quiz_Asha_QAV_NIT_7_B', date: '2026-01-02T03:04:05.006' },
    ],
  ])('reads %s', (_name, map, expected) => {
    const read = tickets.Ticket.fromJson(map);
    expect(read).toMatchObject(expected);
    expect(Object.keys(read).sort()).toEqual(['className', 'date', 'eventName', 'qrCode', 'rollNumber', 'teamName']);
  });

  it.each([
    ['a number', { rollNumber: 42 }],
    ['a boolean', { class: true }],
    ['a list', { teamName: ['a'] }],
    ['a map', { qrCode: { text: 'x' } }],
    ['a date', { date: new Date() }],
  ])('refuses %s where a text belongs', (_name, map) => {
    expect(() => tickets.Ticket.fromJson(map)).toThrow(TypeError);
  });

  it('reads back from its JSON form unchanged, whatever the characters', () => {
    const original = ticket('Nāṭya "Utsav" 🎭', { qrCode: 'नृत्य_é_\u0000_\\', date: '' });
    const again = tickets.Ticket.fromJson(JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>);
    expect(again).toEqual(original);
  });
});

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

  it('appends behind the stored texts and carries them over exactly as stored', async () => {
    // Texts that the app would not write this way must survive an append untouched.
    const stored = ['{ "eventName" : "Old One" }', '{"eventName":"Old Two","extra":1}'];
    localStorage.setItem(STORED_KEY, JSON.stringify(stored));
    vi.resetModules();
    tickets = await import('./ticket_cache');

    await tickets.appendToTicketCache(ticket('New'));
    const texts = storedTexts();
    expect(texts).toHaveLength(3);
    expect(texts?.slice(0, 2)).toEqual(stored);
    expect(texts?.[2]).toBe(JSON.stringify(ticket('New').toJson()));
  });

  it('appends to an absent entry as a list of one', async () => {
    await tickets.appendToTicketCache(ticket('Solo'));
    expect(storedTexts()).toEqual([JSON.stringify(ticket('Solo').toJson())]);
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

  it('loses no ticket when appends and a replacement overlap', async () => {
    await Promise.all([
      tickets.replaceTicketCache([ticket('Cloud')]),
      tickets.appendToTicketCache(ticket('One')),
      tickets.appendToTicketCache(ticket('Two')),
    ]);
    expect((await tickets.readTicketCache()).map((read) => read.eventName)).toEqual(['Cloud', 'One', 'Two']);
    expect(storedTexts()).toHaveLength(3);
  });

  it('raises when a cached text is not a ticket', async () => {
    localStorage.setItem(STORED_KEY, JSON.stringify(['[1,2]']));
    vi.resetModules();
    tickets = await import('./ticket_cache');
    await expect(tickets.readTicketCache()).rejects.toThrow(TypeError);
  });
});
