// The console's "Issue codes": per-address codes for an invitation list, as
// `codes issue` gives them (the same checks, the same drawing, the same file),
// written as an organiser through the store's rules.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, refusedByAccessRules } from '../platform/document_store';
import { Failure } from '../platform/failure';
import { issuedCodes, type IssuedCode } from './access_codes';
import type { Event } from './event';
import { readInvitationList, type InvitationProblem } from './invitation_list';
import { organiserRefused } from './live_reads';

export type CodeIssue =
  /** Every address of the list, in its order, with its code: new or kept. */
  | { kind: 'issued'; issued: IssuedCode[] }
  /** Nothing was written: each line's problem. */
  | { kind: 'refused'; problems: InvitationProblem[] }
  /** The list holds no address; nothing was written. */
  | { kind: 'noAddresses' };

/**
 * Gives each address of `list` that has no code of `event` a fresh one and
 * leaves the codes already given, and the universal code, as they are. In a
 * transaction, so that codes written meanwhile (by another organiser, or the
 * command line) are neither lost nor given twice; it fails with
 * `eventRemoved`, writing nothing, when the event is no longer stored under
 * its name, and with `organiserRefused` when the rules refuse the account.
 */
export async function issueAddressCodes(event: Event, list: string): Promise<CodeIssue> {
  const { addresses, problems } = readInvitationList(list);
  if (problems.length > 0) return { kind: 'refused', problems };
  if (addresses.length === 0) return { kind: 'noAddresses' };
  const codesPath = DocumentPaths.eventCodes(event.eventName);
  try {
    const issued = await documentStore.updateTogether([DocumentPaths.event(event.eventId), codesPath], ([stored, codes]) => {
      if (!stored!.exists || stored!.fields.eventName !== event.eventName) throw new Failure('eventRemoved', event.eventName);
      const { issued, fresh } = issuedCodes(codes!.exists ? codes!.fields : {}, addresses);
      // A merge: the codes already there stay as they are.
      return { writes: Object.keys(fresh).length > 0 ? [{ kind: 'merge', path: codesPath, fields: fresh }] : [], result: issued };
    });
    return { kind: 'issued', issued };
  } catch (error) {
    throw refusedByAccessRules(error) ? organiserRefused() : error;
  }
}
