// `events publish`, and `events import` publishing as it imports: the
// catalogue that the app lists events from, built from `skeleton`.
import { Timestamp } from 'firebase-admin/firestore';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { CARD_DESCRIPTION_LENGTH } from '../../src/records/catalogue_pages';
import { catalogueCards } from '../../src/records/event_catalogue';
import { ROOT } from '../../scripts/emulators.mjs';
import { admin, storeContents, summaryOf, temporaryFile } from '../support/admin_cli';
import { adminFirestore, clearEmulators } from '../support/emulators';
import { countStoreUse } from '../support/store_use';

const LONG_DESCRIPTION = 'Remote-controlled robots under 15 kg fight it out behind the mechanical block, three rounds each.';

/** The stored catalogue, read back as the app reads it: each card's id and fields, or undefined for none. */
async function storedCards() {
  const pages = await adminFirestore().collection(DocumentPaths.cataloguePages()).get();
  return catalogueCards(pages.docs.map((page) => ({ id: page.id, fields: page.data() })));
}

const pageIds = async () => (await adminFirestore().collection(DocumentPaths.cataloguePages()).get()).docs.map((page) => page.id);

describe('events publish', () => {
  beforeEach(async () => {
    await clearEmulators();
    const firestore = adminFirestore();
    await firestore.doc(DocumentPaths.event('robo-wars')).set({
      eventName: 'Robo Wars',
      description: LONG_DESCRIPTION,
      bannerUrl: 'https://fest.example.edu/robo.png',
      isTeamBasedEvent: true,
      startsAt: Timestamp.fromDate(new Date('2027-02-14T04:30:00Z')),
      venue: 'Arena',
      capacity: 40,
      arena: 'a field of the organisers own',
    });
    // Typed into the console: a number for a name, a text for a capacity.
    await firestore.doc(DocumentPaths.event('typed')).set({ eventName: 7, capacity: 'ten', description: 'Short.' });
    // Pages of an earlier, longer catalogue.
    for (const page of ['0', '1', '2']) await firestore.doc(`catalogue/${page}`).set({ version: 'old', pageCount: 3, cards: '[]' });
  });

  it('writes every event card, the description cut to a card line, and removes the pages no longer needed', async () => {
    const run = await admin('events', 'publish');

    expect(run.code).toBe(0);
    expect(run.stderr).toContain('write catalogue/0: 2 events\nremove catalogue/1\nremove catalogue/2\n');
    expect(summaryOf(run)).toMatch(/^Published the catalogue of 2 events in 1 page — on the local emulators/);
    expect(await pageIds()).toEqual(['0']);
    expect(await storedCards()).toEqual([
      {
        id: 'robo-wars',
        fields: {
          id: 'robo-wars',
          eventName: 'Robo Wars',
          description: LONG_DESCRIPTION.slice(0, CARD_DESCRIPTION_LENGTH),
          descriptionCut: true,
          bannerUrl: 'https://fest.example.edu/robo.png',
          isTeamBasedEvent: true,
          startsAt: new Date('2027-02-14T04:30:00Z'),
          endsAt: undefined,
          registrationClosesAt: undefined,
          venue: 'Arena',
          capacity: 40,
        },
      },
      { id: 'typed', fields: { id: 'typed', description: 'Short.', startsAt: undefined, endsAt: undefined, registrationClosesAt: undefined } },
    ]);
  });

  it('writes nothing again while the events stay the same, and nothing at all with --dry-run', async () => {
    const dryRun = await admin('events', 'publish', '--dry-run');
    expect(summaryOf(dryRun)).toMatch(/^Dry run: would publish the catalogue of 2 events in 1 page; nothing was written — /);
    expect(await pageIds()).toEqual(['0', '1', '2']);

    await admin('events', 'publish');
    const published = await storeContents(adminFirestore(), 'catalogue');
    const again = await admin('events', 'publish');
    expect(summaryOf(again)).toMatch(/^The catalogue already lists the 2 events in 1 page; nothing was written — /);
    // Not even the version changed, so no phone reads the page again.
    expect(await storeContents(adminFirestore(), 'catalogue')).toEqual(published);

    await adminFirestore().doc(DocumentPaths.event('typed')).update({ eventName: 'Typed Later' });
    expect(summaryOf(await admin('events', 'publish'))).toMatch(/^Published the catalogue of 2 events in 1 page — /);
    expect((await storedCards())?.map((card) => card.fields.eventName)).toEqual(['Robo Wars', 'Typed Later']);
  });

  it('is part of every import, which lists the events of the file beside those already stored', async () => {
    const run = await admin('events', 'import', join(ROOT, 'admin', 'examples', 'events.csv'));

    expect(run.code).toBe(0);
    expect(run.stderr).toContain('Published the catalogue of 4 events in 1 page\n');
    expect((await storedCards())?.map((card) => card.id)).toEqual(['code-sprint-hackathon', 'robo-wars', 'solo-singing', 'typed']);
    expect(await pageIds()).toEqual(['0']);
  });
});

describe('events publish of the events that changed', () => {
  const EVENTS = 5000;
  const eventId = (index: number) => `event-${String(index).padStart(5, '0')}`;

  beforeEach(async () => {
    await clearEmulators();
    const firestore = adminFirestore();
    for (let start = 0; start < EVENTS; start += 500) {
      const batch = firestore.batch();
      for (let index = start; index < start + 500; index += 1) {
        batch.set(firestore.doc(DocumentPaths.event(eventId(index))), { eventName: `Event ${index}`, venue: `Hall ${index % 7}` });
      }
      await batch.commit();
    }
    expect(summaryOf(await admin('events', 'publish'))).toMatch(/^Published the catalogue of 5,000 events in 1 page — /);
  }, 120_000);

  /** Runs the command line, counting what it reads and writes. */
  async function counted(...argv: string[]) {
    const counting = countStoreUse();
    try {
      return { run: await admin(...argv), ...counting.use };
    } finally {
      counting.stop();
    }
  }

  it('reads the catalogue and the named events only, and writes the one page that changed', async () => {
    await adminFirestore().doc(DocumentPaths.event(eventId(2500))).update({ eventName: 'Event 2500 in Hall B' });
    await adminFirestore().doc(DocumentPaths.event(eventId(17))).delete();
    const { run, reads, writes } = await counted('events', 'publish', eventId(2500), eventId(17), 'event-new');

    expect(run.stderr).toContain('write catalogue/0: 4,999 events\n');
    expect(summaryOf(run)).toMatch(/^Published the catalogue of 4,999 events in 1 page — /);
    // The one page, and the three events named (one of them never stored).
    expect({ reads, writes }).toEqual({ reads: 4, writes: 1 });
    const cards = await storedCards();
    expect(cards?.find((card) => card.id === eventId(2500))?.fields.eventName).toBe('Event 2500 in Hall B');
    expect(cards?.some((card) => card.id === eventId(17))).toBe(false);
    // The patched catalogue is the one that every event builds.
    expect(summaryOf(await admin('events', 'publish'))).toMatch(/^The catalogue already lists the 4,999 events in 1 page; nothing was written — /);
  }, 60_000);

  it('reads and writes for an import of one changed event what that event needs, and the one page', async () => {
    const file = await temporaryFile('events.csv', `id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode\n${eventId(2500)},Event 2500 in Hall B,,,false,\n`);
    const { run, reads, writes } = await counted('events', 'import', file);

    expect(run.stderr).toContain('write catalogue/0: 5,000 events\nPublished the catalogue of 5,000 events in 1 page\n');
    // Reads: the event, the events of its name (none), its limits (none), the two parents of its registrations (none) and
    // the page; writes: the event, its limits, the two parents and the page.
    expect({ reads, writes }).toEqual({ reads: 6, writes: 5 });
    const cards = await storedCards();
    expect(cards?.find((card) => card.id === eventId(2500))?.fields).toMatchObject({ eventName: 'Event 2500 in Hall B', venue: 'Hall 1' });
    expect(summaryOf(await admin('events', 'publish'))).toMatch(/^The catalogue already lists the 5,000 events in 1 page; nothing was written — /);
  }, 60_000);

  it('writes nothing for a named event that did not change, and builds a catalogue that is not whole from every event', async () => {
    expect(await counted('events', 'publish', eventId(9))).toMatchObject({ reads: 2, writes: 0 });

    await adminFirestore().doc(DocumentPaths.cataloguePage(0)).update({ versions: ['another publish'] });
    const { run, reads, writes } = await counted('events', 'publish', eventId(9));
    expect(run.stderr).toContain('The stored catalogue is not whole: building it from every event\n');
    expect(summaryOf(run)).toMatch(/^Published the catalogue of 5,000 events in 1 page — /);
    // The page, the event named, and then every event.
    expect({ reads, writes }).toEqual({ reads: 2 + EVENTS, writes: 1 });
  }, 60_000);
});
