import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  setDoc,
  Timestamp,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { cloudApp, emulatorAddress } from './cloud';
import { withinDeadline } from './deadline';
import type { DocumentFields } from './document_fields';
import type { CollectionPath, DocumentPath } from './document_paths';

export interface StoredDocument {
  id: string;
  fields: DocumentFields;
}

export type DocumentRead = { exists: false } | { exists: true; fields: DocumentFields };

export type LiveCollectionState =
  | { kind: 'waiting' }
  | { kind: 'documents'; documents: StoredDocument[] }
  | { kind: 'error'; error: Error };

/** A collection to watch: every listen starts from the waiting state. */
export interface LiveCollection {
  listen(onState: (state: LiveCollectionState) => void): () => void;
}

export type BatchWrite =
  | { kind: 'set'; path: DocumentPath; fields: DocumentFields }
  | { kind: 'merge'; path: DocumentPath; fields: DocumentFields };

let firestore: Firestore | undefined;

function db(): Firestore {
  if (firestore) return firestore;
  firestore = initializeFirestore(cloudApp(), {});
  const emulators = emulatorAddress();
  if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
  return firestore;
}

export const documentStore = {
  /** Reads end within a deadline (see deadline.ts), also offline. */
  async getDocument(path: DocumentPath): Promise<DocumentRead> {
    const snapshot = await withinDeadline(getDoc(doc(db(), path)));
    return snapshot.exists() ? { exists: true, fields: snapshot.data() } : { exists: false };
  },

  /** Replaces the whole document with `fields`. */
  async setDocument(path: DocumentPath, fields: DocumentFields): Promise<void> {
    await setDoc(doc(db(), path), fields);
  },

  async getCollection(path: CollectionPath): Promise<StoredDocument[]> {
    const snapshot = await withinDeadline(getDocs(collection(db(), path)));
    return snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));
  },

  watchCollection(path: CollectionPath): LiveCollection {
    return {
      listen(onState) {
        onState({ kind: 'waiting' });
        return onSnapshot(
          collection(db(), path),
          (snapshot) =>
            onState({
              kind: 'documents',
              documents: snapshot.docs.map((document) => ({ id: document.id, fields: document.data() })),
            }),
          (error) => onState({ kind: 'error', error }),
        );
      },
    };
  },

  /** A fresh 20-character id for a document of the collection, made on the device without a cloud call. */
  newDocumentId(collectionPath: CollectionPath): string {
    return doc(collection(db(), collectionPath)).id;
  },

  /** Applies every write together, or none when the commit fails. */
  async commitBatch(writes: BatchWrite[]): Promise<void> {
    const batch = writeBatch(db());
    for (const write of writes) {
      const reference = doc(db(), write.path);
      if (write.kind === 'set') batch.set(reference, write.fields);
      else batch.set(reference, write.fields, { merge: true });
    }
    await batch.commit();
  },

  /** The current device time as a document-store timestamp. */
  now(): Timestamp {
    return Timestamp.now();
  },
};
