import { FirebaseError } from 'firebase/app';
import { connectivity } from './connectivity';
import { CLOUD_READ_DEADLINE_MS, NoAnswerError, withinDeadline } from './deadline';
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

// Callers name these shapes through the store.
export type { BatchWrite, CollectionSnapshot, CollectionSums, DocumentRead, FieldsEqual, FoundDocument, StoredDocument };
export { FieldIncrement };

/** A snapshot of a collection's first `size` documents in the store's order. */
export interface PageSnapshot extends CollectionSnapshot {
  size: number;
}

/** A collection being listened to; it starts in the waiting state. */
export interface LiveListening {
  /** Asks for more documents while only the first ones are shown. */
  showMore(): void;
  /** Listens anew at once, from the waiting state. */
  retry(): void;
  stop(): void;
}

/** A collection to watch. */
export interface LiveCollection {
  listen(onState: (state: LiveState<readonly StoredDocument[]>) => void): LiveListening;
}

/** A query to watch: every listen starts from the waiting state. */
export interface LiveQuery {
  listen(onState: (state: LiveState<FoundDocument[]>) => void): () => void;
}

/** Whether the store's access rules refused the call. */
export function refusedByAccessRules(error: unknown): boolean {
  return error instanceof FirebaseError && error.code === 'permission-denied';
}

/** Whether the call failed for want of an answer (offline, or a store that did not answer in time), rather than a refusal. */
export function unanswered(error: unknown): boolean {
  if (error instanceof NoAnswerError) return true;
  return error instanceof FirebaseError && (error.code === 'unavailable' || error.code === 'deadline-exceeded');
}

type FirestoreClient = typeof import('./firestore_client');
type FirestoreLiteClient = typeof import('./firestore_lite_client');

let loading: Promise<FirestoreClient> | undefined;
let loadingLite: Promise<FirestoreLiteClient> | undefined;

let markOpened = () => {};
/** Resolves once the full SDK has been asked for (`documentStore.open`). */
const opened = new Promise<void>((resolve) => {
  markOpened = resolve;
});

function liteClient(): Promise<FirestoreLiteClient> {
  loadingLite ??= import('./firestore_lite_client').catch((error: unknown) => {
    loadingLite = undefined;
    throw error;
  });
  return loadingLite;
}

/**
 * The SDK's module, loaded once, with its client made: the same client until a
 * logout replaces it. After a failure the next call tries again.
 */
async function client(): Promise<FirestoreClient> {
  loading ??= import('./firestore_client').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  const store = await loading;
  await store.prepare();
  return store;
}

// Called once a new client has replaced the one that a logout ended: live listenings listen again on it.
const clientReplaced = new Set<() => void>();

function onClientReplaced(listener: () => void): () => void {
  clientReplaced.add(listener);
  return () => clientReplaced.delete(listener);
}

/**
 * What a list shows of a collection, from the latest snapshots of its first
 * page and of the whole: the whole once the store has answered for it; until
 * then the page from the store, followed by the rest of the whole as the device
 * holds it; without any answer, what the device holds. Undefined while there
 * is no answer: offline, the SDK answers at once from the device, and an empty
 * answer from there says nothing yet.
 */
export function shownDocuments(page: PageSnapshot | undefined, whole: CollectionSnapshot | undefined): readonly StoredDocument[] | undefined {
  if (whole && !whole.fromCache) return whole.documents;
  if (page && !page.fromCache) {
    // Fewer than asked for: the page holds the whole collection.
    const last = page.documents.at(-1);
    if (!last || page.documents.length < page.size || !whole) return page.documents;
    // Both are in the store's order, so the whole's documents after the page's last come after the page.
    const rest = whole.documents.findIndex((document) => document.id === last.id) + 1;
    if (rest > 0) return [...page.documents, ...whole.documents.slice(rest)];
    return whole.documents.length > page.documents.length ? whole.documents : page.documents;
  }
  if (whole && whole.documents.length > 0) return whole.documents;
  if (page && page.documents.length > 0) return page.documents;
  return undefined;
}

const FIRST_PAGE_SIZE = 20;
// After an error the next listen waits this long, the last delay for every later one.
const RELISTEN_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * One listener on the whole collection for as long as the listening lasts.
 *
 * The whole's first answer grows with the collection (seconds for thousands of
 * documents on a phone's link), while the first cards need only a few. So, until
 * the store has answered for the whole, a second listener follows the first
 * documents by id, which is also the whole's order, and the list shows those
 * first; it widens as the list reaches its end and closes once the whole has
 * come from the store. The whole is asked for only once the page has answered:
 * the SDK raises the answers of one connection's listeners together, so a page
 * asked for beside the whole would wait for all of the whole.
 *
 * Offline, the first state ends within the read deadline: the documents that
 * the device still holds, or an error while it holds none. After an error the
 * collection is listened to anew by itself, at once when the network returns.
 */
class CollectionListening implements LiveListening {
  private store: FirestoreClient | undefined;
  private page: PageSnapshot | undefined;
  private whole: CollectionSnapshot | undefined;
  private shown: readonly StoredDocument[] | undefined;
  private pageSize = FIRST_PAGE_SIZE;
  private closePage: (() => void) | undefined;
  private closeWhole: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly stopWatchingNetwork: () => void;
  private readonly stopWatchingClient: () => void;
  private failures = 0;
  /** After an error, only an answer of the store replaces it. */
  private failed = false;
  private attempt = 0;
  private stopped = false;

  constructor(
    private readonly path: CollectionPath,
    private readonly onState: (state: LiveState<readonly StoredDocument[]>) => void,
    /** False for a collection of a few documents: a first page would only read them twice. */
    private readonly inPages: boolean,
  ) {
    this.stopWatchingNetwork = connectivity.subscribe(() => {
      if (this.retryTimer !== undefined && connectivity.isOnline()) this.listenAgain();
    });
    // A new client has no connection to renew yet: it is listened to at once.
    this.stopWatchingClient = onClientReplaced(() => this.listenAnew({ reconnect: false }));
    void this.start();
  }

  showMore(): void {
    const page = this.page;
    // Only while the list shows no more than the page (the device may hold more after it).
    if (!this.store || !this.closePage || !page || this.shown?.length !== page.documents.length) return;
    // Only once the page has answered in full, and not while a wider one is asked for.
    if (page.fromCache || page.size !== this.pageSize || page.documents.length < page.size) return;
    this.pageSize += FIRST_PAGE_SIZE;
    this.listenToPage(this.store);
  }

  retry(): void {
    if (this.stopped) return;
    this.listenAnew();
  }

  /**
   * From the waiting state, dropping what the old client's listeners gave;
   * with `reconnect`, over a connection opened anew rather than after the
   * client's own pause.
   */
  private listenAnew({ reconnect = true } = {}): void {
    this.closeListeners();
    this.failed = false;
    this.shown = undefined;
    this.onState({ kind: 'waiting' });
    if (!reconnect) {
      void this.start();
      return;
    }
    this.awaitAnswer();
    const attempt = ++this.attempt;
    void client()
      .then((store) => store.reconnect())
      .catch(() => {}) // a failure shows when listening again
      .then(() => {
        if (attempt === this.attempt) void this.start();
      });
  }

  stop(): void {
    this.stopped = true;
    this.closeListeners();
    this.stopWatchingNetwork();
    this.stopWatchingClient();
  }

  private listenAgain(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.start();
  }

  /** Ends the wait for a first answer at the read deadline; the listen itself goes on, and its first answer replaces the error. */
  private awaitAnswer(): void {
    clearTimeout(this.deadlineTimer);
    this.deadlineTimer = setTimeout(() => {
      if (!this.stopped) this.onState({ kind: 'error', error: new NoAnswerError() });
    }, CLOUD_READ_DEADLINE_MS);
  }

  private async start(): Promise<void> {
    const attempt = ++this.attempt;
    this.awaitAnswer();
    let store: FirestoreClient;
    try {
      store = await client();
    } catch (error) {
      if (attempt === this.attempt && !this.stopped) this.fail(asError(error));
      return;
    }
    if (attempt !== this.attempt || this.stopped) return;
    this.store = store;
    if (this.inPages) this.listenToPage(store);
    else this.listenToWhole(store);
  }

  private listenToWhole(store: FirestoreClient): void {
    this.closeWhole = store.watchCollection(
      this.path,
      undefined,
      (snapshot) => {
        this.whole = snapshot;
        if (!snapshot.fromCache) this.stopPage();
        this.report();
      },
      this.fail,
    );
  }

  /** Listens to the first `pageSize` documents; the page shown so far stays until the new one answers. */
  private listenToPage(store: FirestoreClient): void {
    const size = this.pageSize;
    const closePrevious = this.closePage;
    this.closePage = store.watchCollection(
      this.path,
      size,
      (snapshot) => {
        this.page = { ...snapshot, size };
        // From the store, or from the device when it holds the collection already (or offline).
        if (!this.closeWhole) this.listenToWhole(store);
        this.report();
      },
      this.fail,
    );
    closePrevious?.();
  }

  private stopPage(): void {
    this.closePage?.();
    this.closePage = undefined;
    this.page = undefined;
  }

  private closeListeners(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    clearTimeout(this.deadlineTimer);
    this.stopPage();
    this.closeWhole?.();
    this.closeWhole = undefined;
    this.whole = undefined;
    this.pageSize = FIRST_PAGE_SIZE;
  }

  private readonly fail = (error: Error): void => {
    if (this.stopped || this.retryTimer !== undefined) return;
    this.closeListeners();
    this.failed = true;
    this.shown = undefined;
    this.onState({ kind: 'error', error });
    const delay = RELISTEN_DELAYS_MS[Math.min(this.failures, RELISTEN_DELAYS_MS.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => this.listenAgain(), delay);
  };

  private report(): void {
    const answered = (this.whole && !this.whole.fromCache) || (this.page && !this.page.fromCache);
    if (answered) {
      this.failed = false;
      this.failures = 0;
    } else if (this.failed) {
      return;
    }
    const shown = shownDocuments(this.page, this.whole);
    if (shown === undefined) return;
    clearTimeout(this.deadlineTimer);
    this.shown = shown;
    this.onState({ kind: 'ready', value: shown, fromCache: !answered });
  }
}

/** A document to watch: every listen starts from the waiting state. */
export interface LiveDocument {
  listen(onState: (state: LiveState<DocumentRead>) => void): () => void;
}

/** How a live query waits for its first answer. */
export interface ListenOptions {
  /**
   * For a query whose first answer grows with its documents (thousands of
   * them take longer than the read deadline on a phone's link while they
   * still arrive): online, the wait goes on past the deadline, and only going
   * offline before the first answer ends it with an error. A cloud that cannot
   * be reached online makes the store answer from the device's copy instead.
   */
  readonly waitWhileOnline?: boolean;
}

/**
 * A listen of the client's own, from the waiting state, with an error at the
 * read deadline until the first answer; a client made after a logout listens anew.
 */
function listenOnClient<S extends { kind: string }>(
  onState: (state: S | { kind: 'waiting' } | { kind: 'error'; error: Error }) => void,
  subscribe: (store: FirestoreClient, report: (state: S | { kind: 'error'; error: Error }) => void) => () => void,
  { waitWhileOnline = false }: ListenOptions = {},
): () => void {
  let attempt = 0;
  let stop = () => {};
  let deadline: ReturnType<typeof setTimeout> | undefined;
  let stopWatchingNetwork = () => {};
  const endWait = () => {
    clearTimeout(deadline);
    stopWatchingNetwork();
    stopWatchingNetwork = () => {};
  };
  const noAnswer = () => {
    endWait();
    onState({ kind: 'error', error: new NoAnswerError() });
  };
  const atDeadline = () => {
    if (!waitWhileOnline || !connectivity.isOnline()) return noAnswer();
    stopWatchingNetwork = connectivity.subscribe(() => {
      if (!connectivity.isOnline()) noAnswer();
    });
  };
  const start = () => {
    const current = ++attempt;
    stop();
    stop = () => {};
    endWait();
    onState({ kind: 'waiting' });
    deadline = setTimeout(atDeadline, CLOUD_READ_DEADLINE_MS);
    const report = (state: S | { kind: 'error'; error: Error }) => {
      endWait();
      onState(state);
    };
    client().then(
      (store) => {
        if (current === attempt) stop = subscribe(store, report);
      },
      (error: unknown) => {
        if (current === attempt) report({ kind: 'error', error: asError(error) });
      },
    );
  };
  start();
  const stopWatchingClient = onClientReplaced(start);
  return () => {
    attempt += 1;
    endWait();
    stopWatchingClient();
    stop();
  };
}

export const documentStore = {
  /**
   * Loads the store's code and makes its client now, so that the first read
   * does not wait for them. A failure shows at the first read, which tries again.
   */
  open(): void {
    markOpened();
    client().catch(() => {});
  },

  /** Resolves once `open` has been called: listeners that need not come before the first content wait for it. */
  opened(): Promise<void> {
    return opened;
  },

  /** Loads the code of `getCollectionOnce` now, without the full SDK's. A failure shows at the read. */
  prepareOneOffReads(): void {
    liteClient().catch(() => {});
  },

  /**
   * The collection as the store has it now, read once without the full SDK
   * (no listener, no device copy); fails offline, at the read deadline.
   */
  async getCollectionOnce(path: CollectionPath): Promise<StoredDocument[]> {
    return withinDeadline(liteClient().then((lite) => lite.getCollectionOnce(path)));
  },

  /** Reads end within a deadline (see deadline.ts), also offline. */
  async getDocument(path: DocumentPath): Promise<DocumentRead> {
    return (await client()).documents().getDocument(path);
  },

  /** The document as the store has it now, never the device's copy; fails offline. */
  async getDocumentFromServer(path: DocumentPath): Promise<DocumentRead> {
    return (await client()).documents().getDocumentFromServer(path);
  },

  /** The document as this device holds it, without asking the store; one the device does not hold reads as missing. */
  async getDocumentFromDevice(path: DocumentPath): Promise<DocumentRead> {
    return (await client()).getDocumentFromDevice(path);
  },

  /** Replaces the whole document with `fields`. */
  async setDocument(path: DocumentPath, fields: DocumentFields): Promise<void> {
    await (await client()).setDocument(path, fields);
  },

  /** The collection as the store has it now, never the device's copy; fails offline. */
  async getCollectionFromServer(path: CollectionPath): Promise<StoredDocument[]> {
    return (await client()).documents().getCollectionFromServer(path);
  },

  /**
   * How many documents the collection holds and the sums of `fields` over
   * them, as the store works them out now in one aggregation, billed one read
   * per up to 1,000 documents however many it holds; fails offline.
   */
  async sumCollectionFromServer<F extends string>(path: CollectionPath, fields: readonly F[]): Promise<CollectionSums<F>> {
    return (await client()).documents().sumCollectionFromServer(path, fields);
  },

  /**
   * The collection's documents that this device holds from earlier reads and
   * listens, without a cloud read; none where it holds nothing.
   */
  async getCollectionFromDevice(path: CollectionPath): Promise<StoredDocument[]> {
    return (await client()).getCollectionFromDevice(path);
  },

  /** Resolves once the store has taken every write that this device made so far; fails at the read deadline. */
  async sentEverything(): Promise<void> {
    await (await client()).sentEverything();
  },

  /**
   * Deletes every document and unsent write that the device keeps of the
   * store, and makes a new client for the next account; live listenings then
   * listen again on it.
   */
  async forgetStoredDocuments(): Promise<void> {
    await (await client()).forgetStoredDocuments();
    for (const listener of [...clientReplaced]) listener();
  },

  /**
   * The collection, live: every document, in the store's order, with every
   * change as it comes. `inPages` (the default) shows a first page of a long
   * collection before the whole arrives; a collection of a few documents goes
   * without.
   */
  watchCollection(path: CollectionPath, { inPages = true } = {}): LiveCollection {
    return { listen: (onState) => new CollectionListening(path, onState, inPages) };
  },

  /**
   * The documents of every collection named `collectionName` (at any depth)
   * whose fields hold `equal`, as the store has them now. Offline this fails
   * rather than answer from the device's copy, where a missing document would
   * read as none.
   */
  async findInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<FoundDocument[]> {
    return (await client()).findInCollectionGroup(collectionName, equal);
  },

  /** How many documents of every collection named `collectionName` hold `equal`, as the store counts them now; fails offline. */
  async countInCollectionGroup(collectionName: string, equal: FieldsEqual): Promise<number> {
    return (await client()).countInCollectionGroup(collectionName, equal);
  },

  /**
   * Reads `paths` from the store and applies the writes `plan` makes of them,
   * all together, in one transaction that the store runs again when a document
   * read changed before the commit. What `plan` throws ends it unwritten.
   */
  async updateTogether<T>(paths: readonly DocumentPath[], plan: (reads: DocumentRead[]) => { writes: readonly BatchWrite[]; result: T }): Promise<T> {
    return (await client()).documents().updateTogether(paths, plan);
  },

  /**
   * Like findInCollectionGroup, live. Without a first answer within the read
   * deadline the state says why (see `options` for a large query); the listen
   * goes on, and its first answer replaces the error.
   */
  watchCollectionGroup(collectionName: string, equal: FieldsEqual, options: ListenOptions = {}): LiveQuery {
    return {
      listen: (onState) =>
        listenOnClient<LiveState<FoundDocument[]>>(onState, (store, report) => store.watchCollectionGroup(collectionName, equal, report), options),
    };
  },

  /**
   * One document, live. Without a first answer within the read deadline the
   * state says why; the listen goes on, and its first answer replaces the error.
   */
  watchDocument(path: DocumentPath): LiveDocument {
    return { listen: (onState) => listenOnClient<LiveState<DocumentRead>>(onState, (store, report) => store.watchDocument(path, report)) };
  },

  /**
   * Writes a new document; false when the access rules refuse it, as they
   * refuse a create-only document that exists already.
   */
  async createDocument(path: DocumentPath, fields: DocumentFields): Promise<boolean> {
    try {
      await (await client()).setDocument(path, fields);
      return true;
    } catch (error) {
      if (refusedByAccessRules(error)) return false;
      throw error;
    }
  },

  /** A field value that the store replaces with its own time when it commits the write. */
  serverTime(): typeof SERVER_TIME {
    return SERVER_TIME;
  },

  /** A fresh 20-character id for a document of the collection, made on the device without a cloud call. */
  async newDocumentId(collectionPath: CollectionPath): Promise<string> {
    return (await client()).documents().newDocumentId(collectionPath);
  },

  /**
   * Applies every write together, or none when the commit fails. Without a
   * network the writes wait in the app and the promise with them.
   */
  async commitBatch(writes: BatchWrite[]): Promise<void> {
    await (await client()).documents().commitBatch(writes);
  },

  /** The current device time; the store keeps it as its timestamp. */
  now(): Date {
    return new Date();
  },
};
