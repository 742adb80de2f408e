// One registration as the store takes it: six writes in one batch, and how a
// refusal is told apart. The phone cannot read the access codes; the store's
// rules check the typed code, which the batch carries in the account's
// registration attempt.
import type { DocumentFields } from '../platform/document_fields';
import { DocumentPaths, type CollectionPath, type DocumentPath } from '../platform/document_paths';
import { refusedByAccessRules, type BatchWrite, type DocumentRead } from '../platform/document_store';
import type { Registration } from './registration';

/** What one submission sends: the registration, the id of its ticket and the code as typed, trimmed. */
export interface RegistrationRequest {
  readonly uid: string;
  readonly registration: Registration;
  readonly ticketId: string;
  readonly code: string;
}

/** What a registration needs of the store: the app's documentStore, or one client of many in the load tests. */
export interface RegistrationStore {
  getDocument(path: DocumentPath): Promise<DocumentRead>;
  newDocumentId(collectionPath: CollectionPath): Promise<string>;
  commitBatch(writes: BatchWrite[]): Promise<void>;
}

export type CommitOutcome =
  | { kind: 'registered' }
  /** The member document was there already, written by this or another device. */
  | { kind: 'alreadyRegistered'; member: DocumentFields }
  | { kind: 'invalidCode' };

export function memberPath({ uid, registration }: Pick<RegistrationRequest, 'uid' | 'registration'>): DocumentPath {
  return DocumentPaths.member(registration.eventName, registration.teamName, uid);
}

/** A request with a fresh ticket id, made on the device. */
export async function newRegistrationRequest(
  store: RegistrationStore,
  uid: string,
  registration: Registration,
  code: string,
): Promise<RegistrationRequest> {
  return { uid, registration, ticketId: await store.newDocumentId(DocumentPaths.userTickets(uid)), code };
}

/** The batch in the order the access rules read it: member, ticket, the three parents, the attempt. */
export function registrationWrites({ uid, registration, ticketId, code }: RegistrationRequest): BatchWrite[] {
  const { eventName, teamName, email } = registration;
  return [
    { kind: 'set', path: memberPath({ uid, registration }), fields: registration },
    { kind: 'set', path: DocumentPaths.userTicket(uid, ticketId), fields: registration },
    { kind: 'merge', path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } },
    { kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: { teamName } },
    { kind: 'merge', path: DocumentPaths.ticketOwner(uid), fields: { email } },
    { kind: 'set', path: DocumentPaths.registrationAttempt(uid), fields: { eventName, teamName, ticketId, code } },
  ];
}

/**
 * Sends the batch and waits for the store's answer, however long the network
 * takes. The rules refuse a batch whose code the event does not accept, and
 * one for a member document that exists already (another device was first):
 * reading the member document again tells the two apart. Other failures are
 * raised.
 */
export async function commitRegistration(store: RegistrationStore, request: RegistrationRequest): Promise<CommitOutcome> {
  try {
    await store.commitBatch(registrationWrites(request));
    return { kind: 'registered' };
  } catch (error) {
    if (!refusedByAccessRules(error)) throw error;
    const member = await store.getDocument(memberPath(request)).catch(() => {
      throw error;
    });
    return member.exists ? { kind: 'alreadyRegistered', member: member.fields } : { kind: 'invalidCode' };
  }
}
