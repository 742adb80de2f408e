// `npm run bench`: builds the demo app and the floor app (bench/floor) in one run,
// serves both against emulators of its own, drives them in Chromium as a phone
// on a slow link, and prints a table of medians beside a reference built or
// measured in the same run. It only prints figures; no target fails it.
import react from '@vitejs/plugin-react';
import { Command, InvalidArgumentError } from 'commander';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { launchBrowser, logInThroughApp, newPhone } from '../tests/support/browser';
import { buildSizes, kilobytes, type BuildSizes } from './build_sizes';
import { PROJECT_ID, ROOT, startEmulators, type EmulatorPorts } from './emulators.mjs';

const options = new Command()
  .description('Measures the demo app against a floor app on a throttled phone and prints medians.')
  .option('--runs <count>', 'runs of each browser measurement (the median is printed)', (text) => {
    const runs = Number(text);
    if (!Number.isInteger(runs) || runs < 1) throw new InvalidArgumentError('a whole number of at least 1');
    return runs;
  }, 5)
  .option('--quick', 'event lists of 10 and 1,000 only, without the 5,000')
  .parse()
  .opts<{ runs: number; quick?: boolean }>();

const EVENT_COUNTS = options.quick ? [10, 1000] : [10, 1000, 5000];
// The list on which a second start of the app is also measured.
const SECOND_START_EVENTS = 1000;
// A mid-range phone on a slow mobile link (Lighthouse's mobile profile: 4× CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms).
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PASSWORD = 'secret1';
// bench/page_marks.js notes the first card by this prefix of the seeded events' names.
const EVENT_NAME_PREFIX = 'Bench event';
const BIG_QR_TEXT = `${'Robo Race_'.repeat(295)}abc`;
const SMALL_QR_TEXT = 'Quiz_Asha_QAV_7_B';
const WAIT_LIMIT = 180_000;

const FLOOR_CONFIG: InlineConfig = {
  root: join(ROOT, 'bench', 'floor'),
  configFile: false,
  // The demo build's settings (.env.demo), with the bench's ports set below.
  envDir: ROOT,
  mode: 'demo',
  logLevel: 'warn',
  plugins: [react()],
};

/** Ports the system has just found free: fixed ones could be taken by another run's emulators. */
async function freePorts(): Promise<EmulatorPorts> {
  const servers = await Promise.all(
    Array.from({ length: 5 }, () => new Promise<Server>((done) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => done(server));
    })),
  );
  const [auth, firestore, firestoreWebSocket, hub, logging] = servers.map((server) => (server.address() as AddressInfo).port) as [number, number, number, number, number];
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return { auth, firestore, firestoreWebSocket, hub, logging };
}

function say(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/** The median, or undefined when every run failed. */
function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Runs `measure` the asked number of times; a run that fails is told and left out, and the others go on. */
async function repeat<T>(label: string, measure: () => Promise<T>, describe: (result: T) => string): Promise<T[]> {
  const results: T[] = [];
  for (let run = 1; run <= options.runs; run += 1) {
    try {
      const result = await measure();
      results.push(result);
      say(`${label}: run ${run}/${options.runs}: ${describe(result)}`);
    } catch (error) {
      say(`${label}: run ${run}/${options.runs} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  return results;
}

const DOCUMENT_MARK = '"documentChange"';

/**
 * Stands between the pages and the Firestore emulator and counts the documents
 * it sends. In the browser getDoc, getDocs and onSnapshot all read through the
 * Listen channel (a WebChannel stream), where each document read arrives as one
 * "documentChange". The emulator keeps no count of reads of its own.
 */
class DocumentReads {
  private documents = 0;
  private lastDataAt = Date.now();
  private readonly server: Server;

  private constructor(firestorePort: number) {
    this.server = createServer((request, response) => {
      const listen = request.url?.includes('/google.firestore.v1.Firestore/Listen/channel') ?? false;
      const headers = { ...request.headers };
      // Counted as plain text (which the emulator sends anyway).
      if (listen) delete headers['accept-encoding'];
      const upstream = httpRequest(
        { host: '127.0.0.1', port: firestorePort, method: request.method, path: request.url, headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          // The tail of the last chunk, so that a mark split between two chunks counts once.
          let tail = '';
          answer.on('data', (chunk: Buffer) => {
            if (listen) {
              const text = tail + chunk.toString('latin1');
              this.documents += text.split(DOCUMENT_MARK).length - 1;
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
    });
  }

  static async start(firestorePort: number): Promise<DocumentReads> {
    const reads = new DocumentReads(firestorePort);
    await new Promise<void>((done) => reads.server.listen(0, '127.0.0.1', done));
    return reads;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  count(): number {
    return this.documents;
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

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone (no caches, no service worker) with a 4× slower CPU on the slow link. */
async function openPhone(browser: Browser, storageState?: SignedIn): Promise<Phone> {
  const context = await newPhone(browser, { serviceWorkers: 'block', storageState });
  await context.addInitScript({ path: join(ROOT, 'bench', 'page_marks.js') });
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_LIMIT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  return { context, page };
}

/** Milliseconds from the navigation's start until bench/page_marks.js saw `name`. */
function mark(page: Page, name: 'email' | 'input' | 'card' | 'qr' | 'tap'): Promise<number> {
  return page.evaluate(`window.__bench.wait(${JSON.stringify(name)}, ${WAIT_LIMIT})`) as Promise<number>;
}

/** From the navigation's start until typing into the "Email" field takes effect. */
async function loginFormInteractive(browser: Browser, url: string): Promise<number> {
  const { context, page } = await openPhone(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // Type as soon as the field exists, instead of at the driver's next look.
    await mark(page, 'email');
    const email = page.getByLabel('Email').filter({ visible: true });
    await email.fill('a');
    const typed = await mark(page, 'input');
    if ((await email.inputValue()) !== 'a') throw new Error(`Typing into the login form of ${url} did not take.`);
    return typed;
  } finally {
    await context.close();
  }
}

interface HomeVisit {
  firstCard: number;
  readsOpening: number;
  readsReturning: number;
  readsStartingAgain?: number;
}

/**
 * A signed-in start on a fresh phone: the first event card, then a visit to
 * "My Tickets" and back, and when asked a second start of the app on the same phone.
 */
async function openHome(browser: Browser, url: string, account: SignedIn, reads: DocumentReads, startAgain: boolean): Promise<HomeVisit> {
  const { context, page } = await openPhone(browser, account);
  try {
    const beforeStart = reads.count();
    await page.goto(url, { waitUntil: 'commit' });
    const firstCard = await mark(page, 'card');
    const card = page.getByText(EVENT_NAME_PREFIX).first();
    await card.waitFor();
    await reads.settled();
    const readsOpening = reads.count() - beforeStart;
    await page.getByRole('button', { name: 'My Tickets', exact: true }).tap();
    await page.getByRole('heading', { name: 'My Tickets', exact: true }).waitFor();
    await reads.settled();
    const beforeReturn = reads.count();
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    await card.waitFor();
    await reads.settled();
    const visit: HomeVisit = { firstCard, readsOpening, readsReturning: reads.count() - beforeReturn };
    if (startAgain) {
      const beforeReload = reads.count();
      await page.reload({ waitUntil: 'commit' });
      await card.waitFor();
      await reads.settled();
      visit.readsStartingAgain = reads.count() - beforeReload;
    }
    return visit;
  } finally {
    await context.close();
  }
}

/** Signed in, from tapping "My Tickets" on home until the ticket's QR code has its modules. */
async function paintTicket(browser: Browser, url: string, account: SignedIn, reads: DocumentReads): Promise<number> {
  const { context, page } = await openPhone(browser, account);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await mark(page, 'card');
    await reads.settled();
    await page.getByRole('button', { name: 'My Tickets', exact: true }).tap();
    const painted = await mark(page, 'qr');
    await page.getByRole('img', { name: 'qr code' }).waitFor();
    return painted - (await mark(page, 'tap'));
  } finally {
    await context.close();
  }
}

type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;
// Playwright's types leave out the IndexedDB databases that storageState({ indexedDB: true }) returns.
type StoredOrigin = SignedIn['origins'][number] & { indexedDB?: { name: string }[] };

/**
 * Logs in through the app once and keeps only the account's session (Firebase
 * Auth's own storage), so that every measured start is signed in but otherwise
 * a first start on the device.
 */
async function signIn(browser: Browser, url: string, email: string): Promise<SignedIn> {
  const context = await newPhone(browser, { serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await logInThroughApp(page, email, PASSWORD);
    const state = await context.storageState({ indexedDB: true });
    const origins = state.origins.map(
      (origin: StoredOrigin): StoredOrigin => ({
        ...origin,
        localStorage: origin.localStorage.filter((item) => item.name.startsWith('firebase:')),
        indexedDB: origin.indexedDB?.filter((database) => database.name === 'firebaseLocalStorageDb'),
      }),
    );
    return { cookies: [], origins };
  } finally {
    await context.close();
  }
}

function serve(config: InlineConfig, outDir: string): Promise<PreviewServer> {
  return preview({ ...config, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
}

function address(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('A preview server did not report its address.');
  return url;
}

// ---- the table ----

type Row = [figure: string, tessary: string, reference: string];

type Format = (value: number) => string;
const seconds: Format = (ms) => `${(ms / 1000).toFixed(2)} s`;
const milliseconds: Format = (ms) => `${Math.round(ms)} ms`;
const count: Format = (value) => value.toLocaleString('en-US');
const kilobyteFigure: Format = (bytes) => kilobytes(bytes);

/** A figure with its ratio to the reference, when there is one. */
function figure(value: number | undefined, format: Format, reference?: number): string {
  if (value === undefined) return 'failed (see above)';
  return reference === undefined ? format(value) : `${format(value)} (${(value / reference).toFixed(2)}×)`;
}

function sizeRows(app: BuildSizes, floor: BuildSizes): Row[] {
  // The floor is one bundle: its login route is the whole of it.
  const reference = `floor: ${kilobytes(floor.wholeApp)}`;
  return [
    ['login route JS (gzip)', figure(app.loginRoute, kilobyteFigure, floor.wholeApp), reference],
    ['home route JS (gzip)', app.homeRoute === undefined ? 'no home screen chunk found' : figure(app.homeRoute, kilobyteFigure, floor.wholeApp), reference],
    ['whole app JS (gzip)', figure(app.wholeApp, kilobyteFigure, floor.wholeApp), reference],
  ];
}

function printTable(rows: Row[]): void {
  const header: Row = ['', 'Tessary', 'reference'];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => row[column]?.length ?? 0)));
  const line = (row: Row) => `| ${row.map((cell, column) => cell.padEnd(widths[column] as number)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

// ---- the run ----

const workDir = mkdtempSync(join(tmpdir(), 'tessary-bench-'));
const appDir = join(workDir, 'app');
const floorDir = join(workDir, 'floor');
const cleanUp: (() => Promise<unknown>)[] = [];
try {
  const ports = await freePorts();
  say(`building the demo app and the floor app (emulators: Auth ${ports.auth}, Firestore ${ports.firestore})`);
  // The pages reach the store through the counting proxy.
  const reads = await DocumentReads.start(ports.firestore);
  cleanUp.push(() => reads.close());
  process.env.VITE_AUTH_EMULATOR_PORT = String(ports.auth);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(reads.port);
  await build({ root: ROOT, mode: 'demo', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({ ...FLOOR_CONFIG, build: { outDir: floorDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1200 } });
  const rows = sizeRows(buildSizes(appDir), buildSizes(floorDir));

  say('starting the emulators');
  const emulators = await startEmulators({ ports, log: null });
  cleanUp.push(() => emulators.stop());
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'METADATA_SERVER_DETECTION', 'GCLOUD_PROJECT']) {
    process.env[name] = emulators.env[name];
  }
  const admin = initializeApp({ projectId: PROJECT_ID }, 'tessary-bench');
  cleanUp.push(() => deleteApp(admin));
  const store = getFirestore(admin);
  const clearStore = async () => {
    const response = await fetch(`http://127.0.0.1:${ports.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Clearing the store failed: ${response.status}`);
  };
  const seedEvents = async (count: number) => {
    await clearStore();
    const ids = Array.from({ length: count }, (_, index) => `bench-${String(index + 1).padStart(5, '0')}`);
    for (let start = 0; start < count; start += 500) {
      const batch = store.batch();
      for (const id of ids.slice(start, start + 500)) {
        batch.set(store.doc(`skeleton/${id}`), {
          eventName: `${EVENT_NAME_PREFIX} ${id.slice('bench-'.length)}`,
          description: 'Two hours on the main lawn, open to every year; bring a friend and a water bottle.',
          bannerUrl: '',
          isTeamBasedEvent: Number(id.slice(-1)) % 2 === 0,
        });
      }
      await batch.commit();
    }
  };
  const createAccount = async (email: string) =>
    (await getAuth(admin).createUser({ email, password: PASSWORD, emailVerified: true })).uid;

  const [appServer, floorServer] = await Promise.all([
    serve({ root: ROOT, mode: 'demo' }, appDir),
    serve(FLOOR_CONFIG, floorDir),
  ]);
  cleanUp.push(() => appServer.close(), () => floorServer.close());
  const appUrl = address(appServer);
  const floorUrl = address(floorServer);
  const browser = await launchBrowser();
  cleanUp.push(() => browser.close());

  // The app and the floor in turn, so that both meet the same moments of the machine.
  const logins = await repeat(
    'login form',
    async () => ({ app: await loginFormInteractive(browser, appUrl), floor: await loginFormInteractive(browser, floorUrl) }),
    ({ app, floor }) => `app ${Math.round(app)} ms, floor ${Math.round(floor)} ms`,
  );
  const floorLogin = median(logins.map((login) => login.floor));
  rows.push([
    'login form accepts typing',
    figure(median(logins.map((login) => login.app)), seconds, floorLogin),
    `floor: ${figure(floorLogin, seconds)}`,
  ]);

  const readerEmail = 'bench-reader@example.com';
  await createAccount(readerEmail);
  const reader = await signIn(browser, appUrl, readerEmail);
  const visits = new Map<number, HomeVisit[]>();
  for (const events of EVENT_COUNTS) {
    await seedEvents(events);
    visits.set(
      events,
      await repeat(
        `${count(events)} events`,
        () => openHome(browser, appUrl, reader, reads, events === SECOND_START_EVENTS),
        (visit) =>
          `first card ${Math.round(visit.firstCard)} ms, read ${visit.readsOpening} opening, ${visit.readsReturning} returning` +
          (visit.readsStartingAgain === undefined ? '' : `, ${visit.readsStartingAgain} starting again`),
      ),
    );
  }
  const medianVisit = (events: number, key: keyof HomeVisit) =>
    median((visits.get(events) ?? []).flatMap((visit) => visit[key] ?? []));
  const [fewest] = EVENT_COUNTS as [number];
  const fewestCard = medianVisit(fewest, 'firstCard');
  for (const events of EVENT_COUNTS) {
    rows.push(
      events === fewest
        ? [`first event card, signed in, ${count(events)} events`, figure(fewestCard, seconds), '']
        : [`first event card, signed in, ${count(events)} events`, figure(medianVisit(events, 'firstCard'), seconds, fewestCard), `${count(fewest)} events: ${figure(fewestCard, seconds)}`],
    );
  }
  const readsAt = (key: keyof HomeVisit) => EVENT_COUNTS.map((events) => figure(medianVisit(events, key), count)).join(' / ');
  const listed = EVENT_COUNTS.map(count).join(' / ');
  rows.push([`documents read opening home, ${listed} events`, readsAt('readsOpening'), '']);
  rows.push([`documents read returning to the Events tab, ${listed} events`, readsAt('readsReturning'), '']);
  rows.push([
    `documents read on a second start, ${count(SECOND_START_EVENTS)} unchanged events`,
    figure(medianVisit(SECOND_START_EVENTS, 'readsStartingAgain'), count),
    '',
  ]);

  say('tickets');
  await seedEvents(10);
  const ticketHolder = async (email: string, qrCode: string) => {
    const uid = await createAccount(email);
    await store.doc(`userTickets/${uid}`).set({ email });
    await store.doc(`userTickets/${uid}/tickets/bench-ticket`).set({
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
    return signIn(browser, appUrl, email);
  };
  const bigTicket = await ticketHolder('bench-big-ticket@example.com', BIG_QR_TEXT);
  const smallTicket = await ticketHolder('bench-small-ticket@example.com', SMALL_QR_TEXT);
  const paint = (account: SignedIn) => () => paintTicket(browser, appUrl, account, reads);
  const big = median(await repeat('ticket, 2953-byte QR', paint(bigTicket), milliseconds));
  const small = median(await repeat('ticket, 17-byte QR', paint(smallTicket), milliseconds));
  rows.push([
    `ticket painted after tapping "My Tickets", ${new TextEncoder().encode(BIG_QR_TEXT).length}-byte QR`,
    figure(big, milliseconds, small),
    `${SMALL_QR_TEXT.length}-byte QR: ${figure(small, milliseconds)}`,
  ]);

  console.log(
    `\nTessary benchmark, ${new Date().toISOString().slice(0, 10)}: medians of ${options.runs} runs; Chromium ${browser.version()} ` +
      `as a 412×915 phone, CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms; ${cpus()[0]?.model.trim()}, ${cpus().length} cores.\n`,
  );
  printTable(rows);
} finally {
  for (const step of cleanUp.reverse()) await step().catch((error: unknown) => say(`cleaning up: ${String(error)}`));
  rmSync(workDir, { recursive: true, force: true });
}
