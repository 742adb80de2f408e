// The participant's tickets as the store holds them: the tickets screen reads
// them when the device holds none, and on every refresh.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { Ticket } from './ticket';

/** The account's tickets in the store's order, read from the store itself, never the device's copy: offline this fails. */
export async function readStoredTickets(uid: string): Promise<Ticket[]> {
  const documents = await documentStore.getCollectionFromServer(DocumentPaths.userTickets(uid));
  return documents.map((document) => Ticket.fromJson(document.fields));
}
