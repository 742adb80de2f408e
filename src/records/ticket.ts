import { Failure } from '../platform/failure';
import type { Registration } from './registration';

/**
 * A ticket's texts: the six of the registration's proof and the holder's name,
 * which the ticket shows. The class is `className` here and "class" in the
 * ticket's JSON form and in the stored registration (`class` is a keyword).
 */
export interface TicketFields {
  eventName: string;
  date: string;
  teamName: string;
  qrCode: string;
  rollNumber: string;
  className: string;
  memberName: string;
}

/** A ticket's JSON form: the same texts, `className` under "class". */
export type TicketJson = { [Key in keyof TicketFields as Key extends 'className' ? 'class' : Key]: string };

/** One registration's proof: seven texts, never absent ("" when missing, as in a ticket cached before the name was kept). */
export class Ticket implements TicketFields {
  readonly eventName: string;
  readonly date: string;
  readonly teamName: string;
  readonly qrCode: string;
  readonly rollNumber: string;
  readonly className: string;
  readonly memberName: string;

  constructor(fields: TicketFields) {
    this.eventName = fields.eventName;
    this.date = fields.date;
    this.teamName = fields.teamName;
    this.qrCode = fields.qrCode;
    this.rollNumber = fields.rollNumber;
    this.className = fields.className;
    this.memberName = fields.memberName;
  }

  /** Whether this is the ticket of the registration in `eventName` and `teamName`: an account holds one there. */
  isOf({ eventName, teamName }: { eventName: string; teamName: string }): boolean {
    return this.eventName === eventName && this.teamName === teamName;
  }

  /** The members in the order of the JSON form: eventName, date, teamName, qrCode, rollNumber, class, memberName. */
  toJson(): TicketJson {
    return {
      eventName: this.eventName,
      date: this.date,
      teamName: this.teamName,
      qrCode: this.qrCode,
      rollNumber: this.rollNumber,
      class: this.className,
      memberName: this.memberName,
    };
  }

  /** The ticket of a registration the app has just formed. */
  static fromRegistration(registration: Registration): Ticket {
    return new Ticket({
      eventName: registration.eventName,
      date: registration.date,
      teamName: registration.teamName,
      qrCode: registration.qrCode,
      rollNumber: registration.rollNumber,
      className: registration.class,
      memberName: registration.memberName,
    });
  }

  /**
   * From a decoded JSON object or a ticket document's fields. Absent or null
   * values give ""; any value that is not a text raises a Failure; other keys
   * are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Ticket {
    const text = (key: keyof TicketJson): string => {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new Failure('ticketFieldNotText', key);
      return value;
    };
    return new Ticket({
      eventName: text('eventName'),
      date: text('date'),
      teamName: text('teamName'),
      qrCode: text('qrCode'),
      rollNumber: text('rollNumber'),
      className: text('class'),
      memberName: text('memberName'),
    });
  }
}

/** The calendar date of an ISO 8601 date-time: the part before its first "T". */
export function calendarDate(date: string): string {
  const separator = date.indexOf('T');
  return separator < 0 ? date : date.slice(0, separator);
}
