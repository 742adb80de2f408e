// Builds the production app and prints the gzip size of the JavaScript that the
// login screen loads before its first paint, and of the whole app.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ROOT } from './emulators.mjs';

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
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  const gzipBytes = (file) => gzipSync(readFileSync(join(outDir, file))).length;

  // The entry chunk and everything it imports statically load before the first paint.
  const firstPaint = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstPaint.has(chunk.file)) return;
    firstPaint.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');

  // Start-up waits for analytics when a measurement id is configured.
  const analytics = Object.values(manifest).find((chunk) => chunk.src?.includes('firebase/analytics'));
  const allJs = readdirSync(join(outDir, 'assets')).filter((file) => file.endsWith('.js')).map((file) => `assets/${file}`);
  const sum = (files) => [...files].reduce((total, file) => total + gzipBytes(file), 0);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

  const login = sum(firstPaint);
  const whole = sum(allJs);
  console.log(`login route before first paint: ${kb(login)} gzip (${firstPaint.size} files)`);
  if (analytics) console.log(`  plus analytics, when a measurement id is set: ${kb(gzipBytes(analytics.file))} gzip`);
  console.log(`whole app: ${kb(whole)} gzip (${allJs.length} files)`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
