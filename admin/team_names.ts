// `registrations team-names`: the names that a team event's registrations leave
// for their team (memberNames), written for the registrations made before the
// app wrote them, so that every member is listed on the team's tickets.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { textField } from '../src/platform/document_fields';
import { DocumentPaths, registrationPlace } from '../src/platform/document_paths';
import { INDIVIDUAL_TEAM_NAME } from '../src/records/registration';
import { plural, progressBar, say, type AdminIo } from './output';
import { readRegistrations } from './registrations';

// Within the store's limits of a getAll and of a batch (500 writes).
const DOCUMENTS_PER_CALL = 300;

interface MemberName {
  ref: DocumentReference;
  name: string;
}

function inChunks<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += DOCUMENTS_PER_CALL) chunks.push(items.slice(start, start + DOCUMENTS_PER_CALL));
  return chunks;
}

/**
 * Whether each event takes its teams' names, as the access rules judge it: by
 * its settings, or, where they say nothing, every team but the individual
 * events' placeholder.
 */
async function teamEvents(firestore: Firestore, eventNames: readonly string[]): Promise<Map<string, boolean | undefined>> {
  const settings = eventNames.length === 0 ? [] : await firestore.getAll(...eventNames.map((name) => firestore.doc(DocumentPaths.eventSettings(name))));
  return new Map(
    settings.map((document, index) => {
      const flag: unknown = document.get('isTeamBasedEvent');
      return [eventNames[index]!, typeof flag === 'boolean' ? flag : undefined];
    }),
  );
}

/**
 * Writes the name document of every team event's registration (of `event`
 * alone when given) that has none, with the name it registered; a name
 * document there already is left as it is, so a second run writes nothing.
 */
export async function writeMissingTeamNames(
  io: AdminIo,
  firestore: Firestore,
  { event, dryRun }: { event?: string; dryRun: boolean },
): Promise<string> {
  const registrations = (await readRegistrations(firestore, event)).docs.flatMap((document) => {
    const place = registrationPlace(document.ref.path);
    return place ? [{ place, name: textField(document.data(), 'memberName') }] : [];
  });
  const isTeamEvent = await teamEvents(firestore, [...new Set(registrations.map(({ place }) => place.eventName))]);
  const inTeams = registrations.filter(({ place }) => isTeamEvent.get(place.eventName) ?? place.teamName !== INDIVIDUAL_TEAM_NAME);
  const nameless = inTeams.filter(({ name }) => name === '');
  for (const { place } of nameless) say(io, `skip ${DocumentPaths.member(place.eventName, place.teamName, place.uid)}: it holds no memberName`);
  const named: MemberName[] = inTeams
    .filter(({ name }) => name !== '')
    .map(({ place, name }) => ({ ref: firestore.doc(DocumentPaths.memberName(place.eventName, place.teamName, place.uid)), name }));

  const missing: MemberName[] = [];
  const progress = progressBar(io, 'Reading team names', named.length);
  try {
    for (const chunk of inChunks(named)) {
      const stored = await firestore.getAll(...chunk.map(({ ref }) => ref));
      chunk.forEach((member, index) => {
        if (!stored[index]!.exists) missing.push(member);
      });
      progress.advance(chunk.length);
    }
  } finally {
    progress.stop();
  }

  for (const { ref, name } of missing) say(io, `write ${ref.path}: ${JSON.stringify(name)}`);
  const teamEventCount = new Set(inTeams.map(({ place }) => place.eventName)).size;
  const scope = `${plural(named.length, 'team registration')} of ${plural(teamEventCount, 'team event')}${event === undefined ? '' : ` ("${event}")`}`;
  const skipped = nameless.length === 0 ? '' : `; ${plural(nameless.length, 'registration')} without a name skipped`;
  if (missing.length === 0) return `No name was missing among the ${scope}; nothing was written${skipped}`;
  if (dryRun) return `Dry run: would write ${plural(missing.length, 'missing name')} for the ${scope}; nothing was written${skipped}`;
  for (const chunk of inChunks(missing)) {
    const batch = firestore.batch();
    // A member who registers meanwhile writes the same name.
    for (const { ref, name } of chunk) batch.set(ref, { name });
    await batch.commit();
  }
  return `Wrote ${plural(missing.length, 'missing name')} for the ${scope}${skipped}`;
}
