// What an account deletes of its own in the store before the account itself
// goes: its registrations that were not checked in (their seats and team
// places given back, also once registration has closed), its tickets and its
// name in its teams (of those checked in too), its profile,
// and the documents that only named it (of its code attempt, within the hour
// that it still limits guesses in, only the code and the event).
import type { Account } from '../platform/auth';
import { textField } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, refusedByAccessRules } from '../platform/document_store';
import { deleteTicketCopies, memberNameDeletion, removeRegistration, type CancelledPlace } from './cancellation';

/** What the deletion left in the store: registrations checked in at the door, which the organisers keep. */
export interface DeletedData {
  readonly checkedInKept: number;
}

/**
 * Deletes the account's data in the store, registration by registration, the
 * rest in one batch. A registration still waiting on the device is sent first,
 * so that it goes too. Needs the network: offline, or without an answer in
 * time, this fails before anything is deleted.
 */
export async function deleteAccountData(account: Account): Promise<DeletedData> {
  const { uid } = account;
  await documentStore.sentEverything();
  const tickets = await documentStore.getCollectionFromServer(DocumentPaths.userTickets(uid));
  // A registration's place, once however many copies its ticket has.
  const places = new Map<string, CancelledPlace>();
  for (const { fields } of tickets) {
    const place = { uid, eventName: textField(fields, 'eventName'), teamName: textField(fields, 'teamName') };
    places.set(JSON.stringify([place.eventName, place.teamName]), place);
  }
  let checkedInKept = 0;
  for (const place of places.values()) {
    if ((await removeRegistration(documentStore, place)) === 'checkedIn') {
      checkedInKept += 1;
      // The organisers keep the registration; its ticket copies are the account's, and so is the name its teammates read.
      await deleteTicketCopies(documentStore, place, [memberNameDeletion(place)]);
    }
  }
  await documentStore.commitBatch([
    { kind: 'delete', path: DocumentPaths.profile(uid) },
    { kind: 'delete', path: DocumentPaths.ticketOwner(uid) },
    { kind: 'delete', path: DocumentPaths.registrationAttempt(uid) },
    { kind: 'delete', path: DocumentPaths.cancellation(uid) },
  ]);
  await deleteCodeAttempt(uid);
  return { checkedInKept };
}

/**
 * Deletes the account's code attempt; one that still limits the account's
 * guesses (its hour not over) the store keeps, and forgets only its code and
 * event, since a deletion would start the count afresh.
 */
async function deleteCodeAttempt(uid: string): Promise<void> {
  const path = DocumentPaths.codeAttempt(uid);
  try {
    await documentStore.commitBatch([{ kind: 'delete', path }]);
  } catch (error) {
    if (!refusedByAccessRules(error)) throw error;
    await documentStore.commitBatch([{ kind: 'merge', path, fields: { eventName: '', code: '' } }]);
  }
}
