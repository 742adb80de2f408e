// One registration taken back by its own account: the member document and its
// ticket go together, in one batch that the access rules check.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, refusedByAccessRules } from '../platform/document_store';

/** A registration of the account, as its ticket names it. */
export interface OwnRegistration {
  readonly uid: string;
  readonly ticketId: string;
  readonly eventName: string;
  readonly teamName: string;
}

/** "checkedIn": the door checked it in, and the store keeps it for the organisers. */
export type RemovalOutcome = 'removed' | 'checkedIn';

/**
 * Removes the registration and its ticket. The rules refuse the removal of a
 * registration that was checked in at the door; other failures are raised.
 */
export async function removeRegistration({ uid, ticketId, eventName, teamName }: OwnRegistration): Promise<RemovalOutcome> {
  try {
    await documentStore.commitBatch([
      { kind: 'delete', path: DocumentPaths.member(eventName, teamName, uid) },
      { kind: 'delete', path: DocumentPaths.userTicket(uid, ticketId) },
    ]);
    return 'removed';
  } catch (error) {
    if (refusedByAccessRules(error)) return 'checkedIn';
    throw error;
  }
}
