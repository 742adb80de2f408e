// The Firestore SDK itself. The document store loads this module on demand, so
// that the first screen is drawn without waiting for the SDK's code.
import {
  Bytes,
  clearIndexedDbPersistence,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  count,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromServer,
  getDocsFromCache,
  getDocFromCache,
  getDocsFromServer,
  getAggregateFromServer,
  getCountFromServer,
  runTransaction,
  increment,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentSingleTabManager,
  query,
  serverTimestamp,
  setDoc,
  sum,
  terminate,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';
import { FirebaseError } from 'firebase/app';
import { cloudApp, emulatorAddress } from './cloud';
import { CLOUD_READ_DEADLINE_MS, withinDeadline } from './deadline';
import type { DocumentFields } from './document_fields';
import type { CollectionPath, DocumentPath } from './document_paths';
import {
  FieldIncrement,
  SERVER_TIME,
  type BatchWrite,
  type CollectionSnapshot,
  type CollectionSums,
  type DocumentRead,
  type FieldsEqual,
  type FoundDocument,
  type StoredDocument,
} from './stored_documents';
import type { LiveState } from './live_state';

let firestore: Firestore | undefined;
let preparing: Promise<void> | undefined;
/** Whether this tab holds the device's copy of the documents (see holdDeviceCopy). */
let holdsDeviceCopy = false;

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

const DEVICE_COPY_LOCK = 'tessary-device-copy';

/**
 * True once this tab holds the lock of the device's copy, which it keeps for
 * its life; false while another tab holds it. The lock, rather than the SDK's
 * own lease, tells each tab for certain whether the database is its own, so
 * that a logout deletes the database only in the tab that has it open: a
 * deletion elsewhere would wait for that tab, and end its client under it.
 * Without Web Locks the app keeps no copy.
 */
function holdDeviceCopy(): Promise<boolean> {
  if (holdsDeviceCopy) return Promise.resolve(true);
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.locks
      .request(DEVICE_COPY_LOCK, { ifAvailable: true }, (lock) => {
        holdsDeviceCopy = lock !== null;
        resolve(holdsDeviceCopy);
        // Held until the page goes.
        return holdsDeviceCopy ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(false));
  });
}

function makeClient(persistent: boolean): void {
  firestore = initializeFirestore(cloudApp(), {
    localCache: persistent ? persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) : memoryLocalCache(),
  });
  const emulators = emulatorAddress();
  if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
}

/** Whether the new client keeps its documents in the device's database, which needs the tab's lock. */
async function keepsDeviceCopy(): Promise<boolean> {
  return (await canKeepDocuments()) && (await holdDeviceCopy());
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
  preparing ??= keepsDeviceCopy()
    .then(makeClient)
    .catch((error: unknown) => {
      preparing = undefined; // the next call tries again
      throw error;
    });
  return preparing;
}

/**
 * Ends the client and deletes what it kept: every document read and every
 * write not sent yet (which is then never sent). Calls meanwhile wait for the
 * new client that follows, for the next account. A tab without the database
 * deletes it only when no other tab holds it any more; the one that holds it
 * deletes it at its own logout, or when it sees the account go.
 */
export function forgetStoredDocuments(): Promise<void> {
  const before = preparing;
  preparing = (async () => {
    await before?.catch(() => {});
    const ending = firestore;
    firestore = undefined;
    if (ending) await terminate(ending).catch(() => {}); // one that another tab's deletion ended already
    // Asked once: a lock taken between two asks would open a copy that was never cleared.
    const persistent = await keepsDeviceCopy();
    if (ending && persistent) await clearIndexedDbPersistence(ending);
    makeClient(persistent);
  })().catch((error: unknown) => {
    preparing = undefined;
    throw error;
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

/** The fields as the SDK takes them: the store's time, increments and bytes in its own form. */
export function storeFields(fields: DocumentFields): DocumentFields {
  const stored = (value: unknown) =>
    value === SERVER_TIME
      ? serverTimestamp()
      : value instanceof FieldIncrement
        ? increment(value.by)
        : value instanceof Uint8Array
          ? Bytes.fromUint8Array(value)
          : value;
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, stored(value)]));
}

const documentRead = (snapshot: DocumentSnapshot): DocumentRead =>
  snapshot.exists() ? { exists: true, fields: snapshot.data(), pendingWrite: snapshot.metadata.hasPendingWrites } : { exists: false };

const storedDocuments = (snapshot: QuerySnapshot): StoredDocument[] =>
  snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));

const OFFLINE_RETRY_FIRST_PAUSE_MS = 250;
const OFFLINE_RETRY_LONGEST_PAUSE_MS = 2_000;

/**
 * A read of the store itself, tried again while the SDK answers that it is
 * offline: it takes itself for offline whenever its connection has been slow to
 * open (a busy network, a rush on the store), and then refuses such reads at
 * once rather than send them. It stops a pause after the read deadline `ms`,
 * whose own error ("You are offline.") the caller's deadline has given by then.
 */
async function retriedWhileOffline<T>(read: () => Promise<T>, ms: number): Promise<T> {
  const giveUpAt = Date.now() + ms + OFFLINE_RETRY_LONGEST_PAUSE_MS;
  for (let pause = OFFLINE_RETRY_FIRST_PAUSE_MS; ; pause = Math.min(2 * pause, OFFLINE_RETRY_LONGEST_PAUSE_MS)) {
    try {
      return await read();
    } catch (error) {
      const offline = error instanceof FirebaseError && error.code === 'unavailable';
      if (!offline || Date.now() + pause >= giveUpAt) throw error;
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}

/**
 * The reads and writes of a registration on one Firestore instance: the app's
 * own through documentStore, or each of many clients in the load tests, whose
 * reads wait as long as the busy emulator takes (`readDeadlineMs` Infinity).
 */
export function documentsOf(firestore: Firestore, { readDeadlineMs = CLOUD_READ_DEADLINE_MS } = {}) {
  const answered = <T,>(read: Promise<T>) => (Number.isFinite(readDeadlineMs) ? withinDeadline(read, readDeadlineMs) : read);
  return {
    /** Reads end within a deadline (see deadline.ts), also offline. */
    async getDocument(path: DocumentPath): Promise<DocumentRead> {
      return documentRead(await answered(getDoc(doc(firestore, path))));
    },

    /**
     * The document as the store has it now, never the device's copy, which the
     * SDK falls back to whenever it takes itself for offline. Fails offline,
     * at the read deadline.
     */
    async getDocumentFromServer(path: DocumentPath): Promise<DocumentRead> {
      return documentRead(await answered(retriedWhileOffline(() => getDocFromServer(doc(firestore, path)), readDeadlineMs)));
    },

    // Made on the device without a cloud call; a promise like the app's own, whose SDK comes on demand.
    async newDocumentId(collectionPath: CollectionPath): Promise<string> {
      return doc(collection(firestore, collectionPath)).id;
    },

    /** The collection as the store has it now, never the device's copy. Fails offline, at the read deadline. */
    async getCollectionFromServer(path: CollectionPath): Promise<StoredDocument[]> {
      return storedDocuments(await answered(retriedWhileOffline(() => getDocsFromServer(collection(firestore, path)), readDeadlineMs)));
    },

    /**
     * How many documents the collection holds and the sums of `fields` over
     * them (a value that is not a number counts as 0), as the store works them
     * out now in one aggregation: one read per up to 1,000 documents, however
     * many. Fails offline, at the read deadline.
     */
    async sumCollectionFromServer<F extends string>(path: CollectionPath, fields: readonly F[]): Promise<CollectionSums<F>> {
      const spec = { documents: count(), ...Object.fromEntries(fields.map((field) => [`sum:${field}`, sum(field)])) };
      const read = () => getAggregateFromServer(collection(firestore, path), spec);
      const data: Record<string, number | null> = (await answered(retriedWhileOffline(read, readDeadlineMs))).data();
      const sums = Object.fromEntries(fields.map((field) => [field, data[`sum:${field}`] ?? 0])) as Record<F, number>;
      return { documents: data.documents ?? 0, sums };
    },

    /** Resolves once the store has applied every write together; none is applied when it fails. */
    async commitBatch(writes: readonly BatchWrite[]): Promise<void> {
      const batch = writeBatch(firestore);
      for (const write of writes) {
        const reference = doc(firestore, write.path);
        if (write.kind === 'delete') batch.delete(reference);
        else if (write.kind === 'set') batch.set(reference, storeFields(write.fields));
        else batch.set(reference, storeFields(write.fields), { merge: true });
      }
      await batch.commit();
    },

    /**
     * Reads `paths` in one transaction and applies the writes that `plan`
     * makes of what they hold, together; the store runs it again when one of
     * them changed meanwhile. What `plan` throws ends it with nothing written.
     */
    async updateTogether<T>(paths: readonly DocumentPath[], plan: (reads: DocumentRead[]) => { writes: readonly BatchWrite[]; result: T }): Promise<T> {
      return runTransaction(firestore, async (transaction) => {
        const reads = await Promise.all(paths.map(async (path) => documentRead(await transaction.get(doc(firestore, path)))));
        const { writes, result } = plan(reads);
        for (const write of writes) {
          const reference = doc(firestore, write.path);
          if (write.kind === 'delete') transaction.delete(reference);
          else if (write.kind === 'set') transaction.set(reference, storeFields(write.fields));
          else transaction.set(reference, storeFields(write.fields), { merge: true });
        }
        return result;
      });
    },
  };
}

/** The app's own client's reads and writes of single documents. */
export function documents(): ReturnType<typeof documentsOf> {
  return documentsOf(db());
}

export async function getDocumentFromDevice(path: DocumentPath): Promise<DocumentRead> {
  try {
    return documentRead(await getDocFromCache(doc(db(), path)));
  } catch (error) {
    // "unavailable": the device holds nothing of it.
    if (error instanceof FirebaseError && error.code === 'unavailable') return { exists: false };
    throw error;
  }
}

export async function setDocument(path: DocumentPath, fields: DocumentFields): Promise<void> {
  await setDoc(doc(db(), path), storeFields(fields));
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

/** How many documents the collection group holds with `equal`, as the store counts them now. */
export async function countInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<number> {
  return (await getCountFromServer(collectionGroupQuery(collectionName, equal))).data().count;
}

export async function findInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<FoundDocument[]> {
  return foundDocuments(await getDocsFromServer(collectionGroupQuery(collectionName, equal)));
}

/** Every snapshot is reported, also one that only says that a write of this device was confirmed. */
export function watchCollectionGroup(collectionName: string, equal: FieldsEqual, onState: (state: LiveState<FoundDocument[]>) => void): () => void {
  return onSnapshot(
    collectionGroupQuery(collectionName, equal),
    { includeMetadataChanges: true },
    (snapshot) => onState({ kind: 'ready', value: foundDocuments(snapshot), fromCache: snapshot.metadata.fromCache }),
    (error) => onState({ kind: 'error', error }),
  );
}

/** Every snapshot of the document is reported, also one that only says that it now comes from the store. */
export function watchDocument(path: DocumentPath, onState: (state: LiveState<DocumentRead>) => void): () => void {
  return onSnapshot(
    doc(db(), path),
    { includeMetadataChanges: true },
    (snapshot) => onState({ kind: 'ready', value: documentRead(snapshot), fromCache: snapshot.metadata.fromCache }),
    (error) => onState({ kind: 'error', error }),
  );
}

/** The collection's documents that the device holds, without asking the store. */
export async function getCollectionFromDevice(path: CollectionPath): Promise<StoredDocument[]> {
  return storedDocuments(await getDocsFromCache(collection(db(), path)));
}

/** Resolves once the store has taken every write that this device made so far. */
export function sentEverything(): Promise<void> {
  return withinDeadline(waitForPendingWrites(db()));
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
