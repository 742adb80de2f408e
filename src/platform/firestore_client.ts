// The Firestore SDK itself. The document store loads this module on demand, so
// that the first screen is drawn without waiting for the SDK's code.
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  getDocsFromServer,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentSingleTabManager,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { cloudApp, emulatorAddress } from './cloud';
import { withinDeadline } from './deadline';
import type { DocumentFields } from './document_fields';
import type { CollectionPath, DocumentPath } from './document_paths';
import {
  SERVER_TIME,
  type BatchWrite,
  type CollectionSnapshot,
  type DocumentRead,
  type FieldsEqual,
  type FoundDocument,
  type LiveQueryState,
  type StoredDocument,
} from './stored_documents';

let firestore: Firestore | undefined;
let preparing: Promise<void> | undefined;

/** Whether the browser lets the app keep a database: not in jsdom, nor where site data is blocked. */
function canKeepDocuments(): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.open('tessary-storage-check');
      request.onsuccess = () => {
        request.result.close();
        resolve(true);
      };
      request.onerror = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/**
 * Makes the client, once; every other function here needs it made. The device
 * keeps every document read and every write not yet sent, across restarts;
 * where the browser keeps no database, in memory. One tab owns the database and
 * the others keep theirs in memory: with the SDK's shared tabs, the owning tab
 * reads for all of them with its own account, so a participant signed in on a
 * second tab after a logout on the first could read nothing.
 */
export function prepare(): Promise<void> {
  preparing ??= canKeepDocuments().then((persistent) => {
    firestore = initializeFirestore(cloudApp(), {
      localCache: persistent ? persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) : memoryLocalCache(),
    });
    const emulators = emulatorAddress();
    if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
  });
  return preparing;
}

function db(): Firestore {
  if (!firestore) throw new Error('The document store has not been prepared.');
  return firestore;
}

/** Drops the connection and opens it again at once, instead of after the client's own pause. */
export async function reconnect(): Promise<void> {
  await disableNetwork(db());
  await enableNetwork(db());
}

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

    // Made on the device without a cloud call; a promise like the app's own, whose SDK comes on demand.
    async newDocumentId(collectionPath: CollectionPath): Promise<string> {
      return doc(collection(firestore, collectionPath)).id;
    },

    /** Resolves once the store has applied every write together; none is applied when it fails. */
    async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
      const batch = writeBatch(firestore);
      for (const write of writes) {
        if (write.kind === 'set') batch.set(doc(firestore, write.path), write.fields);
        else batch.set(doc(firestore, write.path), write.fields, { merge: true });
      }
      await batch.commit();
    },
  };
}

/** The app's own client's reads and writes of single documents. */
export function documents(): ReturnType<typeof documentsOf> {
  return documentsOf(db());
}

export async function setDocument(path: DocumentPath, fields: DocumentFields): Promise<void> {
  const withTimes = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value === SERVER_TIME ? serverTimestamp() : value]));
  await setDoc(doc(db(), path), withTimes);
}

function collectionGroupQuery(collectionName: string, equal: FieldsEqual): Query {
  return query(collectionGroup(db(), collectionName), ...Object.entries(equal).map(([field, value]) => where(field, '==', value)));
}

// A time that the store sets on commit reads as its estimate until then, not as null.
const foundDocuments = (snapshot: QuerySnapshot): FoundDocument[] =>
  snapshot.docs.map((document) => ({
    id: document.id,
    path: document.ref.path,
    fields: document.data({ serverTimestamps: 'estimate' }),
    pendingWrite: document.metadata.hasPendingWrites,
  }));

export async function findInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<FoundDocument[]> {
  return foundDocuments(await getDocsFromServer(collectionGroupQuery(collectionName, equal)));
}

/** Every snapshot is reported, also one that only says that a write of this device was confirmed. */
export function watchCollectionGroup(collectionName: string, equal: FieldsEqual, onState: (state: LiveQueryState) => void): () => void {
  return onSnapshot(
    collectionGroupQuery(collectionName, equal),
    { includeMetadataChanges: true },
    (snapshot) => onState({ kind: 'documents', documents: foundDocuments(snapshot), fromCache: snapshot.metadata.fromCache }),
    (error) => onState({ kind: 'error', error }),
  );
}

export async function getCollection(path: CollectionPath): Promise<StoredDocument[]> {
  const snapshot = await withinDeadline(getDocs(collection(db(), path)));
  return snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));
}

/**
 * Listens to the collection, or to its first `count` documents in the store's
 * order (by id). Every snapshot is reported, also one that only says that the
 * documents, unchanged, now come from the store rather than from the device.
 */
export function watchCollection(
  path: CollectionPath,
  count: number | undefined,
  onChange: (snapshot: CollectionSnapshot) => void,
  onError: (error: Error) => void,
): () => void {
  const reference = collection(db(), path);
  // Kept up to date change by change: a collection of thousands arrives in many
  // snapshots, and reading every document of each would cost as much again each time.
  let documents: readonly StoredDocument[] = [];
  return onSnapshot(
    count === undefined ? reference : query(reference, limit(count)),
    { includeMetadataChanges: true },
    (snapshot) => {
      const changes = snapshot.docChanges();
      if (changes.length > 0) {
        const next = [...documents];
        // Each change's indexes count the changes before it as applied.
        for (const change of changes) {
          if (change.type !== 'added') next.splice(change.oldIndex, 1);
          if (change.type !== 'removed') next.splice(change.newIndex, 0, { id: change.doc.id, fields: change.doc.data() });
        }
        documents = next;
      }
      onChange({ documents, fromCache: snapshot.metadata.fromCache });
    },
    onError,
  );
}
