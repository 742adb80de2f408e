// Who is in a team, as its members see it on their tickets: the names that
// each member's registration left for the team (memberNames), and nothing else
// of them. Only the team's members may read them.
import { textField } from '../platform/document_fields';
import { DocumentPaths, documentIdFault } from '../platform/document_paths';
import { documentStore, type StoredDocument } from '../platform/document_store';
import { mapReady, type LiveState } from '../platform/live_state';

/** A team of an event, as a ticket names it. */
export interface TeamPlace {
  readonly eventName: string;
  readonly teamName: string;
}

/** The names in alphabetical order, so that the list does not jump about as members join. */
export function teamMemberNames(documents: readonly StoredDocument[]): string[] {
  return documents.map(({ fields }) => textField(fields, 'name')).sort((a, b) => a.localeCompare(b));
}

/**
 * The names of the team's members, live, as they join and cancel; stop with
 * the function returned. A team whose names can name no document has none.
 */
export function watchTeamMembers({ eventName, teamName }: TeamPlace, onState: (state: LiveState<readonly string[]>) => void): () => void {
  if (documentIdFault(eventName) || documentIdFault(teamName)) {
    onState({ kind: 'ready', value: [], fromCache: false });
    return () => {};
  }
  const listening = documentStore
    .watchCollection(DocumentPaths.memberNames(eventName, teamName), { inPages: false })
    .listen((state) => onState(mapReady(state, teamMemberNames)));
  return () => listening.stop();
}
