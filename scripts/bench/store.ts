// The emulators and proxy phase: the benchmark's own Auth and Firestore
// emulators, a proxy that counts what the store sends the pages, and the
// admin access that seeds them.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { DocumentPaths } from '../../src/platform/document_paths';
import { catalogueDocuments } from '../../src/records/catalogue_pages';
import { eventParents } from '../../src/records/registration_batch';
import { seatCounterCount, seatCounterId, seatShares } from '../../src/records/seats';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { startEmulators } from '../emulators.mjs';
import { EVENT_NAME_PREFIX, PASSWORD, PORTS, WAIT_LIMIT } from './settings';

const DOCUMENT_MARK = '"documentChange"';
// Every registration batch writes the account's registration attempt, and nothing else does.
const REGISTRATION_BATCH_MARK = `/documents/${DocumentPaths.registrationAttempt('')}`;

/**
 * Stands between the pages and the Firestore emulator and counts the documents
 * it sends. In the browser getDoc, getDocs and onSnapshot all read through the
 * Listen channel (a WebChannel stream), where each document read arrives as one
 * "documentChange". The emulator keeps no count of reads of its own. It also
 * counts the registration batches that the pages send on the Write channel,
 * refused ones included.
 */
export class DocumentReads {
  private documents = 0;
  private registrationBatches = 0;
  private listenBytes = 0;
  private lastDataAt = Date.now();
  // Requests that wait while the store is held back.
  private waiting: (() => void)[] | undefined;
  private readonly server: Server;

  private constructor(private readonly firestorePort: number) {
    this.server = createServer((request, response) => {
      if (this.waiting) this.waiting.push(() => this.forward(request, response));
      else this.forward(request, response);
    });
  }

  private forward(request: IncomingMessage, response: ServerResponse): void {
    const listen = request.url?.includes('/google.firestore.v1.Firestore/Listen/channel') ?? false;
    if (request.url?.includes('/google.firestore.v1.Firestore/Write/channel')) {
      // A form-encoded body: the writes' paths show once it is decoded whole.
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
      request.on('end', () => {
        this.registrationBatches += decodeURIComponent(body.replaceAll('+', ' ')).split(REGISTRATION_BATCH_MARK).length - 1;
      });
    }
    const headers = { ...request.headers };
    // Counted as plain text (which the emulator sends anyway).
    if (listen) delete headers['accept-encoding'];
    const upstream = httpRequest(
      { host: '127.0.0.1', port: this.firestorePort, method: request.method, path: request.url, headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        // The tail of the last chunk, so that a mark split between two chunks counts once.
        let tail = '';
        answer.on('data', (chunk: Buffer) => {
          if (listen) {
            const text = tail + chunk.toString('latin1');
            this.documents += text.split(DOCUMENT_MARK).length - 1;
            this.listenBytes += chunk.length;
            tail = text.slice(-(DOCUMENT_MARK.length - 1));
            this.lastDataAt = Date.now();
          }
          response.write(chunk);
        });
        answer.on('end', () => response.end());
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  }

  static async start(firestorePort: number, port: number): Promise<DocumentReads> {
    const reads = new DocumentReads(firestorePort);
    await new Promise<void>((done, fail) => {
      reads.server.once('error', fail);
      reads.server.listen(port, '127.0.0.1', done);
    });
    return reads;
  }

  /** Until release(), the store answers nothing: what a page shows then came from the device. */
  holdBack(): void {
    this.waiting ??= [];
  }

  release(): void {
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    for (const forward of waiting) forward();
  }

  count(): number {
    return this.documents;
  }

  /** The registration batches that the pages have sent so far. */
  batchesSent(): number {
    return this.registrationBatches;
  }

  /** What the Listen channel has sent so far, in bytes (the emulator does not compress it). */
  bytes(): number {
    return this.listenBytes;
  }

  /** Resolves once the store has sent nothing on the Listen channel for `quietMs`, counted from now at the earliest. */
  async settled(quietMs = 1500): Promise<void> {
    const since = Date.now();
    const deadline = since + WAIT_LIMIT;
    while (Date.now() - Math.max(this.lastDataAt, since) < quietMs && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
    }
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}

export interface BenchStore {
  /** Empties the store and puts `count` events in it. */
  seedEvents(count: number): Promise<void>;
  /** A verified e-mail account with the benchmark's password; gives its uid. */
  createAccount(email: string): Promise<string>;
  /** A new account holding one ticket whose QR code carries `qrCode`. */
  createTicketHolder(email: string, qrCode: string): Promise<void>;
  /**
   * Empties the store and puts the events of REGISTRATION_EVENTS in it, published
   * as `events import` publishes them (limits, seat counters, parents, the
   * universal code REGISTRATION_CODE), each an individual event of 500 seats.
   */
  seedRegistrationEvents(): Promise<void>;
  stop(): Promise<void>;
}

export const REGISTRATION_CODE = 'BENCH42';
const REGISTRATION_SEATS = 500;

/** The registrations measured: on an event whose card gives its capacity, and on one whose limits are in its settings alone. */
export const REGISTRATION_EVENTS = [
  { key: 'onCard', position: 1, capacityOnCard: true },
  { key: 'inSettings', position: 3, capacityOnCard: false },
] as const;

const fiveDigits = (position: number) => String(position).padStart(5, '0');
const seededEventId = (position: number) => `bench-${fiveDigits(position)}`;

/**
 * The name of the event at `position` (from 1) of the seeded list, which the
 * app lists in the order of the events' ids: the last is at the list's end.
 */
export const seededEventName = (position: number) => `${EVENT_NAME_PREFIX} ${fiveDigits(position)}`;

/** Starts the emulators on the benchmark's ports, with admin access to them. */
export async function startStore(): Promise<BenchStore> {
  const emulators = await startEmulators({ ports: PORTS, log: null });
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'METADATA_SERVER_DETECTION', 'GCLOUD_PROJECT']) {
    process.env[name] = emulators.env[name];
  }
  const admin = initializeApp({ projectId: PROJECT_ID }, 'tessary-bench');
  const store = getFirestore(admin);
  const clearStore = async () => {
    const response = await fetch(`http://127.0.0.1:${PORTS.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Clearing the store failed: ${response.status}`);
  };
  const createAccount = async (email: string) =>
    (await getAuth(admin).createUser({ email, password: PASSWORD, emailVerified: true })).uid;
  /** Empties the store and puts `count` events in it, the events at `withCapacity`'s positions with a capacity on their documents. */
  const seedEvents = async (count: number, withCapacity: ReadonlySet<number> = new Set()) => {
    await clearStore();
    const positions = Array.from({ length: count }, (_, index) => index + 1);
    for (let start = 0; start < count; start += 500) {
      const batch = store.batch();
      for (const position of positions.slice(start, start + 500)) {
        batch.set(store.doc(DocumentPaths.event(seededEventId(position))), {
          eventName: seededEventName(position),
          description: 'Two hours on the main lawn, open to every year; bring a friend and a water bottle.',
          bannerUrl: '',
          isTeamBasedEvent: position % 2 === 0,
          ...(withCapacity.has(position) ? { capacity: REGISTRATION_SEATS } : {}),
        });
      }
      await batch.commit();
    }
    // Published, as `events import` does: the app lists the events from the catalogue.
    const skeleton = await store.collection(DocumentPaths.events()).get();
    const catalogue = store.batch();
    const events = skeleton.docs.map((document) => ({ id: document.id, fields: document.data() }));
    for (const { path, fields } of catalogueDocuments(events, `bench ${count}`, gzipSync)) catalogue.set(store.doc(path), fields);
    await catalogue.commit();
  };
  return {
    seedEvents: (count) => seedEvents(count),
    async seedRegistrationEvents() {
      await seedEvents(10, new Set(REGISTRATION_EVENTS.filter((event) => event.capacityOnCard).map((event) => event.position)));
      const batch = store.batch();
      for (const { position } of REGISTRATION_EVENTS) {
        const eventName = seededEventName(position);
        batch.set(store.doc(DocumentPaths.eventCodes(eventName)), { universalCode: REGISTRATION_CODE });
        batch.set(store.doc(DocumentPaths.eventSettings(eventName)), { isTeamBasedEvent: false, capacity: REGISTRATION_SEATS });
        seatShares(REGISTRATION_SEATS, Array.from({ length: seatCounterCount(REGISTRATION_SEATS) }, () => 0)).forEach((share, index) =>
          batch.set(store.doc(DocumentPaths.seatCounter(eventName, seatCounterId(index))), { share, taken: 0 }),
        );
        for (const { path, fields } of eventParents(eventName, false)) batch.set(store.doc(path), fields);
      }
      await batch.commit();
    },
    createAccount,
    async createTicketHolder(email, qrCode) {
      const uid = await createAccount(email);
      await store.doc(DocumentPaths.ticketOwner(uid)).set({ email });
      await store.doc(DocumentPaths.userTicket(uid, 'bench-ticket')).set({
        eventName: 'Bench ticket',
        teamName: 'QAV',
        memberName: 'Asha',
        email,
        collegeName: 'IIT Bombay',
        rollNumber: '7',
        class: 'B',
        qrCode,
        date: '2026-03-14T09:26:53.589',
      });
    },
    async stop() {
      await deleteApp(admin);
      await emulators.stop();
    },
  };
}
