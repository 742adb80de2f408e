// Builds the production app and prints the gzip size of the JavaScript that the
// login screen loads before its first paint, of the home route, and of the whole app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from './emulators.mjs';
import { buildSizes, kilobytes } from './build_sizes';

// Stand-ins for the cloud project's options: the size does not depend on them.
const STAND_IN_OPTIONS = {
  VITE_FIREBASE_API_KEY: 'AIzaSyStandInKeyForMeasuringTheBuild00',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'tessary-bench',
  VITE_FIREBASE_DATABASE_URL: 'https://tessary-bench.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'tessary-bench.appspot.com',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-STANDIN000',
};
for (const [name, value] of Object.entries(STAND_IN_OPTIONS)) process.env[name] ??= value;

const outDir = mkdtempSync(join(tmpdir(), 'tessary-size-'));
try {
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const sizes = buildSizes(outDir);
  console.log(`login route before first paint: ${kilobytes(sizes.loginRoute)} gzip`);
  // Fetched beside start-up, never waited for, and only when a measurement id is configured.
  if (sizes.analytics) console.log(`  plus analytics, when a measurement id is set: ${kilobytes(sizes.analytics)} gzip`);
  if (sizes.homeRoute) console.log(`home route: ${kilobytes(sizes.homeRoute)} gzip`);
  console.log(`whole app: ${kilobytes(sizes.wholeApp)} gzip`);
  console.log(`  all that a participant's phone can load: ${kilobytes(sizes.participant)} gzip`);
  console.log(`  the organisers' code apart: ${kilobytes(sizes.organisers)} gzip`);
  console.log(`    of which the console's: ${kilobytes(sizes.console)} gzip`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
