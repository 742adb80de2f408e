// One registration's values: what the form sends, how its QR text and date
// are formed, and which events can take registrations at all.
import { documentIdFault, type DocumentIdFault } from '../platform/document_paths';
import { RegistrationLimits } from '../platform/registration_limits';

/** The team name of registrations for events that are not team-based. */
export const INDIVIDUAL_TEAM_NAME = 'QAV';

/** The nine texts of one registration, written as its member document and as the participant's ticket. */
export type Registration = {
  eventName: string;
  teamName: string;
  memberName: string;
  email: string;
  collegeName: string;
  rollNumber: string;
  /** The participant's class; `className` wherever a registration is not stored. */
  class: string;
  qrCode: string;
  date: string;
};

/** What the participant entered (trimmed) and the app adds: a registration before its QR text. */
export interface RegistrationEntry {
  readonly eventName: string;
  readonly teamName: string;
  readonly memberName: string;
  readonly email: string;
  readonly collegeName: string;
  readonly rollNumber: string;
  readonly className: string;
  readonly date: string;
}

/** The text a ticket's QR code carries: its parts joined by "_", unescaped. */
export function qrText(parts: Omit<RegistrationEntry, 'email' | 'date'>): string {
  return [parts.eventName, parts.memberName, parts.teamName, parts.collegeName, parts.rollNumber, parts.className].join('_');
}

/** The registration of `entry`, with its QR text. */
export function newRegistration(entry: RegistrationEntry): Registration {
  return {
    eventName: entry.eventName,
    teamName: entry.teamName,
    memberName: entry.memberName,
    email: entry.email,
    collegeName: entry.collegeName,
    rollNumber: entry.rollNumber,
    class: entry.className,
    qrCode: qrText(entry),
    date: entry.date,
  };
}

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * Local time as ISO 8601 without a zone: milliseconds always, microseconds only
 * when they are not zero (2026-03-14T09:26:53.589, 2026-03-14T09:26:53.589123).
 */
export function localIsoDateTime(time: Date, microsecond = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${date}T${clock}.${fraction}`;
}

/** Why the store can keep no document under a team name. */
export type TeamNameProblem = DocumentIdFault['kind'];

/**
 * Why the store can keep no document under this team name (trimmed), such as
 * "." or "__x__", which it reserves; undefined when it can.
 */
export function teamNameProblem(teamName: string): TeamNameProblem | undefined {
  return documentIdFault(teamName)?.kind;
}

/** Why the store cannot take registrations for an event's name: one it cannot use as a document id, or too long. */
export type EventNameProblem = 'invalid' | 'tooLong';

/** Why the store cannot take registrations for the event of this name, or undefined when it can. */
export function eventNameProblem(eventName: string): EventNameProblem | undefined {
  if (documentIdFault(eventName)) return 'invalid';
  if (eventName.length > RegistrationLimits.eventName) return 'tooLong';
  return undefined;
}
