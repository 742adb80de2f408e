// The app as Firebase Hosting serves it: a production build, served by the
// Hosting emulator with the hosting section of firebase.json, talking to the
// test Auth and Firestore emulators.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { PORT_OFFSET, ROOT, TEST_PORTS } from '../../scripts/emulators.mjs';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { APP_CHECK_SOURCES, readFirebaseConfig, withPageSources, type HostingConfig } from '../../scripts/hosting';

// Ports of their own, moved by the same offset as the other test ports.
const HOSTING_PORTS = { hosting: 5010 + PORT_OFFSET, hub: 4420 + PORT_OFFSET, logging: 4520 + PORT_OFFSET };

export const EMULATOR_ORIGINS = [`http://127.0.0.1:${TEST_PORTS.auth}`, `http://127.0.0.1:${TEST_PORTS.firestore}`];

/**
 * firebase.json's hosting section as the tests serve it: the same rewrites and
 * headers, with one change. The test build talks to the Auth and Firestore
 * emulators over http://127.0.0.1, where a deployed app talks to Google's https
 * endpoints, so those two origins are added to the page policy's connect-src.
 * The rest of the policy is the one that is deployed.
 */
function testHostingConfig(appCheck: boolean): HostingConfig {
  const hosting = readFirebaseConfig().hosting;
  // With App Check on, the policy gets what docs/hosting.md tells organisers to add.
  const deployed = appCheck ? withPageSources(hosting, APP_CHECK_SOURCES) : hosting;
  return { ...withPageSources(deployed, { 'connect-src': EMULATOR_ORIGINS }), public: 'public' };
}

/**
 * A production build (mode "production", stand-in cloud options) into `outDir`.
 * It runs in a process of its own, as `vite build` would: the tests' NODE_ENV
 * would otherwise make it a development build.
 */
function buildProductionApp(outDir: string, appCheckSiteKey: string | undefined): void {
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    // The six options come from the test settings (vitest.config.ts): project
    // demo-tessary, which the emulators serve. A measurement id switches
    // analytics on, so that its script and requests meet the policy too.
    VITE_FIREBASE_AUTH_DOMAIN: '',
    VITE_FIREBASE_MEASUREMENT_ID: 'G-STANDIN000',
    VITE_EMULATOR_HOST: '127.0.0.1',
    VITE_AUTH_EMULATOR_PORT: String(TEST_PORTS.auth),
    VITE_FIRESTORE_EMULATOR_PORT: String(TEST_PORTS.firestore),
    VITE_APP_CHECK_SITE_KEY: appCheckSiteKey ?? '',
  };
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vite refuses a second build of the project while one runs; the two browser
  // shards may build at once, each into a folder of its own.
  const args = [vite, 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const run = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`The production build failed:\n${run.stdout}${run.stderr}`);
}

interface RunningHosting {
  url: string;
  stop(): Promise<void>;
}

/** The Hosting emulator on the folder's firebase.json, which serves `public` beside it. */
async function startHostingEmulator(folder: string, hosting: HostingConfig): Promise<RunningHosting> {
  const config = {
    hosting,
    emulators: {
      singleProjectMode: true,
      ui: { enabled: false },
      hosting: { host: '127.0.0.1', port: HOSTING_PORTS.hosting },
      hub: { host: '127.0.0.1', port: HOSTING_PORTS.hub },
      logging: { host: '127.0.0.1', port: HOSTING_PORTS.logging },
    },
  };
  const configFile = join(folder, 'firebase.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  // A temp folder of its own: firebase-tools keeps a hub file there named after the project.
  const temp = join(folder, 'tmp');
  mkdirSync(temp);
  const firebase = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(
    process.execPath,
    [firebase, 'emulators:start', '--only', 'hosting', '--project', PROJECT_ID, '--config', configFile],
    { cwd: folder, env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1', TMPDIR: temp }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode !== null) return;
    child.kill('SIGINT');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise((done) => (timer = setTimeout(() => done('timeout'), 15_000)));
    if ((await Promise.race([exited, timeout])) === 'timeout') child.kill('SIGKILL');
    clearTimeout(timer);
  };

  let output = '';
  // The emulator moves to the next free port when its own is taken, and says where it listens.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The Hosting emulator did not start in time:\n${output}`)), 60_000);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // (Colour codes, when there are any, hold no "h".)
      const listening = /Local server: [^h]*(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`The Hosting emulator exited early (code ${child.exitCode}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stop();
    throw error;
  });
  return { url, stop };
}

/**
 * Builds the production app and serves it on the Hosting emulator for the
 * tests of one file; `url()` is its address once the file's tests run. With
 * `appCheckSiteKey` the build turns App Check on.
 */
export function setUpHostedApp({ appCheckSiteKey }: { appCheckSiteKey?: string } = {}): { url(): string } {
  const config = testHostingConfig(appCheckSiteKey !== undefined);
  let folder: string | undefined;
  let hosting: RunningHosting | undefined;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), `tessary-hosting-${HOSTING_PORTS.hosting}-`));
    buildProductionApp(join(folder, config.public), appCheckSiteKey);
    hosting = await startHostingEmulator(folder, config);
  });
  afterAll(async () => {
    await hosting?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  return {
    url() {
      if (!hosting) throw new Error('The Hosting emulator is not running yet.');
      return hosting.url;
    },
  };
}
