// `npm start`: the demo on this machine. Starts the Auth and Firestore
// emulators (data kept in .emulator-data between runs), seeds the demo events
// into an empty store, serves the app in demo mode and prints the links of the
// verification e-mails the Auth emulator "sends".
//
// Ctrl-C reaches every process in the terminal's foreground group, and
// firebase-tools takes a second SIGINT as "exit now": it skips the export and
// leaves its (detached) Java emulator running. So the work runs in a process
// group of its own and this front process alone gets the terminal's signals,
// passing the first one on and ignoring the rest.
import { spawn } from 'node:child_process';
import { existsSync, openSync, readFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { accessCodes, seedDemoData } from './demo_data.ts';
import { DEFAULT_PORTS, PROJECT_ID, ROOT, startEmulators } from './emulators.mjs';

const APP_PORT = 5173;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const DATA_DIR = join(ROOT, '.emulator-data');
const EMULATOR_LOG = join(tmpdir(), 'tessary-emulators.log');
const OOB_CODES_URL = `http://127.0.0.1:${DEFAULT_PORTS.auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`;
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

if (process.env[WORKER_FLAG]) void runWorker();
else runFront();

function runFront() {
  // The same loader flags (tsx's), so the worker can import the TypeScript modules too.
  const worker = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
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
  let emulators;
  let starting;
  let viteServer;
  let stopping;
  let pollTimer;

  const shutdown = (code) => {
    stopping ??= (async () => {
      clearTimeout(pollTimer);
      say();
      if (viteServer) {
        say(dim('Stopping the dev server…'));
        await stopChild(viteServer);
      }
      const running = await starting?.catch(() => undefined);
      if (running) {
        say(dim(`Stopping the emulators and saving their data to ${relative(ROOT, DATA_DIR)}/…`));
        await running.stop();
      }
      say(code === 0 ? 'Stopped.' : red('Stopped after an error.'));
      process.exit(code);
    })();
    return stopping;
  };
  for (const signal of SHUTDOWN_SIGNALS) process.on(signal, () => void shutdown(0));
  // The front process is gone (killed outright): do not outlive it.
  process.on('disconnect', () => void shutdown(0));
  // A bug here must not leave the emulators running without anyone to stop them.
  const crash = (error) => {
    say(red(`Unexpected error: ${error?.stack ?? error}`));
    void shutdown(1);
  };
  process.on('uncaughtException', crash);
  process.on('unhandledRejection', crash);

  const importing = existsSync(join(DATA_DIR, 'firebase-export-metadata.json'));
  say(bold('Tessary demo'));
  const taken = await takenPorts({ ...DEFAULT_PORTS, app: APP_PORT });
  if (taken.length > 0) {
    say(red(`Cannot start: port ${taken.join(', ')} already in use on 127.0.0.1.`));
    say('  Is another `npm start` (or a firebase emulators:start) running? Stop it and try again.');
    process.exit(1);
  }
  say(dim(`Starting the Auth and Firestore emulators${importing ? ` with the data in ${relative(ROOT, DATA_DIR)}/` : ''}…`));
  const logFd = openSync(EMULATOR_LOG, 'w');
  try {
    starting = startEmulators({ ports: DEFAULT_PORTS, dataDir: DATA_DIR, log: fileStream(logFd) });
    emulators = await starting;
  } catch (error) {
    if (stopping) return;
    say(red('The emulators did not start.'));
    say(`  ${error.message.trim().split('\n')[0]}`);
    printLogTail();
    process.exit(1);
  }
  if (stopping) return;
  void emulators.exited.then(() => {
    if (stopping) return;
    say(red('The emulators stopped unexpectedly.'));
    printLogTail();
    void shutdown(1);
  });

  let events;
  let seeded;
  try {
    process.env.FIRESTORE_EMULATOR_HOST = emulators.env.FIRESTORE_EMULATOR_HOST;
    ({ seeded, events } = await seedDemoData());
  } catch (error) {
    say(red(`Seeding the demo events failed: ${error.message}`));
    return shutdown(1);
  }
  if (stopping) return;

  const seenCodes = new Set();
  await pollVerificationEmails(seenCodes, false);
  if (stopping) return;

  viteServer = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), '--mode', 'demo', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort'],
    { cwd: ROOT, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  forwardLines(viteServer.stdout, dim('vite │ '));
  forwardLines(viteServer.stderr, dim('vite │ '));
  viteServer.once('exit', (code) => {
    if (stopping) return;
    say(red(`The dev server exited (code ${code}).${code ? ` Is port ${APP_PORT} free?` : ''}`));
    void shutdown(1);
  });
  if (!(await answers(APP_URL, viteServer)) || stopping) return;

  printSummary(events, seeded);
  const poll = async () => {
    await pollVerificationEmails(seenCodes, true);
    if (!stopping) pollTimer = setTimeout(poll, POLL_MS);
  };
  pollTimer = setTimeout(poll, POLL_MS);
}

function printSummary(events, seeded) {
  say();
  say(`${green('●')} ${bold('The app is running at')} ${cyan(APP_URL)}`);
  say(dim(seeded ? `  Wrote ${events.length} demo events into the empty store.` : `  The store already had ${events.length} events; nothing was seeded.`));
  say();
  say(bold('Events and access codes'));
  const sorted = [...events].sort((a, b) => String(a.skeleton.eventName).localeCompare(String(b.skeleton.eventName)));
  for (const { skeleton, codes } of sorted) {
    const kind = skeleton.isTeamBasedEvent === true ? 'team' : 'individual';
    say(`  ${bold(String(skeleton.eventName))} ${dim(`(${kind})`)}`);
    const { universalCode, perAddress } = accessCodes(codes);
    if (universalCode) say(`      anyone: ${cyan(universalCode)}`);
    for (const [address, code] of Object.entries(perAddress)) say(`      ${address}: ${cyan(String(code))}`);
    if (!universalCode && Object.keys(perAddress).length === 0) say(dim('      no access codes'));
  }
  say();
  say(dim('Verification e-mails are not sent; their links appear below. Press Ctrl-C to stop.'));
}

/** Prints the verification links the Auth emulator holds that were not printed yet. */
async function pollVerificationEmails(seen, print) {
  let body;
  try {
    const response = await fetch(OOB_CODES_URL);
    if (!response.ok) return;
    body = await response.json();
  } catch {
    return; // shutting down, or a hiccup: the next poll tries again
  }
  for (const code of body.oobCodes ?? []) {
    if (code.requestType !== 'VERIFY_EMAIL' || seen.has(code.oobCode)) continue;
    seen.add(code.oobCode);
    if (!print) continue;
    say();
    say(`${green('✉')} ${bold('Verification e-mail for')} ${code.email}`);
    say(`  ${cyan(code.oobLink)}`);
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
