// The participant's tickets: the ticket record and its cache in the device
// preferences, which the registration appends to, the tickets screen reads and
// replaces, and both logouts clear.
import { PreferencesStore } from '../platform/preferences';

/** A ticket's JSON form: six texts in this order. */
export interface TicketJson {
  eventName: string;
  date: string;
  teamName: string;
  qrCode: string;
  rollNumber: string;
  class: string;
}

export interface TicketFields {
  eventName: string;
  date: string;
  teamName: string;
  qrCode: string;
  rollNumber: string;
  className: string;
}

/** One registration's proof: six texts, never absent ("" when missing). */
export class Ticket implements TicketFields {
  readonly eventName: string;
  readonly date: string;
  readonly teamName: string;
  readonly qrCode: string;
  readonly rollNumber: string;
  readonly className: string;

  constructor(fields: TicketFields) {
    this.eventName = fields.eventName;
    this.date = fields.date;
    this.teamName = fields.teamName;
    this.qrCode = fields.qrCode;
    this.rollNumber = fields.rollNumber;
    this.className = fields.className;
  }

  toJson(): TicketJson {
    return {
      eventName: this.eventName,
      date: this.date,
      teamName: this.teamName,
      qrCode: this.qrCode,
      rollNumber: this.rollNumber,
      class: this.className,
    };
  }

  /**
   * From a decoded JSON object or a ticket document's fields. Absent or null
   * values give ""; any value that is not a text raises a TypeError; other keys
   * are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Ticket {
    const text = (key: keyof TicketJson): string => {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`The ticket's "${key}" is not a text.`);
      return value;
    };
    return new Ticket({
      eventName: text('eventName'),
      date: text('date'),
      teamName: text('teamName'),
      qrCode: text('qrCode'),
      rollNumber: text('rollNumber'),
      className: text('class'),
    });
  }
}

const TICKET_CACHE_KEY = 'myTickets';

function ticketText(ticket: Ticket): string {
  return JSON.stringify(ticket.toJson());
}

/** The cached tickets in stored order; an absent entry gives none. */
export async function readTicketCache(): Promise<Ticket[]> {
  const store = await PreferencesStore.obtain();
  return (store.getStringList(TICKET_CACHE_KEY) ?? []).map((text) => {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('A cached ticket is not a JSON object.');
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

export async function clearTicketCache(): Promise<void> {
  const store = await PreferencesStore.obtain();
  await store.remove(TICKET_CACHE_KEY);
}
