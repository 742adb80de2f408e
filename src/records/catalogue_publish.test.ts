import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishCatalogue } from '../../admin/catalogue';
import { signInAsOrganiser, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { DocumentPaths } from '../platform/document_paths';
import { publishEditedEvents } from './catalogue_publish';
import { catalogueCards } from './event_catalogue';

const silent = { stdout: { write: () => true }, stderr: { write: () => true } };
const fullPublish = () => publishCatalogue(silent, adminFirestore(), { dryRun: false });

async function storedPages() {
  return (await adminFirestore().collection(DocumentPaths.cataloguePages()).get()).docs.map((page) => ({ id: page.id, fields: page.data() }));
}

const names = async () => (await catalogueCards(await storedPages()))?.map((card) => card.fields.eventName);

beforeEach(async () => {
  await clearEmulators();
  const batch = adminFirestore().batch();
  for (const id of ['quiz', 'robo-wars', 'solo-singing']) batch.set(adminFirestore().doc(DocumentPaths.event(id)), { eventName: id.toUpperCase() });
  await batch.commit();
  await signInAsOrganiser();
});

afterEach(() => signOut());
afterAll(() => closeAdmin());

describe("the console's publish of the events it changed", () => {
  it('patches their cards into the page, and leaves an unchanged catalogue unwritten', async () => {
    await fullPublish();
    const [before] = await storedPages();

    const changed = [
      { id: 'robo-wars', fields: { eventName: 'Robo Wars in Hall B', venue: 'Hall B' } },
      { id: 'quiz', fields: undefined },
      { id: 'dance-off', fields: { eventName: 'Dance Off' } },
    ];
    expect(await publishEditedEvents(changed)).toEqual({ kind: 'published', pagesWritten: 1, pageCount: 1 });
    expect(await names()).toEqual(['Dance Off', 'Robo Wars in Hall B', 'SOLO-SINGING']);
    const [after] = await storedPages();
    expect(after?.fields.version).not.toBe(before?.fields.version);
    expect(after?.fields.versions).toEqual([after?.fields.version]);

    expect(await publishEditedEvents(changed)).toEqual({ kind: 'unchanged' });
    expect((await storedPages())[0]).toEqual(after);
  });

  it('builds a catalogue that is not whole from every event', async () => {
    await adminFirestore().doc(DocumentPaths.cataloguePage(3)).set({ version: 'old', page: 3, pageCount: 4 });
    expect(await publishEditedEvents([{ id: 'quiz', fields: { eventName: 'Quiz Bowl' } }])).toEqual({ kind: 'published', pagesWritten: 1, pageCount: 1 });
    expect((await storedPages()).map((page) => page.id)).toEqual(['0']);
    // The events as the store holds them: the console writes an event before it publishes it.
    expect(await names()).toEqual(['QUIZ', 'ROBO-WARS', 'SOLO-SINGING']);
    // The admin's publish, reading every event, finds nothing to change.
    expect(await fullPublish()).toMatch(/^The catalogue already lists the 3 events in 1 page/);
  });
});
