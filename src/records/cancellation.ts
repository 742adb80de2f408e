// A registration cancelled by its participant: one batch that the access rules
// check, which removes the member document, the account's registrant document
// in the event, the member's name that the team read, and the participant's copies of its ticket, and gives back its
// seat and its place in the team; the last member takes the team's document
// with it.
import type { DocumentFields } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, FieldIncrement, refusedByAccessRules, type BatchWrite } from '../platform/document_store';
import { memberCount, openEventSettings, type RegistrationStore } from './registration_batch';
import { counterToRelease, readSeatCounters } from './seats';

/** "checkedIn": the door checked it in, and the store keeps it for the organisers. */
export type RemovalOutcome = 'removed' | 'checkedIn';

/** Which registration to cancel: the account's, in this event and team (a ticket says both). */
export interface CancelledPlace {
  readonly uid: string;
  readonly eventName: string;
  readonly teamName: string;
}

export type CancelOutcome =
  /** Removed, or there was no such registration (left only as the participant's ticket). */
  | { kind: 'cancelled' }
  /** By the store's clock, registration has closed: the registration stays. */
  | { kind: 'closed' }
  /** Checked in at the door: the registration stays. */
  | { kind: 'checkedIn' };

/** What a cancellation needs of the store beside a registration's reads and batch. */
export type CancellationStore = Pick<RegistrationStore, 'getDocumentFromServer' | 'getCollectionFromServer' | 'commitBatch'>;

/** How often a cancellation tries another seat counter when the one it gave back to was emptied meanwhile. */
const MOST_TRIES = 10;

/** The participant's copies of the registration's ticket. */
async function ticketCopies({ uid, eventName, teamName }: CancelledPlace, store: CancellationStore): Promise<BatchWrite[]> {
  const tickets = await store.getCollectionFromServer(DocumentPaths.userTickets(uid));
  return tickets
    .filter(({ fields }) => fields.eventName === eventName && fields.teamName === teamName)
    .map(({ id }) => ({ kind: 'delete', path: DocumentPaths.userTicket(uid, id) }));
}

/** The member's name that the team's members read; an individual event's registration has none, and deleting none costs nothing. */
export const memberNameDeletion = ({ uid, eventName, teamName }: CancelledPlace): BatchWrite => ({
  kind: 'delete',
  path: DocumentPaths.memberName(eventName, teamName, uid),
});

/** The account's registrant document in the event, when it names `place`'s team. */
async function registrantWrites(store: CancellationStore, { uid, eventName, teamName }: CancelledPlace): Promise<BatchWrite[]> {
  const path = DocumentPaths.registrant(eventName, uid);
  const registrant = await store.getDocumentFromServer(path);
  return registrant.exists && registrant.fields.teamName === teamName ? [{ kind: 'delete', path }] : [];
}

/**
 * Whether the team's document goes with this member: the last one counted. An
 * individual event's one team counts nobody and stays, since every
 * registration of the event is written under it; so does a document with
 * fields that organisers added.
 */
function teamGoes(team: DocumentFields): boolean {
  return Object.keys(team).every((field) => field === 'teamName' || field === 'memberCount') && memberCount(team) === 1;
}

/** The batch, with the counts as the store has them now: the seat goes back to a counter that holds taken seats. */
export async function cancellationWrites(
  store: CancellationStore,
  place: CancelledPlace,
): Promise<{ writes: BatchWrite[]; seatCounter: string; teamCount: number | undefined }> {
  const { uid, eventName, teamName } = place;
  const teamPath = DocumentPaths.team(eventName, teamName);
  const [copies, registrant, team, counters] = await Promise.all([
    ticketCopies(place, store),
    registrantWrites(store, place),
    store.getDocumentFromServer(teamPath),
    readSeatCounters(store, eventName),
  ]);
  const seatCounter = counterToRelease(counters)?.id ?? '';
  const counted = team.exists && memberCount(team.fields) > 0;
  const writes: BatchWrite[] = [
    { kind: 'set', path: DocumentPaths.cancellation(uid), fields: { eventName, teamName, seatCounter } },
    { kind: 'delete', path: DocumentPaths.member(eventName, teamName, uid) },
    memberNameDeletion(place),
    ...registrant,
    ...copies,
  ];
  if (team.exists && teamGoes(team.fields)) writes.push({ kind: 'delete', path: teamPath });
  else if (counted) writes.push({ kind: 'merge', path: teamPath, fields: { memberCount: new FieldIncrement(-1) } });
  if (seatCounter !== '') {
    writes.push({ kind: 'merge', path: DocumentPaths.seatCounter(eventName, seatCounter), fields: { taken: new FieldIncrement(-1) } });
  }
  return { writes, seatCounter, teamCount: team.exists ? memberCount(team.fields) : undefined };
}

/**
 * Removes the signed-in account's registration at `place` and its ticket
 * copies by the cancellation batch, which gives back its seat and team place,
 * also once registration has closed (as the deletion of an account does), for
 * organisers who extend it. The store refuses it for a registration checked in
 * at the door. A registration that is gone already counts as removed, and its
 * ticket copies go too. Network failures are raised.
 */
export async function removeRegistration(store: CancellationStore, place: CancelledPlace): Promise<RemovalOutcome> {
  const member = DocumentPaths.member(place.eventName, place.teamName, place.uid);
  for (let tries = 1; ; tries += 1) {
    const { writes, seatCounter, teamCount } = await cancellationWrites(store, place);
    try {
      await store.commitBatch(writes);
      return 'removed';
    } catch (error) {
      if (!refusedByAccessRules(error)) throw error;
      if (!(await store.getDocumentFromServer(member)).exists) {
        // Gone already: the participant's copies, its registrant document and its name still go.
        await deleteTicketCopies(store, place, [...(await registrantWrites(store, place)), memberNameDeletion(place)]);
        return 'removed';
      }
      // Other cancellations emptied the counter meanwhile, or members came or went in the team
      // (whose document the batch took or counted down): the next try reads them again.
      const [counters, team] = await Promise.all([
        readSeatCounters(store, place.eventName),
        store.getDocumentFromServer(DocumentPaths.team(place.eventName, place.teamName)),
      ]);
      const emptied = counters.find((counter) => counter.id === seatCounter)?.taken === 0;
      const teamChanged = (team.exists ? memberCount(team.fields) : undefined) !== teamCount;
      if ((emptied || teamChanged) && tries < MOST_TRIES) continue;
      // What else the rules refuse a participant's own cancellation for.
      return 'checkedIn';
    }
  }
}

/**
 * Cancels the signed-in account's registration at `place`, as "Cancel
 * registration" on a ticket does: `place.uid` must be the signed-in account's.
 * Once registration has closed by the store's clock (whose rules then refuse
 * the event's settings), the registration stays; the store refuses a
 * registration checked in at the door; the outcome says which. Network
 * failures are raised. The device's ticket cache is the caller's to update.
 * The app's store unless another client is given (the rules tests).
 */
export async function cancelRegistration(place: CancelledPlace, store: CancellationStore = documentStore): Promise<CancelOutcome> {
  if (!(await openEventSettings(store, place.eventName))) return { kind: 'closed' };
  return (await removeRegistration(store, place)) === 'removed' ? { kind: 'cancelled' } : { kind: 'checkedIn' };
}

/** Deletes the participant's copies of the registration's ticket, which are the account's alone, with `alongside`. */
export async function deleteTicketCopies(store: CancellationStore, place: CancelledPlace, alongside: BatchWrite[] = []): Promise<void> {
  const writes = [...(await ticketCopies(place, store)), ...alongside];
  if (writes.length > 0) await store.commitBatch(writes);
}
