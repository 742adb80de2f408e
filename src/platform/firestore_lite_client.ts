// Firestore Lite: one-off reads of the store, a quarter of the full SDK's code,
// so that the first cards need not wait for that code. The document store
// loads this module on demand.
import { collection, connectFirestoreEmulator, getDocs, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { cloudApp, emulatorAddress } from './cloud';
import type { CollectionPath } from './document_paths';
import type { StoredDocument } from './stored_documents';

let firestore: Firestore | undefined;

function db(): Firestore {
  if (!firestore) {
    firestore = getFirestore(cloudApp());
    const emulators = emulatorAddress();
    if (emulators) connectFirestoreEmulator(firestore, emulators.host, emulators.firestorePort);
  }
  return firestore;
}

/** The collection as the store has it now, with the signed-in account's token; fails offline. */
export async function getCollectionOnce(path: CollectionPath): Promise<StoredDocument[]> {
  const snapshot = await getDocs(collection(db(), path));
  return snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));
}
