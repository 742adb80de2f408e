import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, escapedText, foldedLine } from './calendar';
import { Event } from './event';

const event = (schedule: Partial<ConstructorParameters<typeof Event>[5]> = {}, name = 'Robo Wars') =>
  new Event('robo-wars', name, '', '', true, {
    venue: 'Arena, behind the mechanical block',
    startsAt: new Date('2027-02-14T04:30:00Z'),
    endsAt: new Date('2027-02-14T10:30:00Z'),
    ...schedule,
  });
const now = new Date('2027-02-01T09:05:07.123Z');
const file = (e: Event) => calendarFile(e, { now, domain: 'fest.example.edu' });

describe('calendarFile', () => {
  it('holds one VEVENT with its UID, stamp, times in UTC, summary and location, in CRLF lines', () => {
    expect(file(event())).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tessary//Events//EN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:event-robo-wars@fest.example.edu',
        'DTSTAMP:20270201T090507Z',
        'DTSTART:20270214T043000Z',
        'DTEND:20270214T103000Z',
        'SUMMARY:Robo Wars',
        'LOCATION:Arena\\, behind the mechanical block',
        'END:VEVENT',
        'END:VCALENDAR',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['no end: an hour from the start', { endsAt: undefined }, 'DTEND:20270214T053000Z', true],
    ['no venue: no LOCATION', { venue: '' }, 'LOCATION:', false],
  ])('for an event with %s', (_case, schedule, line, present) => {
    expect(file(event(schedule))?.includes(line)).toBe(present);
  });

  it('is none for an event without a start', () => {
    expect(file(event({ startsAt: undefined, endsAt: undefined }))).toBeUndefined();
  });
});

describe('escapedText', () => {
  it.each([
    ['a, b; c', 'a\\, b\\; c'],
    ['C:\\fest', 'C:\\\\fest'],
    ['two\nlines\r\nand\rthree', 'two\\nlines\\nand\\nthree'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapedText(text)).toBe(escaped);
  });
});

describe('foldedLine', () => {
  const octets = (text: string) => new TextEncoder().encode(text).length;

  it.each([
    ['ASCII', `SUMMARY:${'x'.repeat(200)}`],
    ['three-octet characters', `SUMMARY:${'€'.repeat(90)}`],
    ['Devanagari and emoji', `LOCATION:${'सभागार 😀 '.repeat(20)}`],
  ])('folds a long line of %s into lines of at most 75 octets, splitting no character', (_case, line) => {
    const lines = foldedLine(line).split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const folded of lines) expect(octets(folded)).toBeLessThanOrEqual(75);
    for (const continuation of lines.slice(1)) expect(continuation.startsWith(' ')).toBe(true);
    expect(lines.map((folded, index) => (index === 0 ? folded : folded.slice(1))).join('')).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole', () => {
    const line = `SUMMARY:${'x'.repeat(67)}`;
    expect(foldedLine(line)).toBe(line);
  });
});

describe('calendarFileName', () => {
  it.each([
    ['Robo Wars', 'Robo Wars.ics'],
    ['AC/DC: Tribute?', 'AC DC Tribute.ics'],
    ['///', 'event.ics'],
  ])('names %j as %j', (name, expected) => {
    expect(calendarFileName({ eventName: name })).toBe(expected);
  });
});
