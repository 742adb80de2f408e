/*
 * Exercises how one sight of an event's venue and start is folded into its notes, first in memory
 * and then through the device's storage. The first group chains sights from no notes at all and
 * looks at the changes and the unopened flag that result. The second writes through one instance
 * of the module and reads back through a newly loaded one, so what it sees must have gone through
 * storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { noteEvent, type EventNotes, type NotedSchedule } from './event_notes';

const NINE = new Date('2027-02-13T09:00:00Z');
const TEN = new Date('2027-02-13T10:00:00Z');
const QUIZ = 'General Quiz';

/** The notes after each sight of the event in turn, from none. */
const afterSights = (...sights: NotedSchedule[]): EventNotes | undefined =>
  sights.reduce<EventNotes | undefined>((notes, sight) => noteEvent(notes, QUIZ, sight), undefined);

/**
 * Does in memory what `openEventNotes` does to a kept note: the changes stay, only the flag is
 * cleared.
 */
const opened = (notes: EventNotes | undefined): EventNotes | undefined => notes && { ...notes, unopened: false };

describe('noteEvent', () => {
  it.each<{ label: string; notes: () => EventNotes | undefined; changes: EventNotes['changes']; unopened: boolean }>([
    { label: 'a first sight, noted without a change', notes: () => afterSights({ venue: 'Hall B', startsAt: NINE }), changes: [], unopened: false },
    {
      label: 'the same venue and start seen again',
      // Separate Date objects for one instant: starts have to be compared by their milliseconds,
      // since comparing the objects would report a change.
      notes: () => afterSights({ venue: 'Hall B', startsAt: new Date(NINE) }, { venue: 'Hall B', startsAt: new Date(NINE.getTime()) }),
      changes: [],
      unopened: false,
    },
    {
      label: 'a new venue',
      notes: () => afterSights({ venue: 'Hall B', startsAt: NINE }, { venue: 'Hall C', startsAt: NINE }),
      changes: [{ kind: 'venue', from: 'Hall B', to: 'Hall C' }],
      unopened: true,
    },
    {
      label: 'a start moved, and one said where there was none',
      // The second sight notes undefined to 9:00. It is still unopened at the third, so that one's
      // change takes over its `from`, and a single change from undefined to 10:00 remains.
      notes: () => afterSights({ venue: '' }, { venue: '', startsAt: NINE }, { venue: '', startsAt: TEN }),
      changes: [{ kind: 'start', from: undefined, to: TEN }],
      unopened: true,
    },
    {
      label: 'both, the later change first',
      // The third sight changes only the start; the venue's change is kept from the notes before
      // and placed after it.
      notes: () => afterSights({ venue: 'Hall B', startsAt: NINE }, { venue: 'Hall C', startsAt: NINE }, { venue: 'Hall C', startsAt: TEN }),
      changes: [
        { kind: 'start', from: NINE, to: TEN },
        { kind: 'venue', from: 'Hall B', to: 'Hall C' },
      ],
      unopened: true,
    },
    {
      label: 'two venues before the notices were opened, counted from the one last opened',
      // The third sight compares Hall C with Hall D, then takes `from` from the unopened change,
      // giving Hall B to Hall D.
      notes: () => afterSights({ venue: 'Hall B' }, { venue: 'Hall C' }, { venue: 'Hall D' }),
      changes: [{ kind: 'venue', from: 'Hall B', to: 'Hall D' }],
      unopened: true,
    },
    {
      label: 'a venue changed back before the notices were opened: no change',
      // Hall C to Hall B becomes Hall B to Hall B once the earlier `from` is taken over; it is
      // dropped as undone, and with no change left the flag falls back to false.
      notes: () => afterSights({ venue: 'Hall B' }, { venue: 'Hall C' }, { venue: 'Hall B' }),
      changes: [],
      unopened: false,
    },
    {
      label: 'a venue changed after the notices were opened, counted from the one opened',
      // With the flag cleared, the earlier `from` is no longer taken over, and the new venue
      // change replaces the old one, as there is at most one per kind.
      notes: () => noteEvent(opened(afterSights({ venue: 'Hall B' }, { venue: 'Hall C' })), QUIZ, { venue: 'Hall D' }),
      changes: [{ kind: 'venue', from: 'Hall C', to: 'Hall D' }],
      unopened: true,
    },
    {
      label: 'an opened change kept while nothing else changes',
      notes: () => noteEvent(opened(afterSights({ venue: 'Hall B' }, { venue: 'Hall C' })), QUIZ, { venue: 'Hall C' }),
      changes: [{ kind: 'venue', from: 'Hall B', to: 'Hall C' }],
      unopened: false,
    },
    {
      label: 'a venue removed',
      notes: () => afterSights({ venue: 'Hall B' }, { venue: '' }),
      changes: [{ kind: 'venue', from: 'Hall B', to: '' }],
      unopened: true,
    },
  ])('notes $label', ({ notes, changes, unopened }) => {
    expect(notes()).toMatchObject({ eventName: QUIZ, changes, unopened });
  });

  it('gives the notes themselves when nothing changed, so that nothing is written', () => {
    const notes = afterSights({ venue: 'Hall B', startsAt: NINE });
    // Identity matters, not just equal content: `noteTicketEvents` compares the notes with `===`
    // to decide whether to write.
    expect(noteEvent(notes, QUIZ, { venue: 'Hall B', startsAt: new Date(NINE) })).toBe(notes);
  });
});

describe("the tickets' notes on the device", () => {
  let records: typeof import('./event_notes');

  // Each test starts as a fresh launch: empty device storage, preferences not yet loaded.
  beforeEach(async () => {
    localStorage.clear();
    // Makes the next import evaluate the modules again, so that no state held in them passes from
    // one test to the next.
    vi.resetModules();
    records = await import('./event_notes');
  });

  /** The notes as the next launch reads them. */
  async function notesOnNextLaunch(): Promise<ReadonlyMap<string, EventNotes>> {
    // `records` stays bound to the instance loaded before, so the test can go on writing through
    // it after this read.
    vi.resetModules();
    const fresh = await import('./event_notes');
    return new Promise((resolve) => {
      // `stop` is already assigned when the callback runs, because the first report comes only
      // after a promise has settled. Were the storage not to be had, there would be no report and
      // the test would run into its timeout.
      const stop = fresh.watchEventNotes((notes) => {
        stop();
        resolve(notes);
      });
    });
  }

  it("keeps a change until opened, with its times, and drops the events no ticket holds", async () => {
    await records.noteTicketEvents([QUIZ, 'Robo Wars'], new Map([[QUIZ, { venue: 'Hall B', startsAt: NINE }], ['Robo Wars', { venue: 'Arena' }]]));
    // An event the list does not hold now keeps its notes.
    await records.noteTicketEvents([QUIZ, 'Robo Wars'], new Map([[QUIZ, { venue: 'Hall B', startsAt: TEN }]]));
    let notes = await notesOnNextLaunch();
    expect(notes.get(QUIZ)).toMatchObject({ changes: [{ kind: 'start', from: NINE, to: TEN }], unopened: true });
    expect(notes.get('Robo Wars')).toMatchObject({ venue: 'Arena', changes: [], unopened: false });

    await records.openEventNotes(QUIZ);
    // Robo Wars is no longer among the names, so one note is left where two were kept; that
    // difference in number alone causes a write, although the quiz's note is unchanged.
    await records.noteTicketEvents([QUIZ], new Map([[QUIZ, { venue: 'Hall B', startsAt: TEN }]]));
    notes = await notesOnNextLaunch();
    expect(notes.get(QUIZ)).toMatchObject({ startsAt: TEN, changes: [{ kind: 'start', from: NINE, to: TEN }], unopened: false });
    expect(notes.has('Robo Wars')).toBe(false);

    await records.forgetEventNotes();
    expect((await notesOnNextLaunch()).size).toBe(0);
  });

  it('counts notes it cannot read as none, and notes anew over them', async () => {
    // The list is kept as a JSON array of strings, each the JSON of one event's notes. The venue 7
    // is not a text, so `fromKept` throws on it.
    localStorage.setItem('CapacitorStorage.ticketEventNotes', JSON.stringify([JSON.stringify({ eventName: QUIZ, venue: 7, changes: 'none' })]));
    expect((await notesOnNextLaunch()).size).toBe(0);
    await records.noteTicketEvents([QUIZ], new Map([[QUIZ, { venue: 'Hall B' }]]));
    expect((await notesOnNextLaunch()).get(QUIZ)).toMatchObject({ venue: 'Hall B', changes: [], unopened: false });
  });
});
