// What a live query of the staff's tools (the door, the console) gives once
// read into a record, and how a refusal of the store is told: the rights were
// taken back.
import { refusedByAccessRules, type FoundDocument } from '../platform/document_store';
import { Failure } from '../platform/failure';
import { mapReady, type LiveState } from '../platform/live_state';

/** What a staff read fails with when the store refuses it: the rights were taken back. */
export const organiserRefused = () => new Failure('organiserRefused');

/** A live query's documents once read into `T`. */
export function loaded<T>(state: LiveState<FoundDocument[]>, read: (documents: FoundDocument[]) => T): LiveState<T> {
  if (state.kind === 'error' && refusedByAccessRules(state.error)) return { kind: 'error', error: organiserRefused() };
  return mapReady(state, read);
}
