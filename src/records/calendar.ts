// An event as a calendar file (iCalendar, RFC 5545) that phones open in their
// calendar: one VEVENT with a reminder, times in UTC, texts escaped, long lines folded.
import { eventFileName, type Event } from './event';

const CRLF = '\r\n';
/** The longest line, in octets of UTF-8, without its line break. */
const LINE_OCTETS = 75;

/** How long an event without an end lasts in the calendar. */
const DEFAULT_DURATION_MS = 60 * 60 * 1000;

/** How long before the start the calendar reminds the participant. */
const REMINDER = '-PT30M';

/**
 * SEQUENCE counts seconds from here. Nothing that the app reads of an event
 * says when it last changed, so a file made later counts as a newer revision:
 * a calendar that already holds the event takes the file again as an update.
 * Counted from 2026 rather than 1970, the number stays within the 31 bits that
 * calendars read an INTEGER into until 2094.
 */
const SEQUENCE_EPOCH_MS = Date.UTC(2026, 0, 1);

const pad = (value: number) => String(value).padStart(2, '0');

/** A date-time in UTC, "20270214T043000Z". */
function utcDateTime(time: Date): string {
  return (
    `${time.getUTCFullYear()}${pad(time.getUTCMonth() + 1)}${pad(time.getUTCDate())}` +
    `T${pad(time.getUTCHours())}${pad(time.getUTCMinutes())}${pad(time.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon and comma escaped, every line break as "\n". */
export function escapedText(text: string): string {
  return text.replace(/[\\;,]/g, (character) => `\\${character}`).replace(/\r\n|\r|\n/g, '\\n');
}

const octets = (text: string) => new TextEncoder().encode(text).length;

/**
 * A content line folded into lines of at most 75 octets, each continuation
 * beginning with a space; a character is never split across lines.
 */
export function foldedLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let currentOctets = 0;
  for (const character of line) {
    const size = octets(character);
    // A continuation's leading space counts towards its 75 octets.
    const room = lines.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (currentOctets + size > room) {
      lines.push(current);
      current = '';
      currentOctets = 0;
    }
    current += character;
    currentOctets += size;
  }
  lines.push(current);
  return lines.join(`${CRLF} `);
}

/**
 * The calendar file of an event with a start; undefined for one without.
 * `domain` makes the event's UID unique beyond this app (the app's host), so
 * that a calendar that meets the event again updates it rather than adding it
 * twice; `link` is the event's link, which opens it in the app. `description`
 * is the whole description where the caller has read it.
 */
export function calendarFile(
  event: Event,
  { now, domain, link, description = event.heldDescription }: { now: Date; domain: string; link: string; description?: string },
): string | undefined {
  const { startsAt } = event;
  if (!startsAt) return undefined;
  const endsAt = event.endsAt ?? new Date(startsAt.getTime() + DEFAULT_DURATION_MS);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessary//Events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapedText(`event-${event.eventId}@${domain}`)}`,
    `SEQUENCE:${Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH_MS) / 1000))}`,
    `DTSTAMP:${utcDateTime(now)}`,
    `DTSTART:${utcDateTime(startsAt)}`,
    `DTEND:${utcDateTime(endsAt)}`,
    `SUMMARY:${escapedText(event.eventName)}`,
    ...(description === '' ? [] : [`DESCRIPTION:${escapedText(description)}`]),
    ...(event.venue === '' ? [] : [`LOCATION:${escapedText(event.venue)}`]),
    // A URI, not a TEXT: it is not escaped.
    `URL:${link}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER:${REMINDER}`,
    `DESCRIPTION:${escapedText(event.eventName)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldedLine).join(CRLF) + CRLF;
}

/** A file name for the event's calendar file: its name without the characters that file systems refuse. */
export function calendarFileName(event: Pick<Event, 'eventName'>): string {
  return eventFileName(event, '.ics');
}
