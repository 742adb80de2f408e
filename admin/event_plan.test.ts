// The writes an import plans from checked rows and what is stored: no store is
// read or written here.
import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import { eventParents } from '../src/records/registration_batch';
import { planEvents, type StoredState } from './event_plan';
import type { CheckedEvent } from './event_rows';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** A checked row of an individual event "Quiz" without a code or schedule columns, with `overrides`. */
const row = (overrides: Partial<CheckedEvent> = {}): CheckedEvent => ({
  index: 0,
  where: 'row 1',
  id: 'quiz',
  eventName: 'Quiz',
  description: 'Ten rounds.',
  bannerUrl: '',
  isTeamBasedEvent: false,
  universalCode: '',
  schedule: {},
  ...overrides,
});

const QUIZ = { eventName: 'Quiz', description: 'Ten rounds.', bannerUrl: '', isTeamBasedEvent: false };

const storedState = ({
  events = {},
  settings = {},
  codes = {},
  counters = {},
  parents = Object.entries(settings).flatMap(([eventName, limits]) => eventParents(eventName, limits.isTeamBasedEvent === true).map(({ path }) => path)),
}: {
  events?: Record<string, DocumentData>;
  settings?: Record<string, DocumentData>;
  codes?: Record<string, DocumentData>;
  counters?: Record<string, DocumentData[]>;
  /** The parents that exist: by default those of every event with stored limits. */
  parents?: string[];
}): StoredState => ({
  events: new Map(Object.entries(events)),
  settings: new Map(Object.entries(settings)),
  codes: new Map(Object.entries(codes)),
  counters: new Map(Object.entries(counters)),
  parents: new Set(parents),
});

/** The store of a quiz imported before, with its limits. */
const quizStored = { events: { quiz: QUIZ }, settings: { Quiz: { isTeamBasedEvent: false } } };

/** The store of a quiz of 20 seats over two counters, 3 of them taken. */
const twentySeats = {
  events: { quiz: { ...QUIZ, capacity: 20 } },
  settings: { Quiz: { isTeamBasedEvent: false, capacity: 20 } },
  counters: { Quiz: [{ share: 12, taken: 3 }, { share: 8, taken: 0 }] },
};

describe('planEvents', () => {
  it.each([
    {
      label: 'a new event: its document, its limits and the parents of its registrations',
      event: row(),
      stored: {},
      plan: [
        'create skeleton/quiz "Quiz"',
        'set the limits in eventSettings/Quiz: isTeamBasedEvent',
        'create what the registrations of "Quiz" are written under: tickets/Quiz, tickets/Quiz/teams/QAV',
      ],
      writes: [
        { path: 'skeleton/quiz', data: QUIZ },
        { path: 'eventSettings/Quiz', data: { isTeamBasedEvent: false } },
        { path: 'tickets/Quiz', data: { eventName: 'Quiz' } },
        { path: 'tickets/Quiz/teams/QAV', data: { teamName: 'QAV' } },
      ],
    },
    {
      label: 'an event published before its parents were: the parents that are missing',
      event: row({ isTeamBasedEvent: true }),
      stored: { events: { quiz: { ...QUIZ, isTeamBasedEvent: true } }, settings: { Quiz: { isTeamBasedEvent: true } }, parents: [] },
      plan: ['create what the registrations of "Quiz" are written under: tickets/Quiz'],
      writes: [{ path: 'tickets/Quiz', data: { eventName: 'Quiz' } }],
    },
    {
      label: 'an event as stored: nothing',
      event: row(),
      stored: quizStored,
      plan: [],
      writes: [],
    },
    {
      label: 'a changed description beside a field of the organisers’ own: that field alone',
      event: row({ description: 'Twelve rounds.' }),
      stored: { ...quizStored, events: { quiz: { ...QUIZ, hall: 'B' } } },
      plan: ['update skeleton/quiz: description'],
      writes: [{ path: 'skeleton/quiz', data: { description: 'Twelve rounds.' } }],
    },
    {
      label: 'an empty cell: the stored field removed, and a field not stored left unwritten',
      event: row({ schedule: { venue: null, startsAt: null } }),
      stored: { ...quizStored, events: { quiz: { ...QUIZ, venue: 'Hall B' } } },
      plan: ['update skeleton/quiz: venue'],
      writes: [{ path: 'skeleton/quiz', data: { venue: FieldValue.delete() } }],
    },
    {
      label: 'a time stored as the same instant: no change',
      event: row({ schedule: { startsAt: at('2027-02-14T10:00+05:30') } }),
      stored: { ...quizStored, events: { quiz: { ...QUIZ, startsAt: at('2027-02-14T04:30Z') } } },
      plan: [],
      writes: [],
    },
    {
      label: 'a new capacity: the limit and the counters it spreads over',
      event: row({ schedule: { capacity: 25 } }),
      stored: quizStored,
      plan: [
        'update skeleton/quiz: capacity',
        'update the limits in eventSettings/Quiz: capacity',
        'spread the 25 seats of "Quiz" over 3 counters',
      ],
      writes: [
        { path: 'skeleton/quiz', data: { capacity: 25 } },
        { path: 'eventSettings/Quiz', data: { capacity: 25 } },
      ],
      seats: { eventName: 'Quiz', capacity: 25, documents: 3 },
    },
    {
      label: 'a capacity that the counters hold already: no seats change',
      event: row({ schedule: { capacity: 20 } }),
      stored: twentySeats,
      plan: [],
      writes: [],
    },
    {
      label: 'a capacity lowered to one counter: the counters stored are all rewritten',
      event: row({ schedule: { capacity: 5 } }),
      stored: twentySeats,
      plan: ['update skeleton/quiz: capacity', 'update the limits in eventSettings/Quiz: capacity', 'spread the 5 seats of "Quiz" over 2 counters'],
      writes: [
        { path: 'skeleton/quiz', data: { capacity: 5 } },
        { path: 'eventSettings/Quiz', data: { capacity: 5 } },
      ],
      seats: { eventName: 'Quiz', capacity: 5, documents: 2 },
    },
    {
      label: 'an empty capacity: the limit and the counters removed',
      event: row({ schedule: { capacity: null } }),
      stored: twentySeats,
      plan: ['update skeleton/quiz: capacity', 'update the limits in eventSettings/Quiz: capacity', 'remove the seat counters of "Quiz"'],
      writes: [
        { path: 'skeleton/quiz', data: { capacity: FieldValue.delete() } },
        { path: 'eventSettings/Quiz', data: { capacity: FieldValue.delete() } },
      ],
      seats: { eventName: 'Quiz', capacity: null, documents: 2 },
    },
    {
      label: 'an empty capacity of an event without counters: nothing',
      event: row({ schedule: { capacity: null } }),
      stored: quizStored,
      plan: [],
      writes: [],
    },
    {
      label: 'a rename by a file without the limits’ columns: the limits it keeps go along to the new name',
      event: row({ eventName: 'Quiz Finals', isTeamBasedEvent: true }),
      stored: {
        events: { quiz: { ...QUIZ, capacity: 20, maxTeamSize: 3, isTeamBasedEvent: true } },
        settings: { Quiz: { isTeamBasedEvent: true, capacity: 20, maxTeamSize: 3 } },
      },
      plan: [
        'update skeleton/quiz: eventName',
        'note: skeleton/quiz is renamed from "Quiz"; the codes and registrations under that name stay there',
        'set the limits in eventSettings/Quiz Finals: isTeamBasedEvent, capacity, maxTeamSize',
        'create what the registrations of "Quiz Finals" are written under: tickets/Quiz Finals',
        'spread the 20 seats of "Quiz Finals" over 2 counters',
      ],
      writes: [
        { path: 'skeleton/quiz', data: { eventName: 'Quiz Finals' } },
        { path: 'eventSettings/Quiz Finals', data: { isTeamBasedEvent: true, capacity: 20, maxTeamSize: 3 } },
        { path: 'tickets/Quiz Finals', data: { eventName: 'Quiz Finals' } },
      ],
      seats: { eventName: 'Quiz Finals', capacity: 20, documents: 2 },
    },
    {
      label: 'a new event under a name whose limits are stored: a note that it takes them over',
      event: row({ id: 'quiz-2027' }),
      stored: { settings: { Quiz: { isTeamBasedEvent: false } } },
      plan: [
        'create skeleton/quiz-2027 "Quiz"',
        'note: eventSettings/Quiz holds the limits of an event renamed or removed before; "Quiz" takes them over, with the codes and registrations under that name',
      ],
      writes: [{ path: 'skeleton/quiz-2027', data: QUIZ }],
    },
    {
      label: 'a universal code other than the stored one: set beside the per-address codes',
      event: row({ universalCode: 'K2MM6KH' }),
      stored: { ...quizStored, codes: { Quiz: { universalCode: 'E2S7HDT', 'asha@example.com': 'ASHA777' } } },
      plan: ['set the universal code in codes/Quiz'],
      writes: [{ path: 'codes/Quiz', data: { universalCode: 'K2MM6KH' } }],
    },
    {
      label: 'the universal code stored already: nothing',
      event: row({ universalCode: 'K2MM6KH' }),
      stored: { ...quizStored, codes: { Quiz: { universalCode: 'K2MM6KH' } } },
      plan: [],
      writes: [],
    },
  ])('$label', ({ event, stored, plan, writes, seats }) => {
    const { entries, sizeProblems } = planEvents([event], storedState(stored));

    expect(entries).toHaveLength(1);
    expect(entries[0]!.plan).toEqual(plan);
    expect(entries[0]!.writes).toEqual(writes);
    expect(entries[0]!.seats).toEqual(seats);
    expect(sizeProblems).toEqual([]);
  });

  it('counts the events created, updated and unchanged, and the codes set', () => {
    const events = [
      row({ id: 'new', eventName: 'New', universalCode: 'K2MM6KH', index: 0 }),
      row({ description: 'Twelve rounds.', index: 1 }),
      row({ id: 'same', eventName: 'Same', index: 2 }),
      row({ id: 'code', eventName: 'Code', universalCode: 'E2S7HDT', index: 3 }),
    ];
    const stored = storedState({
      events: { quiz: QUIZ, same: { ...QUIZ, eventName: 'Same' }, code: { ...QUIZ, eventName: 'Code' } },
      settings: { Quiz: { isTeamBasedEvent: false }, Same: { isTeamBasedEvent: false }, Code: { isTeamBasedEvent: false } },
    });

    const { entries, counts } = planEvents(events, stored);

    expect(counts).toEqual({ created: 1, updated: 2, unchanged: 1, codes: 2 });
    expect(entries.map((entry) => entry.event.id)).toEqual(['new', 'quiz', 'same', 'code']);
  });

  it('names the row whose merge would outgrow a document with the fields stored there', () => {
    const stored = storedState({ ...quizStored, events: { quiz: { ...QUIZ, notes: 'n'.repeat(999_000) } } });

    const { sizeProblems } = planEvents([row({ where: 'row 7', description: 'd'.repeat(5000) })], stored);

    expect(sizeProblems).toEqual([
      expect.stringMatching(/^row 7: skeleton\/quiz would hold 100\d{4} bytes with the fields already stored there; the store takes at most 1048576 in one document$/),
    ]);
  });
});
