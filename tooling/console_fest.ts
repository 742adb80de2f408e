// A fest as the import and the registrations leave it, for what the console's
// dashboard reads: the events, their settings and seat counters, the
// catalogue, the teams, the members and the check-ins (no tickets, access
// codes or attempts, which it never reads). The benchmark's console and the
// dashboard's browser test of a large fest seed it.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { gzipSync } from 'node:zlib';
import { DocumentPaths } from '../src/platform/document_paths';
import { catalogueDocuments } from '../src/records/catalogue_pages';
import { INDIVIDUAL_TEAM_NAME, localIsoDateTime, newRegistration } from '../src/records/registration';
import { seatCounterChanges } from '../src/records/seats';

export interface ConsoleFestSize {
  readonly events: number;
  /** Each participant registered for two events. */
  readonly registrationsPerEvent: number;
  readonly checkedInPerEvent: number;
}

const TEAM_SIZE = 3;

// A third are team events of teams of up to 3.
const isTeamEvent = (position: number) => position % 3 === 0;

/** Half of the events have a capacity; every fifth of those is full. */
const capacityOf = (position: number, registrations: number) =>
  position % 2 === 0 ? (position % 10 === 0 ? registrations : registrations + 10) : undefined;

/**
 * Writes the fest of `size`, its events named by `eventName` (from position 1),
 * in batches of 500, with the organisers document of `organiser`.
 */
export async function seedConsoleFest(
  firestore: Firestore,
  { events, registrationsPerEvent, checkedInPerEvent }: ConsoleFestSize,
  eventName: (position: number) => string,
  organiser: { uid: string; email: string },
): Promise<void> {
  const writes: { path: string; fields: Record<string, unknown> }[] = [];
  const skeleton: { id: string; fields: Record<string, unknown> }[] = [];
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const at = (minutes: number) => new Date(tomorrow.getTime() + minutes * 60_000);
  const checkedInAt = Timestamp.now();
  for (let position = 1; position <= events; position += 1) {
    const name = eventName(position);
    const isTeamBasedEvent = isTeamEvent(position);
    const capacity = capacityOf(position, registrationsPerEvent);
    const limits = {
      isTeamBasedEvent,
      ...(capacity === undefined ? {} : { capacity }),
      ...(isTeamBasedEvent ? { maxTeamSize: TEAM_SIZE } : {}),
      registrationClosesAt: Timestamp.fromDate(at(position * 10 - 60)),
    };
    const fields = {
      eventName: name,
      description: 'Two hours on the main lawn, open to every year; bring a friend and a water bottle.',
      bannerUrl: '',
      startsAt: Timestamp.fromDate(at(position * 10)),
      endsAt: Timestamp.fromDate(at(position * 10 + 120)),
      venue: `Hall ${(position % 12) + 1}`,
      ...limits,
    };
    skeleton.push({ id: `bench-${position}`, fields });
    writes.push({ path: DocumentPaths.event(`bench-${position}`), fields });
    writes.push({ path: DocumentPaths.eventSettings(name), fields: limits });
    if (capacity !== undefined) {
      for (const { id, share, taken = 0 } of seatCounterChanges(capacity, new Map(), registrationsPerEvent)) {
        writes.push({ path: DocumentPaths.seatCounter(name, id), fields: { share, taken } });
      }
    }
    writes.push({ path: DocumentPaths.eventRegistrations(name), fields: { eventName: name } });
    const teamMembers = new Map<string, number>();
    for (let member = 0; member < registrationsPerEvent; member += 1) {
      const participant = ((position - 1) * registrationsPerEvent) / 2 + member;
      const uid = `bench-participant-${participant}`;
      const teamName = isTeamBasedEvent ? `Team ${Math.floor(member / TEAM_SIZE) + 1}` : INDIVIDUAL_TEAM_NAME;
      teamMembers.set(teamName, (teamMembers.get(teamName) ?? 0) + 1);
      const registration = newRegistration({
        eventName: name,
        teamName,
        memberName: `Participant ${participant}`,
        email: `participant-${participant}@example.com`,
        collegeName: 'NIT Trichy',
        rollNumber: `21CS${String(participant).padStart(4, '0')}`,
        className: 'CSE-B',
        date: localIsoDateTime(at(-24 * 60 + member)),
      });
      writes.push({ path: DocumentPaths.member(name, teamName, uid), fields: { ...registration } });
      writes.push({ path: DocumentPaths.registrant(name, uid), fields: { teamName } });
      if (member < checkedInPerEvent) {
        writes.push({
          path: DocumentPaths.checkIn(name, teamName, uid),
          fields: { eventName: name, checkedInAt, organiserUid: organiser.uid, organiserEmail: organiser.email, scanId: `bench-scan-${participant}-${position}` },
        });
      }
    }
    for (const [teamName, memberCount] of teamMembers) {
      writes.push({ path: DocumentPaths.team(name, teamName), fields: isTeamBasedEvent ? { teamName, memberCount } : { teamName } });
    }
  }
  for (const { path, fields } of catalogueDocuments(skeleton, `console fest ${events}`, gzipSync)) writes.push({ path, fields: { ...fields } });
  writes.push({ path: DocumentPaths.organiser(organiser.uid), fields: { email: organiser.email, role: 'organiser', grantedAt: Timestamp.now() } });
  for (let start = 0; start < writes.length; start += 500) {
    const batch = firestore.batch();
    for (const { path, fields } of writes.slice(start, start + 500)) batch.set(firestore.doc(path), fields);
    await batch.commit();
  }
}
