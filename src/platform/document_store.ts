import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getDocsFromServer,
  initializeFirestore,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type FieldValue,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { cloudApp, emulatorAddress } from './cloud';
import { connectivity } from './connectivity';
import { CLOUD_READ_DEADLINE_MS, noAnswerError, withinDeadline } from './deadline';
import type { DocumentFields } from './document_fields';
import type { CollectionPath, DocumentPath } from './document_paths';

export interface StoredDocument {
  id: string;
  fields: DocumentFields;
}

/** `pendingWrite`: the fields hold a write of this device that the store has not confirmed yet. */
export type DocumentRead = { exists: false } | { exists: true; fields: DocumentFields; pendingWrite: boolean };

export type LiveCollectionState =
  | { kind: 'waiting' }
  | { kind: 'documents'; documents: StoredDocument[] }
  /** `retry` listens anew at once, from the waiting state. */
  | { kind: 'error'; error: Error; retry: () => void };

/** A collection to watch: every listen starts from the waiting state. */
export interface LiveCollection {
  listen(onState: (state: LiveCollectionState) => void): () => void;
}

/** A document found in every collection of one name, with its path to tell equal ids apart. */
export interface FoundDocument extends StoredDocument {
  path: string;
}

export type LiveQueryState =
  | { kind: 'waiting' }
  | { kind: 'documents'; documents: FoundDocument[] }
  | { kind: 'error'; error: Error };

/** A query to watch: every listen starts from the waiting state. */
export interface LiveQuery {
  listen(onState: (state: LiveQueryState) => void): () => void;
}

/** Fields and the text that each must hold. */
export type FieldsEqual = Readonly<Record<string, string>>;

export type BatchWrite =
  | { kind: 'set'; path: DocumentPath; fields: DocumentFields }
  | { kind: 'merge'; path: DocumentPath; fields: DocumentFields };

/** Whether the store's access rules refused the call. */
export function refusedByAccessRules(error: unknown): boolean {
  return error instanceof FirebaseError && error.code === 'permission-denied';
}

let firestore: Firestore | undefined;

function db(): Firestore {
  if (firestore) return firestore;
  firestore = initializeFirestore(cloudApp(), {});
  const emulators = emulatorAddress();
  if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
  return firestore;
}

// After an error the next listen waits this long, the last delay for every later one.
const RELISTEN_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

/**
 * The reads and writes of a registration on one Firestore instance: the app's
 * own through documentStore, or each of many clients in the load tests.
 */
export function documentsOf(firestore: Firestore) {
  return {
    /** Reads end within a deadline (see deadline.ts), also offline. */
    async getDocument(path: DocumentPath): Promise<DocumentRead> {
      const snapshot = await withinDeadline(getDoc(doc(firestore, path)));
      if (!snapshot.exists()) return { exists: false };
      return { exists: true, fields: snapshot.data(), pendingWrite: snapshot.metadata.hasPendingWrites };
    },

    newDocumentId(collectionPath: CollectionPath): string {
      return doc(collection(firestore, collectionPath)).id;
    },

    /** Resolves once the store has applied every write together; none is applied when it fails. */
    async commitBatch(writes: BatchWrite[]): Promise<void> {
      const batch = writeBatch(firestore);
      for (const write of writes) {
        if (write.kind === 'set') batch.set(doc(firestore, write.path), write.fields);
        else batch.set(doc(firestore, write.path), write.fields, { merge: true });
      }
      await batch.commit();
    },
  };
}

function collectionGroupQuery(collectionName: string, equal: FieldsEqual): Query {
  return query(collectionGroup(db(), collectionName), ...Object.entries(equal).map(([field, value]) => where(field, '==', value)));
}

// A time that the store sets on commit reads as its estimate until then, not as null.
const foundDocuments = (snapshot: QuerySnapshot): FoundDocument[] =>
  snapshot.docs.map((document) => ({ id: document.id, path: document.ref.path, fields: document.data({ serverTimestamps: 'estimate' }) }));

export const documentStore = {
  getDocument(path: DocumentPath): Promise<DocumentRead> {
    return documentsOf(db()).getDocument(path);
  },

  /** Replaces the whole document with `fields`. */
  async setDocument(path: DocumentPath, fields: DocumentFields): Promise<void> {
    await setDoc(doc(db(), path), fields);
  },

  async getCollection(path: CollectionPath): Promise<StoredDocument[]> {
    const snapshot = await withinDeadline(getDocs(collection(db(), path)));
    return snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));
  },

  /**
   * Watches a collection. Offline, the first state ends within the read
   * deadline: the documents that the device still holds, or an error while it
   * holds none. After an error the collection is listened to anew by itself
   * (at once when the network returns), and each error state can retry at once.
   */
  watchCollection(path: CollectionPath): LiveCollection {
    return {
      listen(onState) {
        let stopped = false;
        let stopSnapshots = () => {};
        let timer: ReturnType<typeof setTimeout> | undefined;
        let failures = 0;
        // The SDK gave up on the last listen: only a new one can bring results.
        let broken = false;

        const listen = () => {
          stopSnapshots();
          clearTimeout(timer);
          broken = false;
          let answered = false;
          // The listen itself goes on: its first result replaces the error.
          timer = setTimeout(() => onState({ kind: 'error', error: noAnswerError(), retry }), CLOUD_READ_DEADLINE_MS);
          stopSnapshots = onSnapshot(
            collection(db(), path),
            // The cache's answer and the cloud's can differ only in where they come from.
            { includeMetadataChanges: true },
            (snapshot) => {
              // Offline, the SDK answers at once from its cache: an empty one is no answer yet.
              if (!answered && snapshot.metadata.fromCache && snapshot.empty) return;
              answered = true;
              failures = 0;
              clearTimeout(timer);
              onState({ kind: 'documents', documents: snapshot.docs.map((document) => ({ id: document.id, fields: document.data() })) });
            },
            (error) => {
              clearTimeout(timer);
              broken = true;
              onState({ kind: 'error', error, retry });
              timer = setTimeout(listen, RELISTEN_DELAYS_MS[Math.min(failures, RELISTEN_DELAYS_MS.length - 1)]);
              failures += 1;
            },
          );
        };
        // Asked for by the participant: the waiting state again, and a new listen at once.
        const retry = () => {
          if (stopped) return;
          onState({ kind: 'waiting' });
          listen();
        };
        const stopWatchingNetwork = connectivity.subscribe(() => {
          if (broken && connectivity.isOnline()) listen();
        });

        retry();
        return () => {
          stopped = true;
          clearTimeout(timer);
          stopSnapshots();
          stopWatchingNetwork();
        };
      },
    };
  },

  /**
   * The documents of every collection named `collectionName` (at any depth)
   * whose fields hold `equal`, as the store has them now. Offline this fails
   * rather than answer from the device's copy, where a missing document would
   * read as none.
   */
  async findInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<FoundDocument[]> {
    return foundDocuments(await getDocsFromServer(collectionGroupQuery(collectionName, equal)));
  },

  watchCollectionGroup(collectionName: string, equal: FieldsEqual): LiveQuery {
    return {
      listen(onState) {
        onState({ kind: 'waiting' });
        return onSnapshot(
          collectionGroupQuery(collectionName, equal),
          (snapshot) => onState({ kind: 'documents', documents: foundDocuments(snapshot) }),
          (error) => onState({ kind: 'error', error }),
        );
      },
    };
  },

  /**
   * Writes a new document; false when the access rules refuse it, as they
   * refuse a create-only document that exists already.
   */
  async createDocument(path: DocumentPath, fields: DocumentFields): Promise<boolean> {
    try {
      await setDoc(doc(db(), path), fields);
      return true;
    } catch (error) {
      if (refusedByAccessRules(error)) return false;
      throw error;
    }
  },

  /** A field value that the store replaces with its own time when it commits the write. */
  serverTime(): FieldValue {
    return serverTimestamp();
  },

  /** A fresh 20-character id for a document of the collection, made on the device without a cloud call. */
  newDocumentId(collectionPath: CollectionPath): string {
    return documentsOf(db()).newDocumentId(collectionPath);
  },

  /**
   * Applies every write together, or none when the commit fails. Without a
   * network the writes wait in the app and the promise with them.
   */
  commitBatch(writes: BatchWrite[]): Promise<void> {
    return documentsOf(db()).commitBatch(writes);
  },

  /** The current device time as a document-store timestamp. */
  now(): Timestamp {
    return Timestamp.now();
  },
};
