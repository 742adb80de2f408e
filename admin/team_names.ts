// `registrations team-names`: the names that a team event's registrations leave
// for their team (memberNames), written for the registrations made before the
// app wrote them, so that every member is listed on the team's tickets.
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { textField } from '../src/platform/document_fields';
import { DocumentPaths, registrationPlace } from '../src/platform/document_paths';
import { INDIVIDUAL_TEAM_NAME } from '../src/records/registration';
import { DOCUMENTS_PER_READ, inChunks, readAll } from './chunked_reads';
import { plural, say, type AdminIo } from './output';
import { readRegistrations } from './registrations';

interface MemberName {
  member: DocumentReference;
  ref: DocumentReference;
  name: string;
}

/**
 * Creates the names of `chunk` in one transaction, for the members that are
 * still registered and whose name is still missing: a member who cancels after
 * the names were read takes it away, and one who registers again writes it. The
 * name is the member document's as the transaction reads it.
 */
async function createNames(firestore: Firestore, chunk: readonly MemberName[]): Promise<{ written: MemberName[]; cancelled: MemberName[] }> {
  return firestore.runTransaction(async (transaction) => {
    const reads = await transaction.getAll(...chunk.flatMap(({ member, ref }) => [member, ref]));
    const written: MemberName[] = [];
    const cancelled: MemberName[] = [];
    chunk.forEach((planned, index) => {
      const [member, stored] = [reads[2 * index]!, reads[2 * index + 1]!];
      const name = member.exists ? textField(member.data() ?? {}, 'memberName') : '';
      if (name === '') cancelled.push(planned);
      else if (!stored.exists) {
        transaction.create(planned.ref, { name });
        written.push({ ...planned, name });
      }
    });
    return { written, cancelled };
  });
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
    .map(({ place, name }) => ({
      member: firestore.doc(DocumentPaths.member(place.eventName, place.teamName, place.uid)),
      ref: firestore.doc(DocumentPaths.memberName(place.eventName, place.teamName, place.uid)),
      name,
    }));

  const stored = await readAll(io, firestore, 'Reading team names', named.map(({ ref }) => ref));
  const missing = named.filter((_, index) => !stored[index]!.exists);

  const teamEventCount = new Set(inTeams.map(({ place }) => place.eventName)).size;
  const scope = `${plural(named.length, 'team registration')} of ${plural(teamEventCount, 'team event')}${event === undefined ? '' : ` ("${event}")`}`;
  const skipped = nameless.length === 0 ? '' : `; ${plural(nameless.length, 'registration')} without a name skipped`;
  const sayWrite = ({ ref, name }: MemberName) => say(io, `write ${ref.path}: ${JSON.stringify(name)}`);
  if (missing.length === 0) return `No name was missing among the ${scope}; nothing was written${skipped}`;
  if (dryRun) {
    missing.forEach(sayWrite);
    return `Dry run: would write ${plural(missing.length, 'missing name')} for the ${scope}; nothing was written${skipped}`;
  }
  let written = 0;
  let cancelled = 0;
  // Half a call's documents a transaction: it reads each member beside its name.
  for (const chunk of inChunks(missing, DOCUMENTS_PER_READ / 2)) {
    const outcome = await createNames(firestore, chunk);
    outcome.written.forEach(sayWrite);
    for (const { member } of outcome.cancelled) say(io, `skip ${member.path}: cancelled meanwhile`);
    written += outcome.written.length;
    cancelled += outcome.cancelled.length;
  }
  const gone = cancelled === 0 ? '' : `; ${plural(cancelled, 'registration')} cancelled meanwhile skipped`;
  return `Wrote ${plural(written, 'missing name')} for the ${scope}${skipped}${gone}`;
}
