// Builds the demo app against the test emulators and serves it for the browser tests.
// The build reads vite.config.ts, as the production build does.
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { PORT_OFFSET, ROOT, TEST_PORTS } from '../../scripts/emulators.mjs';

// Runs with another port offset build side by side instead of into one folder.
const OUT_DIR = PORT_OFFSET === 0 ? 'dist-e2e' : `dist-e2e-${PORT_OFFSET}`;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  process.env.VITE_AUTH_EMULATOR_PORT = String(TEST_PORTS.auth);
  process.env.VITE_FIRESTORE_EMULATOR_PORT = String(TEST_PORTS.firestore);
  await build({ root: ROOT, mode: 'demo', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({
    root: ROOT,
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The app server did not report its address.');
  project.provide('appUrl', address);
  project.provide('appDir', join(ROOT, OUT_DIR));
  return () => new Promise<void>((done) => server.httpServer.close(() => done()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder of the build that appUrl serves. */
    appDir: string;
  }
}
