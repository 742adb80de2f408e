// What a live query of the staff's tools (the door, the console) gives once
// read into a record, and how a refusal of the store is told: the rights were
// taken back.
import { refusedByAccessRules, type FoundDocument, type LiveQueryState } from '../platform/document_store';
import { Failure } from '../platform/failure';

/** What a staff read fails with when the store refuses it: the rights were taken back. */
export const organiserRefused = () => new Failure('organiserRefused');

/** A live query's documents once read into `T`; `fromCache`: from the phone's copy, without the store's answer. */
export type Loaded<T> = { kind: 'waiting' } | { kind: 'loaded'; value: T; fromCache: boolean } | { kind: 'error'; error: Error };

export function loaded<T>(state: LiveQueryState, read: (documents: FoundDocument[]) => T): Loaded<T> {
  if (state.kind === 'error' && refusedByAccessRules(state.error)) return { kind: 'error', error: organiserRefused() };
  return state.kind === 'documents' ? { kind: 'loaded', value: read(state.documents), fromCache: state.fromCache } : state;
}
