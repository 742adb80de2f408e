// What an account deletes of its own in the store before the account itself
// goes: its registrations that were not checked in, its tickets, its profile,
// and the documents that only named it.
import type { Account } from '../platform/auth';
import { textField } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { removeRegistration } from './registration_removal';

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
  let checkedInKept = 0;
  for (const ticket of tickets) {
    const registration = {
      uid,
      ticketId: ticket.id,
      eventName: textField(ticket.fields, 'eventName'),
      teamName: textField(ticket.fields, 'teamName'),
    };
    if ((await removeRegistration(registration)) === 'checkedIn') {
      checkedInKept += 1;
      // The organisers keep the registration; its copy is the account's.
      await documentStore.commitBatch([{ kind: 'delete', path: DocumentPaths.userTicket(uid, ticket.id) }]);
    }
  }
  await documentStore.commitBatch([
    { kind: 'delete', path: DocumentPaths.profile(uid) },
    { kind: 'delete', path: DocumentPaths.ticketOwner(uid) },
    { kind: 'delete', path: DocumentPaths.registrationAttempt(uid) },
  ]);
  return { checkedInKept };
}
