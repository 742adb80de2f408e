// What a live query of the staff's tools (the door, the console) gives once
// read into a record, and how a refusal of the store is told: the rights were
// taken back.
import { refusedByAccessRules, type FoundDocument, type LiveQueryState } from '../platform/document_store';

/** Thrown when the store refuses a staff read: the rights were taken back. */
export class RefusedError extends Error {
  constructor() {
    super('The store refused this account. Is it still an organiser?');
  }
}

/** A live query's documents once read into `T`; `fromCache`: from the phone's copy, without the store's answer. */
export type Loaded<T> = { kind: 'waiting' } | { kind: 'loaded'; value: T; fromCache: boolean } | { kind: 'error'; error: Error };

export function loaded<T>(state: LiveQueryState, read: (documents: FoundDocument[]) => T): Loaded<T> {
  if (state.kind === 'error' && refusedByAccessRules(state.error)) return { kind: 'error', error: new RefusedError() };
  return state.kind === 'documents' ? { kind: 'loaded', value: read(state.documents), fromCache: state.fromCache } : state;
}
