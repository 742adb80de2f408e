// The build phase: the demo app and the floor app (bench/floor), built in one
// run against the benchmark's emulators, then served.
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { buildSizes, type BuildSizes } from '../build_sizes';
import { LEAVE_OUT_PIPELINE_REGEX_ENGINE } from '../../vite.config';
import { ROOT } from '../emulators.mjs';
import { APP_PORT, FLOOR_PORT } from './settings';

const APP_CONFIG: InlineConfig = { root: ROOT, mode: 'demo' };

const FLOOR_CONFIG: InlineConfig = {
  root: join(ROOT, 'bench', 'floor'),
  configFile: false,
  // The demo build's settings (.env.demo), with the bench's ports set below.
  envDir: ROOT,
  mode: 'demo',
  logLevel: 'warn',
  plugins: [react()],
};

/** A build as the benchmark serves it. */
export interface Served {
  url: string;
  outDir: string;
}

export interface Builds {
  appDir: string;
  floorDir: string;
  /** The floor built as the app is, without Firestore's `re2js`: measured, not served. */
  sizes: { app: BuildSizes; floor: BuildSizes; fairFloor: BuildSizes };
}

/** Both builds into `workDir`, their pages reaching Auth at `authPort` and the store at `firestorePort`. */
export async function buildApps(workDir: string, authPort: number, firestorePort: number): Promise<Builds> {
  const appDir = join(workDir, 'app');
  const floorDir = join(workDir, 'floor');
  process.env.VITE_AUTH_EMULATOR_PORT = String(authPort);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(firestorePort);
  await build({ ...APP_CONFIG, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const floorBuild = { emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 1200 };
  await build({ ...FLOOR_CONFIG, build: { outDir: floorDir, ...floorBuild } });
  const fairFloorDir = join(workDir, 'fair-floor');
  await build({ ...FLOOR_CONFIG, resolve: { alias: [LEAVE_OUT_PIPELINE_REGEX_ENGINE] }, build: { outDir: fairFloorDir, ...floorBuild } });
  return { appDir, floorDir, sizes: { app: buildSizes(appDir), floor: buildSizes(floorDir), fairFloor: buildSizes(fairFloorDir) } };
}

function serve(config: InlineConfig, outDir: string, port: number): Promise<PreviewServer> {
  return preview({ ...config, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
}

function address(server: PreviewServer): string {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('A preview server did not report its address.');
  return url;
}

/** Serves both builds on the benchmark's ports; `close` stops both. */
export async function serveApps(builds: Builds): Promise<{ app: Served; floor: Served; close(): Promise<unknown> }> {
  const [appServer, floorServer] = await Promise.all([
    serve(APP_CONFIG, builds.appDir, APP_PORT),
    serve(FLOOR_CONFIG, builds.floorDir, FLOOR_PORT),
  ]);
  return {
    app: { url: address(appServer), outDir: builds.appDir },
    floor: { url: address(floorServer), outDir: builds.floorDir },
    close: () => Promise.all([appServer.close(), floorServer.close()]),
  };
}
