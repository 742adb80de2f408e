// Starts the Firebase Auth and Firestore emulators for the app and the tests.
// Finds a Java 21+ when the one on PATH is older, and uses a locally installed
// Cloud SDK Firestore emulator when there is one (firebase-tools would otherwise
// download its own jar, which needs internet access).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { DEFAULT_PORTS, PROJECT_ID } from '../tooling/emulator_project.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The tests and the benchmark use ports of their own, so they can run while
// `npm start` does and beside each other; TESSARY_TEST_PORT_OFFSET moves them
// all, so that two runs of either can run side by side.
export const PORT_OFFSET = Number(process.env.TESSARY_TEST_PORT_OFFSET ?? 0);
const shifted = (ports) => Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, port + PORT_OFFSET]));
export const TEST_PORTS = shifted({ auth: 9199, firestore: 8180, firestoreWebSocket: 9160, hub: 4410, logging: 4510 });
export const BENCH_PORTS = shifted({ auth: 9299, firestore: 8280, firestoreWebSocket: 9260, hub: 4430, logging: 4530 });

// The Fetch standard's "bad ports", which browsers and Node's fetch refuse to
// connect to: an emulator there cannot be reached by the app or the scripts.
const REFUSED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/** Those of `ports` ({ name: port }) that browsers and Node's fetch refuse, each as "10080 (firestore)". */
export function refusedPorts(ports) {
  return Object.entries(ports)
    .filter(([, port]) => REFUSED_PORTS.has(port))
    .map(([name, port]) => `${port} (${name})`);
}

/** Whether nothing listens on the loopback port any more; a slow answer on a busy machine is not taken for that. */
function refusesConnections(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    const end = (refused) => {
      socket.destroy();
      done(refused);
    };
    socket.setTimeout(5000, () => end(false));
    socket.once('connect', () => end(false));
    socket.once('error', (error) => end(error.code === 'ECONNREFUSED'));
  });
}

const PROBE_MS = 2000;

function javaMajor(javaBinary) {
  const run = spawnSync(javaBinary, ['-version'], { encoding: 'utf8' });
  if (run.error) return 0;
  const match = /version "(\d+)/.exec(`${run.stderr}${run.stdout}`);
  return match ? Number(match[1]) : 0;
}

/** The bin folder of a JDK 21+, or undefined when the one on PATH already fits. */
function findJavaBin() {
  if (javaMajor('java') >= 21) return undefined;
  const candidates = [];
  if (process.env.JAVA_HOME) candidates.push(join(process.env.JAVA_HOME, 'bin'));
  for (const base of ['/usr/lib/jvm', '/opt/java', '/Library/Java/JavaVirtualMachines']) {
    if (!existsSync(base)) continue;
    for (const name of readdirSync(base)) {
      candidates.push(join(base, name, 'bin'), join(base, name, 'Contents', 'Home', 'bin'));
    }
  }
  const usable = candidates
    .filter((bin) => existsSync(join(bin, 'java')))
    .map((bin) => ({ bin, major: javaMajor(join(bin, 'java')) }))
    .filter((c) => c.major >= 21)
    .sort((a, b) => b.major - a.major);
  if (usable.length === 0) {
    throw new Error(
      'The Firestore emulator needs Java 21 or newer. Install a JDK 21+ (for example `apt-get install openjdk-21-jre-headless`) or set JAVA_HOME to one.',
    );
  }
  return usable[0].bin;
}

function cloudSdkFirestoreJar() {
  const roots = [];
  const gcloud = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], { encoding: 'utf8' });
  if (!gcloud.error && gcloud.status === 0 && gcloud.stdout.trim()) roots.push(gcloud.stdout.trim());
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk');
  return roots
    .map((root) => join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'))
    .find((jar) => existsSync(jar));
}

/**
 * The SDK's jar has no Main-Class, so wrap it in a jar whose manifest names the
 * emulator's entry point. firebase-tools chmods the file it is given, so it gets
 * our wrapper and never the SDK's own jar.
 */
function firestoreWrapperJar(javaBin) {
  const sdkJar = cloudSdkFirestoreJar();
  if (!sdkJar) return undefined;
  const folder = join(ROOT, '.tools');
  const wrapper = join(folder, 'firestore-emulator-wrapper.jar');
  if (existsSync(wrapper)) return wrapper;
  mkdirSync(folder, { recursive: true });
  const manifest = join(folder, 'MANIFEST.MF');
  writeFileSync(
    manifest,
    `Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: file:${sdkJar}\n`,
  );
  const jarTool = javaBin ? join(javaBin, 'jar') : 'jar';
  const made = spawnSync(jarTool, ['--create', '--file', wrapper, '--manifest', manifest], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`Could not build the Firestore emulator wrapper: ${made.stderr}`);
  return wrapper;
}

/** Environment in which firebase-tools and firebase-admin run offline and quietly. */
export function emulatorEnvironment(ports = DEFAULT_PORTS) {
  const env = {
    ...process.env,
    CI: 'true',
    NO_UPDATE_NOTIFIER: '1',
    METADATA_SERVER_DETECTION: 'none',
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    GCLOUD_PROJECT: PROJECT_ID,
    // firebase-tools finds the hub it exports from through a file in the temp
    // folder named only after the project: each set of ports gets its own folder.
    TMPDIR: join(tmpdir(), `tessary-emulators-${ports.auth}`),
  };
  mkdirSync(env.TMPDIR, { recursive: true });
  const javaBin = findJavaBin();
  if (javaBin) env.PATH = `${javaBin}${delimiter}${env.PATH ?? ''}`;
  if (!env.FIRESTORE_EMULATOR_BINARY_PATH) {
    const wrapper = firestoreWrapperJar(javaBin);
    if (wrapper) env.FIRESTORE_EMULATOR_BINARY_PATH = wrapper;
  }
  return env;
}

function emulatorConfig(ports, host) {
  const config = {
    firestore: { rules: join(ROOT, 'firestore.rules') },
    emulators: {
      singleProjectMode: true,
      ui: { enabled: false },
      auth: { host, port: ports.auth },
      firestore: { host, port: ports.firestore, websocketPort: ports.firestoreWebSocket },
      hub: { host: '127.0.0.1', port: ports.hub },
      logging: { host: '127.0.0.1', port: ports.logging },
    },
  };
  const file = join(tmpdir(), `tessary-firebase-${ports.auth}-${ports.firestore}.json`);
  writeFileSync(file, JSON.stringify(config, null, 2));
  return file;
}

async function waitUntilUp(url, child, deadline) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The emulators exited early (code ${child.exitCode}).`);
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening (or not answering) yet
    }
    if (Date.now() > deadline) throw new Error(`The emulators did not answer at ${url} in time.`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * Starts both emulators and resolves once both answer.
 * dataDir: imported at start when it holds a save (unless `fresh`); `save(folder)` writes one.
 * host: where Auth and Firestore listen; "0.0.0.0" serves the machine's network
 * too (loopback still answers), the hub and the log stay on loopback.
 * The result's `failure` settles, with what happened, once an emulator is gone
 * while nobody stopped it: firebase-tools exited, or Firestore's Java process,
 * which firebase-tools outlives, died.
 */
export async function startEmulators({ ports = DEFAULT_PORTS, dataDir, log = process.stderr, host = '127.0.0.1', fresh = false } = {}) {
  const refused = refusedPorts(ports);
  if (refused.length > 0) {
    throw new Error(`Port ${refused.join(', ')} is one that browsers and Node's fetch refuse to connect to; choose other ports.`);
  }
  const env = emulatorEnvironment(ports);
  const args = [
    join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
    'emulators:start',
    '--only',
    'auth,firestore',
    '--project',
    PROJECT_ID,
    '--config',
    emulatorConfig(ports, host),
  ];
  if (dataDir && !fresh && existsSync(join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
  // firebase itself, not npx: SIGINT must reach the process that stops Java.
  // It runs in its temp folder, which then also receives its debug logs.
  const child = spawn(process.execPath, args, { cwd: env.TMPDIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stopping = false;
  let reportFailure = () => {};
  const failure = new Promise((done) => {
    reportFailure = (what) => {
      if (!stopping) done(what);
    };
  });
  let output = '';
  let scanned = 0;
  const collect = (chunk) => {
    output += chunk;
    if (log) log.write(chunk);
    // firebase-tools says "Cloud Firestore Emulator has exited upon receiving signal: SIGKILL" and runs on.
    const lines = output.slice(scanned).split('\n');
    scanned = output.length - lines.at(-1).length;
    const exit = lines.slice(0, -1).find((line) => / has exited/.test(line));
    if (exit) reportFailure(stripVTControlCharacters(exit).replace(/^[^A-Za-z]*/, '').trim());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((done) => child.once('exit', done));
  void exited.then(() => reportFailure(`The emulators exited (${child.exitCode === null ? child.signalCode : `code ${child.exitCode}`}).`));

  let probe;
  const stop = async () => {
    stopping = true;
    clearInterval(probe);
    if (child.exitCode !== null) return;
    child.kill('SIGINT');
    let timer;
    const timeout = new Promise((done) => (timer = setTimeout(() => done('timeout'), 30_000)));
    if ((await Promise.race([exited, timeout])) === 'timeout') child.kill('SIGKILL');
    clearTimeout(timer);
  };

  /** Writes the emulators' data to `folder` through their hub; rejects with the reason when that fails. */
  const save = async (folder) => {
    let response;
    try {
      response = await fetch(`http://127.0.0.1:${ports.hub}/_admin/export`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: folder, initiatedBy: 'tessary' }),
        signal: AbortSignal.timeout(120_000),
      });
    } catch (error) {
      throw new Error(`the emulators did not answer (${error.cause?.code ?? error.message})`, { cause: error });
    }
    if (!response.ok) {
      const body = await response.json().catch(() => ({}));
      throw new Error(body.message ?? `the emulators answered ${response.status}`);
    }
  };

  try {
    const deadline = Date.now() + 60_000;
    await waitUntilUp(`http://127.0.0.1:${ports.auth}/`, child, deadline);
    await waitUntilUp(`http://127.0.0.1:${ports.firestore}/`, child, deadline);
    // The Auth emulator answers before it has imported its accounts.
    while (!output.includes('All emulators ready')) {
      if (child.exitCode !== null) throw new Error(`The emulators exited early (code ${child.exitCode}).`);
      if (Date.now() > deadline) throw new Error('The emulators did not report ready in time.');
      await new Promise((done) => setTimeout(done, 100));
    }
  } catch (error) {
    await stop();
    throw new Error(`${error.message}\n${log ? '' : output}`, { cause: error });
  }
  // A port that stops taking connections, in case firebase-tools says nothing.
  probe = setInterval(() => {
    for (const [name, port] of [['Auth', ports.auth], ['Firestore', ports.firestore]]) {
      void refusesConnections(port).then((gone) => gone && reportFailure(`The ${name} emulator stopped taking connections on port ${port}.`));
    }
  }, PROBE_MS);
  probe.unref();
  void failure.then(() => clearInterval(probe));
  return { ports, env, stop, exited, failure, save };
}
