// Counts what the organisers' tools, run in this process, read from the store
// and write to it, as the store bills them: a document read for each document
// a read returns (one for a query that finds none), a write for each document
// a batch or transaction writes.
import { Firestore, Query, Transaction, WriteBatch, type QuerySnapshot } from 'firebase-admin/firestore';

export interface StoreUse {
  reads: number;
  writes: number;
}

type Method = (this: unknown, ...args: unknown[]) => Promise<unknown>;

/** What the results of a read come to in document reads. */
function documentsRead(result: unknown): number {
  if (Array.isArray(result)) return result.length;
  if (result instanceof Object && 'size' in result && 'docs' in result) return Math.max((result as QuerySnapshot).size, 1);
  return 1;
}

/**
 * Counts from now until `stop`: reads through a query, `getAll` (also a single
 * document's `get`) and transactions (a count among them); writes as each batch or transaction commits.
 */
export function countStoreUse(): { use: StoreUse; stop: () => void } {
  const use: StoreUse = { reads: 0, writes: 0 };
  const restores: (() => void)[] = [];
  const wrap = (prototype: object, name: string, count: (self: unknown, result: unknown) => void) => {
    const target = prototype as Record<string, Method>;
    const original = target[name]!;
    target[name] = async function (this: unknown, ...args: unknown[]) {
      // Counted before the call: a batch is empty once committed.
      if (prototype === WriteBatch.prototype) count(this, undefined);
      const result = await original.apply(this, args);
      if (prototype !== WriteBatch.prototype) count(this, result);
      return result;
    };
    restores.push(() => (target[name] = original));
  };
  const readsOf = (_self: unknown, result: unknown) => (use.reads += documentsRead(result));
  wrap(Query.prototype, 'get', readsOf);
  wrap(Firestore.prototype, 'getAll', readsOf);
  wrap(Transaction.prototype, 'get', readsOf);
  wrap(Transaction.prototype, 'getAll', readsOf);
  // A transaction's writes commit through its batch's `_commit`, as a batch's own do.
  wrap(WriteBatch.prototype, '_commit', (self) => (use.writes += (self as { _opCount: number })._opCount));
  return { use, stop: () => restores.forEach((restore) => restore()) };
}
