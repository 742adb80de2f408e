import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFile, calendarFileName, escapedText, foldedLine } from './calendar';
import { Event } from './event';

const event = (schedule: Partial<ConstructorParameters<typeof Event>[5]> = {}, name = 'Robo Wars', description = '', descriptionIsCut = false) =>
  new Event('robo-wars', name, description, '', true, {
    venue: 'Arena, behind the mechanical block',
    startsAt: new Date('2027-02-14T04:30:00Z'),
    endsAt: new Date('2027-02-14T10:30:00Z'),
    ...schedule,
  }, descriptionIsCut);
const now = new Date('2027-02-01T09:05:07.123Z');
const link = 'https://fest.example.edu/app/event/robo-wars';
const file = (e: Event, at = now, description?: string) => calendarFile(e, { now: at, domain: 'fest.example.edu', link, description });

/** The file as a calendar reads it: its one event, and that event's one alarm. */
function parsed(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  return { vevent, event: new ICAL.Event(vevent), alarms: vevent.getAllSubcomponents('valarm') };
}

describe('calendarFile', () => {
  it('holds one VEVENT with its UID, revision, stamp, times in UTC, summary, location, link and reminder, in CRLF lines', () => {
    expect(file(event())).toBe(
      [
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'PRODID:-//Tessary//Events//EN',
        'CALSCALE:GREGORIAN',
        'METHOD:PUBLISH',
        'BEGIN:VEVENT',
        'UID:event-robo-wars@fest.example.edu',
        // Seconds from 2026-01-01 to the file's making.
        'SEQUENCE:34247107',
        'DTSTAMP:20270201T090507Z',
        'DTSTART:20270214T043000Z',
        'DTEND:20270214T103000Z',
        'SUMMARY:Robo Wars',
        'LOCATION:Arena\\, behind the mechanical block',
        `URL:${link}`,
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER:-PT30M',
        'DESCRIPTION:Robo Wars',
        'END:VALARM',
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

  it('reads back in a calendar library with its description, link, reminder 30 minutes before the start, UID and revision', () => {
    const description = `Round 1: build, test; present, in teams of four.\nPrizes: ₹50,000 — for the best of Hyderabad's सभागार 😀 robots.\\ ${'Long rules, '.repeat(20)}end.`;
    const text = file(event({}, 'Robo Wars; Finals, Day 1', description))!;
    expect(text.split('\r\n').some((line) => new TextEncoder().encode(line).length > 75)).toBe(false);
    const { vevent, event: read, alarms } = parsed(text);

    expect(read.uid).toBe('event-robo-wars@fest.example.edu');
    expect(read.summary).toBe('Robo Wars; Finals, Day 1');
    expect(read.description).toBe(description);
    expect(vevent.getFirstPropertyValue('url')).toBe(link);
    expect(read.startDate.toJSDate()).toEqual(new Date('2027-02-14T04:30:00Z'));
    expect(alarms).toHaveLength(1);
    const [alarm] = alarms;
    expect(alarm!.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm!.getFirstPropertyValue('description')).toBe('Robo Wars; Finals, Day 1');
    expect((alarm!.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds()).toBe(-30 * 60);

    // The same event, re-added later: the same UID, a higher SEQUENCE.
    const later = parsed(file(event({}, 'Robo Wars; Finals, Day 1', description), new Date(now.getTime() + 1_000))!).event;
    expect(later.uid).toBe(read.uid);
    expect(later.sequence).toBeGreaterThan(read.sequence);
  });

  it.each([
    ['the whole one that the caller read', 'Round 1', true, 'Round 1: build, test, present.', 'Round 1: build, test, present.'],
    ["a catalogue card's first characters, marked as cut", 'Round 1', true, undefined, 'Round 1…'],
    ['none: no DESCRIPTION', '', false, undefined, null],
  ])('carries as the description %s', (_case, held, cut, whole, expected) => {
    expect(parsed(file(event({}, 'Robo Wars', held, cut), now, whole)!).vevent.getFirstPropertyValue('description')).toBe(expected);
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
