// `npm start`: the demo on this machine. Starts the Auth and Firestore
// emulators (data kept in .emulator-data between runs: saved after seeding,
// every minute and at the end), seeds the demo events into an empty store and
// makes the demo participant, serves the app in demo mode and prints the links
// of the verification and password-reset e-mails the Auth emulator "sends", as
// links to the app's own e-mail action page. If an emulator dies, it says so
// and stops.
//
//   --reset  empties the emulators first, so the demo starts as new
//   --lan    serves the app and the emulators on the machine's network address
//            too (a phone on the same Wi-Fi opens it), and prints that address
//            as a QR code; loopback only otherwise
//
// TESSARY_DEMO_PORT_OFFSET moves every port (and the data folder), for a
// second demo beside the first.
//
// Ctrl-C reaches every process in the terminal's foreground group, and
// firebase-tools takes a second SIGINT as "exit now": it skips the export and
// leaves its (detached) Java emulator running. So the work runs in a process
// group of its own and this front process alone gets the terminal's signals,
// passing the first one on and ignoring the rest. A SIGINT or SIGTERM sent to
// npm's process alone (`kill PID`, a process manager) takes the same road: npm
// passes it to its script's process, which is this one, as package.json
// `exec`s Node in place of the shell (a shell waiting for its command passes
// no signal on) and loads tsx into Node itself (tsx's own command would stand
// in between and kill this process unless it answered within 30 ms).
import { spawn } from 'node:child_process';
import { existsSync, openSync, readFileSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_PORTS, PROJECT_ID } from '../tooling/emulator_project.mjs';
import { spreadsheetCsv } from '../src/records/spreadsheet_csv.ts';
import { DEMO_PARTICIPANT, accessCodes, ensureDemoParticipant, seedDemoData } from './demo_data.ts';
import { ROOT, refusedPorts, startEmulators } from './emulators.mjs';
import { lanAddress, terminalQr } from './lan_address.ts';

const { values: options } = parseArgs({ options: { reset: { type: 'boolean' }, lan: { type: 'boolean' } } });
const PORT_OFFSET = Number(process.env.TESSARY_DEMO_PORT_OFFSET ?? 0);
const portsAt = (offset) => ({
  ...Object.fromEntries(Object.entries(DEFAULT_PORTS).map(([name, port]) => [name, port + offset])),
  app: 5173 + offset,
});
const PORTS = portsAt(PORT_OFFSET);
const APP_PORT = PORTS.app;
const DATA_DIR = join(ROOT, PORT_OFFSET ? `.emulator-data-${PORT_OFFSET}` : '.emulator-data');
const DATA_FOLDER = `${relative(ROOT, DATA_DIR)}/`;
const CODES_FILE = join(ROOT, PORT_OFFSET ? `demo-access-codes-${PORT_OFFSET}.csv` : 'demo-access-codes.csv');
const SAVE_EVERY_MS = 60_000;
// The summary names this many events, each on one line; the codes file holds all of them.
const EVENTS_LISTED = 8;
const EMULATOR_LOG = join(tmpdir(), `tessary-emulators-${PORTS.auth}.log`);
const OOB_CODES_URL = `http://127.0.0.1:${PORTS.auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`;
const POLL_MS = 1500;
const WORKER_FLAG = 'TESSARY_START_WORKER';
const SHUTDOWN_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const color = process.stdout.isTTY && !process.env.NO_COLOR;
const paint = (code) => (text) => (color ? `\x1b[${code}m${text}\x1b[0m` : text);
const bold = paint('1');
const dim = paint('2');
const green = paint('32');
const red = paint('31');
const cyan = paint('36');

const say = (line = '') => process.stdout.write(`${line}\n`);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

function runFront() {
  // The same loader flags (tsx's), so the worker can import the TypeScript modules too.
  const worker = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
    cwd: ROOT,
    env: { ...process.env, [WORKER_FLAG]: '1' },
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let forwarded = 0;
  for (const signal of SHUTDOWN_SIGNALS) {
    process.on(signal, () => {
      const now = Date.now();
      // npm passes Ctrl-C on as well, so one key press can arrive twice.
      if (forwarded && now - forwarded < 500) return;
      if (!forwarded) worker.kill(signal === 'SIGINT' ? 'SIGINT' : 'SIGTERM');
      else say(dim('Still stopping: the emulators are saving their data, please wait…'));
      forwarded = now;
    });
  }
  worker.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

async function runWorker() {
  // With the terminal closed, or its reader gone, the output cannot be written: the demo still saves and stops.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
  const saver = new DataSaver();
  const demo = new DemoShutdown(saver);
  say(bold('Tessary demo'));
  // The address that the app, and the app's calls to the emulators, use.
  const publicHost = options.lan ? lanAddress() : '127.0.0.1';
  if (!publicHost) refuseToStart([red('Cannot serve on the network: this machine has no network address but loopback.')]);
  const bindHost = options.lan ? '0.0.0.0' : '127.0.0.1';
  const appUrl = `http://${publicHost}:${APP_PORT}/`;
  const problem = offsetProblem() ?? (await takenPortsProblem());
  if (problem) refuseToStart(problem);

  const emulators = await startDemoEmulators(demo, saver, bindHost);
  if (!emulators || demo.stopping) return;
  let seeding;
  try {
    seeding = await seed(emulators);
  } catch (error) {
    say(red(`Seeding the demo data failed: ${error.message}`));
    return demo.shutdown(1);
  }
  if (demo.stopping) return;
  await saver.keepSaving(emulators, () => demo.stopping);
  if (demo.stopping) return;

  const seenCodes = new Set();
  await pollEmails(seenCodes, false, appUrl);
  if (demo.stopping) return;
  demo.viteServer = startDevServer(demo, bindHost, publicHost);
  if (!(await answers(`http://127.0.0.1:${APP_PORT}/`, demo.viteServer)) || demo.stopping) return;

  await printSummary(appUrl, seeding.events, seeding.seeded);
  const poll = async () => {
    await pollEmails(seenCodes, true, appUrl);
    if (!demo.stopping) demo.pollTimer = setTimeout(poll, POLL_MS);
  };
  demo.pollTimer = setTimeout(poll, POLL_MS);
}

function refuseToStart(lines) {
  for (const line of lines) say(line);
  process.exit(1);
}

/** What is wrong with TESSARY_DEMO_PORT_OFFSET, as the lines to print; undefined when nothing is. */
function offsetProblem() {
  const offsetText = process.env.TESSARY_DEMO_PORT_OFFSET;
  if (!Number.isInteger(PORT_OFFSET)) return [red(`Cannot start: TESSARY_DEMO_PORT_OFFSET=${offsetText} is not a whole number of ports.`)];
  const beyond = Object.entries(PORTS).filter(([, port]) => port < 1 || port > 65535);
  if (beyond.length > 0) {
    const named = beyond.map(([name, port]) => `${port} (${name})`).join(', ');
    return [red(`Cannot start: TESSARY_DEMO_PORT_OFFSET=${offsetText} puts port ${named} outside 1 to 65535.`)];
  }
  const refused = refusedPorts(PORTS);
  if (refused.length === 0) return undefined;
  let usable = PORT_OFFSET + 100;
  while (refusedPorts(portsAt(usable)).length > 0) usable += 100;
  return [
    red(`Cannot start: port ${refused.join(', ')} is one that browsers and Node's fetch refuse to connect to,`),
    red(`  so the app could never reach it. TESSARY_DEMO_PORT_OFFSET=${PORT_OFFSET} puts it there.`),
    `  Choose another offset, for example TESSARY_DEMO_PORT_OFFSET=${usable} npm start.`,
  ];
}

/** The demo's ports that something else already listens on, as the lines to print; undefined when none is. */
async function takenPortsProblem() {
  const taken = await takenPorts(PORTS);
  if (taken.length === 0) return undefined;
  return [
    red(`Cannot start: port ${taken.join(', ')} already in use on 127.0.0.1.`),
    '  Is another `npm start` (or a firebase emulators:start) running? Stop it and try again,',
    '  or move every port with TESSARY_DEMO_PORT_OFFSET=1000 npm start.',
  ];
}

/**
 * Starts the emulators on the data kept (unless --reset), their output in
 * EMULATOR_LOG, and stops the demo should one of them die; undefined when
 * they did not start or the demo is stopping.
 */
async function startDemoEmulators(demo, saver, bindHost) {
  const importing = !options.reset && existsSync(join(DATA_DIR, 'firebase-export-metadata.json'));
  say(dim(`Starting the Auth and Firestore emulators${importing ? ` with the data in ${DATA_FOLDER}` : ''}…`));
  const logFd = openSync(EMULATOR_LOG, 'w');
  let emulators;
  try {
    // A reset starts from empty emulators; the first save replaces the old data.
    demo.starting = startEmulators({ ports: PORTS, dataDir: DATA_DIR, log: fileStream(logFd), host: bindHost, fresh: options.reset });
    emulators = await demo.starting;
  } catch (error) {
    if (demo.stopping) return undefined;
    say(red('The emulators did not start.'));
    say(`  ${error.message.trim().split('\n')[0]}`);
    printLogTail();
    process.exit(1);
  }
  if (demo.stopping) return undefined;
  void emulators.failure.then((what) => {
    if (demo.stopping) return;
    saver.lost();
    say();
    say(red(`The emulators stopped unexpectedly: ${what}`));
    say(red(`  The app has lost its store, so the demo stops. ${saver.whatIsKept()}`));
    printLogTail();
    void demo.shutdown(1);
  });
  return emulators;
}

/** Seeds the demo events into an empty store and makes the demo participant; resolves to what the store holds. */
async function seed(emulators) {
  process.env.FIRESTORE_EMULATOR_HOST = emulators.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (options.reset) say(dim(`Started empty: every document and account of ${DATA_FOLDER} is gone.`));
  const seeding = await seedDemoData();
  await ensureDemoParticipant();
  return seeding;
}

/** Vite's dev server in demo mode; the demo stops should it exit by itself. */
function startDevServer(demo, bindHost, publicHost) {
  // The app reaches the emulators where the phone reaches the app.
  const appEnv = {
    ...process.env,
    VITE_EMULATOR_HOST: publicHost,
    VITE_AUTH_EMULATOR_PORT: String(PORTS.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(PORTS.firestore),
  };
  // Vite refuses a second dev server of one checkout; a demo on another offset is
  // meant to run beside the first (its deps cache is written atomically).
  const server = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      ...['--mode', 'demo', '--host', bindHost, '--port', String(APP_PORT), '--strictPort', '--bypass-lock'],
    ],
    { cwd: ROOT, env: appEnv, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  forwardLines(server.stdout, dim('vite │ '));
  forwardLines(server.stderr, dim('vite │ '));
  server.once('exit', (code) => {
    if (demo.stopping) return;
    say(red(`The dev server exited (code ${code}).${code ? ` Is port ${APP_PORT} free?` : ''}`));
    void demo.shutdown(1);
  });
  return server;
}

/**
 * The emulators' data in DATA_DIR: saved through their hub once the demo data
 * is in, then every minute (so a crash loses at most a minute), and at the end;
 * one save after another.
 */
class DataSaver {
  #lastSave;
  #saving = Promise.resolve();
  #timer;
  // Set once an emulator died: its data can no longer be saved.
  #lost = false;

  /** Saves the emulators' data, after any save under way; resolves to the reason it failed, or undefined. */
  save(running) {
    this.#saving = this.#saving.then(async () => {
      try {
        await running.save(DATA_DIR);
        this.#lastSave = new Date();
        return undefined;
      } catch (error) {
        return error.message;
      }
    });
    return this.#saving;
  }

  /** Saves now, then every minute, saying when saving fails and when it works again, until `stopping()`. */
  async keepSaving(running, stopping) {
    const first = await this.save(running);
    if (stopping()) return;
    say(first ? red(`Could not save the data to ${DATA_FOLDER}: ${first}.`) : dim(`Saved the data to ${DATA_FOLDER}; it is saved again every minute and at Ctrl-C.`));
    let failedBefore = Boolean(first);
    this.#timer = setInterval(async () => {
      const failure = await this.save(running);
      if (stopping()) return;
      if (failure && !failedBefore) say(red(`Could not save the data to ${DATA_FOLDER}: ${failure}. ${this.whatIsKept()}`));
      if (!failure && failedBefore) say(green(`Saved the data to ${DATA_FOLDER} again.`));
      failedBefore = Boolean(failure);
    }, SAVE_EVERY_MS);
  }

  /** No more saves every minute. */
  stop() {
    clearInterval(this.#timer);
  }

  /** The last save, at the end, unless an emulator died meanwhile. */
  async saveAtEnd(running) {
    if (this.#lost) return;
    say(dim(`Saving the data to ${DATA_FOLDER}…`));
    const failure = await this.save(running);
    say(failure ? red(`Could not save the data: ${failure}. ${this.whatIsKept()}`) : `Saved the data to ${DATA_FOLDER}.`);
  }

  /** An emulator died: what it held since the last save is gone. */
  lost() {
    this.#lost = true;
  }

  whatIsKept() {
    return this.#lastSave
      ? `${DATA_FOLDER} keeps the save of ${this.#lastSave.toLocaleTimeString('en-GB')}; what changed after it is lost.`
      : `Nothing of this run was saved; ${DATA_FOLDER} keeps what it held before.`;
  }
}

/**
 * The worker's one way to stop, whatever asks for it (a signal, the front
 * process gone, an error): the dev server, then the save, then the emulators,
 * once. The parts that have started are set on it as they start.
 */
class DemoShutdown {
  /** The emulators' start, once under way. */
  starting;
  viteServer;
  pollTimer;
  #saver;
  #stopping;

  constructor(saver) {
    this.#saver = saver;
    for (const signal of SHUTDOWN_SIGNALS) process.on(signal, () => void this.shutdown(0));
    // The front process is gone (killed outright): do not outlive it.
    process.on('disconnect', () => void this.shutdown(0));
    // A bug here must not leave the emulators running without anyone to stop them.
    const crash = (error) => {
      say(red(`Unexpected error: ${error?.stack ?? error}`));
      void this.shutdown(1);
    };
    process.on('uncaughtException', crash);
    process.on('unhandledRejection', crash);
  }

  get stopping() {
    return this.#stopping !== undefined;
  }

  shutdown(code) {
    this.#stopping ??= (async () => {
      clearTimeout(this.pollTimer);
      this.#saver.stop();
      say();
      if (this.viteServer) {
        say(dim('Stopping the dev server…'));
        await stopChild(this.viteServer);
      }
      const running = await this.starting?.catch(() => undefined);
      if (running) {
        await this.#saver.saveAtEnd(running);
        say(dim('Stopping the emulators…'));
        await running.stop();
      }
      say(code === 0 ? 'Stopped.' : red('Stopped after an error.'));
      process.exit(code);
    })();
    return this.#stopping;
  }
}

async function printSummary(appUrl, events, seeded) {
  say();
  say(`${green('●')} ${bold('The app is running at')} ${cyan(appUrl)}`);
  say(dim(seeded ? `  Wrote ${events.length} demo events into the empty store.` : `  The store already had ${events.length} events; nothing was seeded.`));
  if (options.lan) {
    say();
    say(`  On a phone on the same network, scan this or open ${cyan(appUrl)}:`);
    say((await terminalQr(appUrl)).replace(/^/gm, '  '));
    say(dim('  Anyone on this network can reach the app and the emulators while the demo runs.'));
  }
  say();
  say(bold('Demo participant (verified, with a profile)'));
  say(`  email: ${cyan(DEMO_PARTICIPANT.email)}   password: ${cyan(DEMO_PARTICIPANT.password)}`);
  say();
  say(bold('Events and access codes'));
  const sorted = [...events].sort((a, b) => String(a.skeleton.eventName).localeCompare(String(b.skeleton.eventName)));
  for (const { skeleton, codes } of sorted.slice(0, EVENTS_LISTED)) {
    const kind = skeleton.isTeamBasedEvent === true ? 'team' : 'individual';
    const { universalCode, perAddress } = accessCodes(codes);
    const invited = Object.keys(perAddress).length;
    const parts = [
      ...(universalCode ? [`anyone ${cyan(String(universalCode))}`] : []),
      ...(invited > 0 ? [`${invited} per-address code${invited === 1 ? '' : 's'}`] : []),
    ];
    say(`  ${bold(String(skeleton.eventName))} ${dim(`(${kind})`)}: ${parts.length > 0 ? parts.join(', ') : dim('no access codes')}`);
  }
  if (sorted.length > EVENTS_LISTED) say(dim(`  and ${sorted.length - EVENTS_LISTED} more events`));
  writeFileSync(CODES_FILE, accessCodesCsv(sorted));
  say(`  Every code, with whom it is for: ${cyan(relative(ROOT, CODES_FILE))}`);
  say();
  say(dim('Verification and password-reset e-mails are not sent; their links appear below. Press Ctrl-C to stop.'));
}

/** Every access code of the events, one a row: the event, whom the code is for ("anyone" or an address), the code. */
function accessCodesCsv(events) {
  const rows = events.flatMap(({ skeleton, codes }) => {
    const { universalCode, perAddress } = accessCodes(codes);
    const name = String(skeleton.eventName);
    return [
      ...(universalCode ? [[name, 'anyone', String(universalCode)]] : []),
      ...Object.entries(perAddress).map(([address, code]) => [name, address, String(code)]),
    ];
  });
  return spreadsheetCsv(['eventName', 'for', 'code'], rows);
}

// The e-mails whose links the app's action page opens, by the emulator's request type.
const EMAIL_KINDS = {
  VERIFY_EMAIL: { title: 'Verification e-mail for', mode: 'verifyEmail' },
  PASSWORD_RESET: { title: 'Password-reset e-mail for', mode: 'resetPassword' },
};

/** Prints the links of the e-mails the Auth emulator holds that were not printed yet, as links to the app's page. */
async function pollEmails(seen, print, appUrl) {
  let body;
  try {
    const response = await fetch(OOB_CODES_URL);
    if (!response.ok) return;
    body = await response.json();
  } catch {
    return; // shutting down, or a hiccup: the next poll tries again
  }
  for (const code of body.oobCodes ?? []) {
    const kind = Object.hasOwn(EMAIL_KINDS, code.requestType) ? EMAIL_KINDS[code.requestType] : undefined;
    if (!kind || seen.has(code.oobCode)) continue;
    seen.add(code.oobCode);
    if (!print) continue;
    say();
    say(`${green('✉')} ${bold(kind.title)} ${code.email}`);
    const link = new URL('verify-email', appUrl);
    link.search = new URLSearchParams({ mode: kind.mode, oobCode: code.oobCode }).toString();
    say(`  ${cyan(link.href)}`);
  }
}

async function takenPorts(ports) {
  const taken = [];
  for (const [name, port] of Object.entries(ports)) {
    const free = await new Promise((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (!free) taken.push(`${port} (${name})`);
  }
  return taken;
}

async function answers(url, child) {
  const deadline = Date.now() + 60_000;
  while (child.exitCode === null && Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await sleep(250);
  }
  if (child.exitCode === null) {
    say(red(`The dev server did not answer at ${url} within a minute.`));
    child.kill('SIGTERM');
  }
  return false;
}

async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  if ((await Promise.race([exited, sleep(5000).then(() => 'timeout')])) === 'timeout') child.kill('SIGKILL');
}

function forwardLines(stream, prefix) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) if (line.trim()) say(`${prefix}${line}`);
  });
}

/** A synchronous writer to the emulator log, usable as startEmulators' log. */
function fileStream(fd) {
  return {
    write(chunk) {
      try {
        writeSync(fd, chunk);
      } catch {
        // the log is only for diagnosis
      }
      return true;
    },
  };
}

function printLogTail() {
  try {
    const lines = readFileSync(EMULATOR_LOG, 'utf8').trimEnd().split('\n').slice(-15);
    say(dim(`  Last lines of ${EMULATOR_LOG}:`));
    for (const line of lines) say(dim(`    ${line}`));
  } catch {
    // no log to show
  }
}

// Last, once the classes above are defined.
if (process.env[WORKER_FLAG]) void runWorker();
else runFront();
