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
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, launchBrowser, logInThroughApp, newPhone, phoneSettings } from '../tests/support/browser';
import { DocumentPaths } from '../src/platform/document_paths';
import { buildSizes, gzipSize, kilobytes } from './build_sizes';
import { BENCH_PORTS, PORT_OFFSET, PROJECT_ID, ROOT, startEmulators } from './emulators.mjs';

const options = new Command()
  .description('Measures the demo app against a floor app on a throttled phone and prints medians.')
  .option('--runs <count>', 'runs of each browser measurement (the median is printed)', (text) => {
    const runs = Number(text);
    if (!Number.isInteger(runs) || runs < 1) throw new InvalidArgumentError('a whole number of at least 1');
    return runs;
  }, 5)
  .option('--quick', 'event lists of 10 and 1,000 only, without the 5,000')
  .option('--serve', 'measures nothing: serves both builds with 10 events and a signed-in Chromium, for Lighthouse by hand, until Ctrl-C')
  .parse()
  .opts<{ runs: number; quick?: boolean; serve?: boolean }>();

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
// How long a second start may take to show the events while the store answers nothing. Below
// the store client's ten seconds, after which it would give up on the network and show its cache.
const FROM_DEVICE_LIMIT = 9_000;
// Beside the emulators' ports, moved by the same offset.
const PROXY_PORT = BENCH_PORTS.firestore + 1;
const APP_PORT = 4280 + PORT_OFFSET;
const FLOOR_PORT = 4281 + PORT_OFFSET;
const LIGHTHOUSE_CHROMIUM_PORT = 4282 + PORT_OFFSET;

const FLOOR_CONFIG: InlineConfig = {
  root: join(ROOT, 'bench', 'floor'),
  configFile: false,
  // The demo build's settings (.env.demo), with the bench's ports set below.
  envDir: ROOT,
  mode: 'demo',
  logLevel: 'warn',
  plugins: [react()],
};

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
function mark(page: Page, name: 'email' | 'input' | 'card' | 'qr' | 'tap', limitMs = WAIT_LIMIT): Promise<number> {
  return page.evaluate(`window.__bench.wait(${JSON.stringify(name)}, ${limitMs})`) as Promise<number>;
}

/** A build as the benchmark serves it. */
interface Served {
  url: string;
  outDir: string;
}

/** The gzip size of the build's JavaScript that the page had asked for before `time`, in the page's clock. */
async function scriptsBefore(page: Page, served: Served, time: number): Promise<number> {
  const files = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before)
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && address.pathname.endsWith('.js'))
        .map((address) => address.pathname.slice(1)),
    time,
  );
  return gzipSize(served.outDir, new Set(files));
}

interface LoginVisit {
  /** From the navigation's start until typing into the "Email" field takes effect. */
  typed: number;
  /** The JavaScript asked for until then. */
  scripts: number;
}

async function loginFormInteractive(browser: Browser, served: Served): Promise<LoginVisit> {
  const { url } = served;
  const { context, page } = await openPhone(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // Type as soon as the field exists, instead of at the driver's next look.
    await mark(page, 'email');
    const email = page.getByLabel('Email').filter({ visible: true });
    await email.fill('a');
    const typed = await mark(page, 'input');
    if ((await email.inputValue()) !== 'a') throw new Error(`Typing into the login form of ${url} did not take.`);
    return { typed, scripts: await scriptsBefore(page, served, typed) };
  } finally {
    await context.close();
  }
}

interface HomeVisit {
  firstCard: number;
  /** The JavaScript asked for until the first card. */
  scripts: number;
  readsOpening: number;
  bytesOpening: number;
  readsReturning: number;
  secondStart?: SecondStart;
}

interface SecondStart {
  /** The first card came while the store answered nothing. */
  fromDevice: boolean;
  reads: number;
}

/**
 * A signed-in start on a fresh phone: the first event card, then a visit to
 * "My Tickets" and back, and when asked a second start of the app on the same phone.
 */
async function openHome(browser: Browser, served: Served, account: SignedIn, reads: DocumentReads, startAgain: boolean): Promise<HomeVisit> {
  const { context, page } = await openPhone(browser, account);
  try {
    const beforeStart = reads.count();
    const bytesBeforeStart = reads.bytes();
    await page.goto(served.url, { waitUntil: 'commit' });
    const firstCard = await mark(page, 'card');
    const scripts = await scriptsBefore(page, served, firstCard);
    const card = page.getByText(EVENT_NAME_PREFIX).first();
    await card.waitFor();
    await reads.settled();
    const readsOpening = reads.count() - beforeStart;
    const bytesOpening = reads.bytes() - bytesBeforeStart;
    await page.getByRole('button', { name: 'My Tickets', exact: true }).tap();
    await page.getByRole('heading', { name: 'My Tickets', exact: true }).waitFor();
    await reads.settled();
    const beforeReturn = reads.count();
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    await card.waitFor();
    await reads.settled();
    const visit: HomeVisit = { firstCard, scripts, readsOpening, bytesOpening, readsReturning: reads.count() - beforeReturn };
    if (startAgain) {
      const beforeReload = reads.count();
      reads.holdBack();
      try {
        await page.reload({ waitUntil: 'commit' });
        const fromDevice = await mark(page, 'card', FROM_DEVICE_LIMIT).then(() => true, () => false);
        reads.release();
        await card.waitFor();
        await reads.settled();
        visit.secondStart = { fromDevice, reads: reads.count() - beforeReload };
      } finally {
        reads.release();
      }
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

/**
 * For Lighthouse by hand: a Chromium of its own with a debugging port, signed in
 * to the app, then left with no service worker, no Cache Storage and an empty
 * HTTP cache, so that Lighthouse's load of home is a signed-in first visit.
 */
async function signedInChromium(url: string, email: string, profileDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${LIGHTHOUSE_CHROMIUM_PORT}`],
    // For signing in; Lighthouse then sets its own phone.
    ...phoneSettings({}),
  });
  const page = await context.newPage();
  await page.goto(url);
  await logInThroughApp(page, email, PASSWORD);
  await page.getByText(EVENT_NAME_PREFIX).first().waitFor();
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  await page.close();
  return context;
}

function serve(config: InlineConfig, outDir: string, port: number): Promise<PreviewServer> {
  return preview({ ...config, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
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
  const ports = BENCH_PORTS;
  say(`building the demo app and the floor app (emulators: Auth ${ports.auth}, Firestore ${ports.firestore})`);
  // The pages reach the store through the counting proxy.
  const reads = await DocumentReads.start(ports.firestore, PROXY_PORT);
  cleanUp.push(() => reads.close());
  process.env.VITE_AUTH_EMULATOR_PORT = String(ports.auth);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(PROXY_PORT);
  await build({ root: ROOT, mode: 'demo', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({ ...FLOOR_CONFIG, build: { outDir: floorDir, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1200 } });
  const sizes = { app: buildSizes(appDir), floor: buildSizes(floorDir) };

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
        batch.set(store.doc(DocumentPaths.event(id)), {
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
    serve({ root: ROOT, mode: 'demo' }, appDir, APP_PORT),
    serve(FLOOR_CONFIG, floorDir, FLOOR_PORT),
  ]);
  cleanUp.push(() => appServer.close(), () => floorServer.close());
  const app: Served = { url: address(appServer), outDir: appDir };
  const floor: Served = { url: address(floorServer), outDir: floorDir };

  if (options.serve) {
    await seedEvents(10);
    const email = 'bench-lighthouse@example.com';
    await createAccount(email);
    const signedIn = await signedInChromium(app.url, email, join(workDir, 'lighthouse-profile'));
    cleanUp.push(() => signedIn.close());
    const lighthouse = `CHROME_PATH=${chromiumPath()} npx lighthouse@12.2.3 --only-categories=performance`;
    // Chromium will not start as root with its sandbox.
    const headless = `--chrome-flags="--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}"`;
    console.log(
      `The app: ${app.url} (signed in as ${email}, password ${PASSWORD}); the floor: ${floor.url}. Lighthouse, mobile:\n` +
        `  ${lighthouse} ${headless} ${app.url}   # login\n` +
        `  ${lighthouse} ${headless} ${floor.url}   # the floor's login\n` +
        `  ${lighthouse} --port=${LIGHTHOUSE_CHROMIUM_PORT} --disable-storage-reset ${app.url}   # home, signed in; once\n` +
        'Ctrl-C stops.',
    );
    // A listener that stays: with none left, tsx would end the process before the emulators are stopped.
    await new Promise((done) => process.on('SIGINT', done));
  } else {
    const browser = await launchBrowser();
    cleanUp.push(() => browser.close());

    // The app and the floor in turn, so that both meet the same moments of the machine.
    const logins = await repeat(
      'login form',
      async () => ({ app: await loginFormInteractive(browser, app), floor: await loginFormInteractive(browser, floor) }),
      (login) => `app ${Math.round(login.app.typed)} ms, floor ${Math.round(login.floor.typed)} ms`,
    );
    const loginMedian = (side: 'app' | 'floor', key: keyof LoginVisit) => median(logins.map((login) => login[side][key]));
    const floorScripts = loginMedian('floor', 'scripts');
    const floorLogin = loginMedian('floor', 'typed');

    const readerEmail = 'bench-reader@example.com';
    await createAccount(readerEmail);
    const reader = await signIn(browser, app.url, readerEmail);
    const visits = new Map<number, HomeVisit[]>();
    for (const events of EVENT_COUNTS) {
      await seedEvents(events);
      visits.set(
        events,
        await repeat(
          `${count(events)} events`,
          () => openHome(browser, app, reader, reads, events === SECOND_START_EVENTS),
          (visit) =>
            `first card ${Math.round(visit.firstCard)} ms, read ${visit.readsOpening} opening, ${visit.readsReturning} returning` +
            (visit.secondStart === undefined
              ? ''
              : `; second start: ${visit.secondStart.fromDevice ? 'events from the device' : 'no events without the store'}, read ${visit.secondStart.reads}`),
        ),
      );
    }
    const medianVisit = (events: number, key: 'firstCard' | 'scripts' | 'readsOpening' | 'bytesOpening' | 'readsReturning') =>
      median((visits.get(events) ?? []).map((visit) => visit[key]));
    const [fewest] = EVENT_COUNTS as [number];
    const fewestCard = medianVisit(fewest, 'firstCard');
    // The floor is one bundle: its login route is the whole of it.
    const floorSize = `floor: ${figure(floorScripts, kilobyteFigure)}`;
    const rows: Row[] = [
      ['login route JS (gzip) before first paint: the entry and its static imports', figure(sizes.app.loginRoute, kilobyteFigure, sizes.floor.loginRoute), `floor: ${kilobytes(sizes.floor.loginRoute)}`],
      ['all JS (gzip) asked for before the login form accepts typing', figure(loginMedian('app', 'scripts'), kilobyteFigure, floorScripts), floorSize],
      [`home route JS (gzip), asked for before the first card (${count(fewest)} events)`, figure(medianVisit(fewest, 'scripts'), kilobyteFigure, floorScripts), floorSize],
      ['whole app JS (gzip)', figure(sizes.app.wholeApp, kilobyteFigure, sizes.floor.wholeApp), `floor: ${kilobytes(sizes.floor.wholeApp)}`],
      ['login form accepts typing', figure(loginMedian('app', 'typed'), seconds, floorLogin), `floor: ${figure(floorLogin, seconds)}`],
    ];
    for (const events of EVENT_COUNTS) {
      rows.push(
        events === fewest
          ? [`first event card, signed in, ${count(events)} events`, figure(fewestCard, seconds), '']
          : [`first event card, signed in, ${count(events)} events`, figure(medianVisit(events, 'firstCard'), seconds, fewestCard), `${count(fewest)} events: ${figure(fewestCard, seconds)}`],
      );
    }
    const readsAt = (key: 'readsOpening' | 'readsReturning') => EVENT_COUNTS.map((events) => figure(medianVisit(events, key), count)).join(' / ');
    const listed = EVENT_COUNTS.map(count).join(' / ');
    rows.push([`documents read opening home, ${listed} events`, readsAt('readsOpening'), '']);
    rows.push([`Listen channel bytes opening home, ${listed} events`, EVENT_COUNTS.map((events) => figure(medianVisit(events, 'bytesOpening'), kilobyteFigure)).join(' / '), '']);
    rows.push([`documents read returning to the Events tab, ${listed} events`, readsAt('readsReturning'), '']);
    const secondStarts = (visits.get(SECOND_START_EVENTS) ?? []).flatMap((visit) => visit.secondStart ?? []);
    const fromDevice = secondStarts.filter((start) => start.fromDevice).length;
    rows.push([
      `second start, ${count(SECOND_START_EVENTS)} unchanged events: cards shown before the store answers`,
      `${fromDevice === secondStarts.length && fromDevice > 0 ? 'yes' : 'no'} (${fromDevice} of ${secondStarts.length} runs)`,
      '',
    ]);
    rows.push([
      `documents read on a second start, ${count(SECOND_START_EVENTS)} unchanged events`,
      figure(median(secondStarts.map((start) => start.reads)), count),
      '',
    ]);

    say('tickets');
    await seedEvents(10);
    const ticketHolder = async (email: string, qrCode: string) => {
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
      return signIn(browser, app.url, email);
    };
    const bigTicket = await ticketHolder('bench-big-ticket@example.com', BIG_QR_TEXT);
    const smallTicket = await ticketHolder('bench-small-ticket@example.com', SMALL_QR_TEXT);
    const paint = (account: SignedIn) => () => paintTicket(browser, app.url, account, reads);
    const qrLabel = (text: string) => `${new TextEncoder().encode(text).length}-byte QR`;
    const big = median(await repeat(`ticket, ${qrLabel(BIG_QR_TEXT)}`, paint(bigTicket), milliseconds));
    const small = median(await repeat(`ticket, ${qrLabel(SMALL_QR_TEXT)}`, paint(smallTicket), milliseconds));
    rows.push([
      `ticket painted after tapping "My Tickets", ${qrLabel(BIG_QR_TEXT)}`,
      figure(big, milliseconds, small),
      `${qrLabel(SMALL_QR_TEXT)}: ${figure(small, milliseconds)}`,
    ]);

    console.log(
      `\nTessary benchmark, ${new Date().toISOString().slice(0, 10)}: medians of ${options.runs} runs; Chromium ${browser.version()} ` +
        `as a 412×915 phone, CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms; ${cpus()[0]?.model.trim()}, ${cpus().length} cores.\n`,
    );
    printTable(rows);
  }
} finally {
  for (const step of cleanUp.reverse()) await step().catch((error: unknown) => say(`cleaning up: ${String(error)}`));
  rmSync(workDir, { recursive: true, force: true });
}
