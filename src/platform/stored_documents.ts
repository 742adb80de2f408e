// The shapes in which documents pass between the store's client and the rest
// of the app: a module of their own, so that the client, loaded on demand,
// does not import the module that loads it.
import type { DocumentFields } from './document_fields';
import type { DocumentPath } from './document_paths';

export interface StoredDocument {
  id: string;
  fields: DocumentFields;
}

/** `pendingWrite`: the fields hold a write of this device that the store has not confirmed yet. */
export type DocumentRead = { exists: false } | { exists: true; fields: DocumentFields; pendingWrite: boolean };

/** The documents of one snapshot of a query, and whether they come from the device rather than the store. */
export interface CollectionSnapshot {
  documents: readonly StoredDocument[];
  fromCache: boolean;
}

/**
 * A document found in every collection of one name, with its path to tell equal
 * ids apart. `pendingWrite`: it holds a write of this device that the store has
 * not confirmed yet.
 */
export interface FoundDocument extends StoredDocument {
  path: string;
  pendingWrite: boolean;
}

/** `fromCache`: the documents come from the device's copy, without the store's answer. */
export type LiveQueryState =
  | { kind: 'waiting' }
  | { kind: 'documents'; documents: FoundDocument[]; fromCache: boolean }
  | { kind: 'error'; error: Error };

/** One document, live; `fromCache` as for a query. */
export type LiveDocumentState =
  | { kind: 'waiting' }
  | { kind: 'document'; read: DocumentRead; fromCache: boolean }
  | { kind: 'error'; error: Error };

/** Fields and the text that each must hold. */
export type FieldsEqual = Readonly<Record<string, string>>;

/** In a new document's fields, stands for the time that the store sets when it commits the write. */
export const SERVER_TIME: unique symbol = Symbol('the store time at commit');

/** In a write's fields, adds `by` to the number that the field holds in the store (0 when it holds none). */
export class FieldIncrement {
  constructor(readonly by: number) {}
}

export type BatchWrite =
  | { kind: 'set'; path: DocumentPath; fields: DocumentFields }
  | { kind: 'merge'; path: DocumentPath; fields: DocumentFields }
  | { kind: 'delete'; path: DocumentPath };
