// A registration cancelled by its participant: one batch that the access rules
// check, which removes the member document and the participant's copies of its
// ticket and gives back its seat and its place in the team.
import { DocumentPaths } from '../platform/document_paths';
import { FieldIncrement, refusedByAccessRules, type BatchWrite } from '../platform/document_store';
import { memberCount, openEventSettings, type RegistrationStore } from './registration_batch';
import { counterToRelease, readSeatCounters } from './seats';

/** "checkedIn": the door checked it in, and the store keeps it for the organisers. */
export type ClosedRemovalOutcome = 'removed' | 'checkedIn';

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

/** The batch, with the counts as the store has them now: the seat goes back to a counter that holds taken seats. */
export async function cancellationWrites(store: CancellationStore, place: CancelledPlace): Promise<{ writes: BatchWrite[]; seatCounter: string }> {
  const { uid, eventName, teamName } = place;
  const [copies, team, counters] = await Promise.all([
    ticketCopies(place, store),
    store.getDocumentFromServer(DocumentPaths.team(eventName, teamName)),
    readSeatCounters(store, eventName),
  ]);
  const seatCounter = counterToRelease(counters)?.id ?? '';
  const counted = team.exists && memberCount(team.fields) > 0;
  const writes: BatchWrite[] = [
    { kind: 'set', path: DocumentPaths.cancellation(uid), fields: { eventName, teamName, seatCounter } },
    { kind: 'delete', path: DocumentPaths.member(eventName, teamName, uid) },
    ...copies,
  ];
  if (counted) writes.push({ kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: { memberCount: new FieldIncrement(-1) } });
  if (seatCounter !== '') {
    writes.push({ kind: 'merge', path: DocumentPaths.seatCounter(eventName, seatCounter), fields: { taken: new FieldIncrement(-1) } });
  }
  return { writes, seatCounter };
}

/**
 * Cancels the signed-in account's registration at `place`, as "Cancel
 * registration" on a ticket and the deletion of an account do: `place.uid` must
 * be the signed-in account's. The store refuses once registration has closed
 * and for a registration checked in at the door; the outcome says which. A
 * registration that is gone already (another device cancelled it) counts as
 * cancelled, and its ticket copies go too. Network failures are raised. The
 * device's ticket cache is the caller's to update.
 */
export async function cancelRegistration(store: CancellationStore, place: CancelledPlace): Promise<CancelOutcome> {
  const member = DocumentPaths.member(place.eventName, place.teamName, place.uid);
  for (let tries = 1; ; tries += 1) {
    const { writes, seatCounter } = await cancellationWrites(store, place);
    try {
      await store.commitBatch(writes);
      return { kind: 'cancelled' };
    } catch (error) {
      if (!refusedByAccessRules(error)) throw error;
      if (!(await store.getDocumentFromServer(member)).exists) {
        // Gone already: the participant's copies still go.
        await deleteTicketCopies(store, place);
        return { kind: 'cancelled' };
      }
      if (!(await openEventSettings(store, place.eventName))) return { kind: 'closed' };
      // Other cancellations emptied the counter meanwhile: the next try reads the counters again.
      const counters = await readSeatCounters(store, place.eventName);
      const emptied = counters.find((counter) => counter.id === seatCounter)?.taken === 0;
      if (emptied && tries < MOST_TRIES) continue;
      // What else the rules refuse a participant's own cancellation for.
      return { kind: 'checkedIn' };
    }
  }
}

/**
 * Removes the signed-in account's registration at `place` and its ticket
 * copies once registration has closed, as the deletion of an account does: no
 * seat or team place goes back, since no registration can take it any more.
 * The store refuses it for a registration checked in at the door.
 */
export async function removeClosedRegistration(store: CancellationStore, place: CancelledPlace): Promise<ClosedRemovalOutcome> {
  const writes: BatchWrite[] = [
    { kind: 'delete', path: DocumentPaths.member(place.eventName, place.teamName, place.uid) },
    ...(await ticketCopies(place, store)),
  ];
  try {
    await store.commitBatch(writes);
    return 'removed';
  } catch (error) {
    if (refusedByAccessRules(error)) return 'checkedIn';
    throw error;
  }
}

/** Deletes the participant's copies of the registration's ticket, which are the account's alone. */
export async function deleteTicketCopies(store: CancellationStore, place: CancelledPlace): Promise<void> {
  const copies = await ticketCopies(place, store);
  if (copies.length > 0) await store.commitBatch(copies);
}
