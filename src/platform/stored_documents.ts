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

/** How many documents a collection holds, and the sums of some of their number fields by name. */
export interface CollectionSums<F extends string> {
  documents: number;
  sums: Record<F, number>;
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
