// Reads of many documents by reference, a few hundred a call, with a progress
// bar on a terminal.
import type { DocumentReference, DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { progressBar, type AdminIo } from './output';

/** Documents a call reads: well within the store's limits of a getAll and of a batch (500 writes). */
export const DOCUMENTS_PER_READ = 300;

/** `items` in chunks of `size`, in order. */
export function inChunks<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/** The documents of `refs`, in their order, read DOCUMENTS_PER_READ at a time under a progress bar of `label`. */
export async function readAll(io: AdminIo, firestore: Firestore, label: string, refs: readonly DocumentReference[]): Promise<DocumentSnapshot[]> {
  const documents: DocumentSnapshot[] = [];
  const progress = progressBar(io, label, refs.length);
  try {
    for (const chunk of inChunks(refs, DOCUMENTS_PER_READ)) {
      documents.push(...(await firestore.getAll(...chunk)));
      progress.advance(chunk.length);
    }
  } finally {
    progress.stop();
  }
  return documents;
}
