// `npm run deploy`: builds the production app, then deploys it to Firebase
// Hosting together with the access rules and indexes, to the project named by
// VITE_FIREBASE_PROJECT_ID in the settings (.env.production.local or the
// environment). `npm run deploy -- --dry-run` builds into a temporary folder and
// lists what would be deployed, without contacting any project.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build, loadEnv } from 'vite';
import { ROOT } from './emulators.mjs';
import { allowsFramesFrom, missingAppCheckSources, pagePolicy, readFirebaseConfig, type FirebaseConfig } from './hosting';

const TARGETS = 'hosting,firestore:rules,firestore:indexes';
const FIREBASE = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

// firebase-tools' own file list and index checks: the dry run lists exactly
// what its deploy uploads, and refuses an indexes file that its deploy would.
const requireTool = createRequire(import.meta.url);
const { listFiles } = requireTool('firebase-tools/lib/listFiles') as {
  listFiles(folder: string, ignore?: string[]): string[];
};
const { FirestoreApi } = requireTool('firebase-tools/lib/firestore/api') as {
  FirestoreApi: new () => { validateSpec(spec: unknown): void };
};

interface IndexesFile {
  indexes?: unknown[];
  fieldOverrides?: unknown[];
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

function size(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** Google's sign-in popup frames pages of the auth domain into the app: the policy must allow them. */
function checkAuthDomain(config: FirebaseConfig, settings: Record<string, string>): void {
  // The same default as the app's (src/platform/cloud.ts).
  const authDomain = settings.VITE_FIREBASE_AUTH_DOMAIN || `${settings.VITE_FIREBASE_PROJECT_ID}.firebaseapp.com`;
  if (!allowsFramesFrom(pagePolicy(config.hosting), authDomain)) {
    throw new Error(
      `The Content-Security-Policy in firebase.json does not allow frames from https://${authDomain}, ` +
        `the auth domain Google's sign-in needs: add it to the policy's frame-src.`,
    );
  }
}

/** With App Check on, the page must be allowed reCAPTCHA's scripts and frames and App Check's exchange. */
function checkAppCheckSources(config: FirebaseConfig, settings: Record<string, string>): void {
  if (!settings.VITE_APP_CHECK_SITE_KEY) return;
  const missing = missingAppCheckSources(pagePolicy(config.hosting));
  if (missing.length > 0) {
    throw new Error(
      'The build has an App Check site key (VITE_APP_CHECK_SITE_KEY), but the Content-Security-Policy in firebase.json ' +
        `does not allow what reCAPTCHA and App Check need; add to it: ${missing.join('; ')}.`,
    );
  }
}

function printPlan(config: FirebaseConfig, outDir: string, projectId: string): void {
  const indexes = JSON.parse(readFileSync(join(ROOT, config.firestore.indexes), 'utf8')) as IndexesFile;
  new FirestoreApi().validateSpec(indexes);
  const say = (line = '') => console.log(line);
  const files = listFiles(outDir, config.hosting.ignore).sort();
  const sizes = files.map((file) => statSync(join(outDir, file)).size);
  const width = Math.max(...sizes.map((bytes) => size(bytes).length));
  say(`Dry run: nothing was deployed. \`npm run deploy\` would run`);
  say(`  firebase deploy --only ${TARGETS} --project ${projectId}`);
  say();
  const total = size(sizes.reduce((sum, bytes) => sum + bytes, 0));
  say(`Hosting, the public folder ${config.hosting.public}/: ${files.length} files, ${total}`);
  files.forEach((file, index) => say(`  ${size(sizes[index]).padStart(width)}  ${file}`));
  say();
  say('Hosting headers:');
  for (const rule of config.hosting.headers) {
    say(`  ${rule.source ?? `regex ${rule.regex}`}`);
    for (const header of rule.headers) say(`    ${header.key}: ${header.value}`);
  }
  for (const rewrite of config.hosting.rewrites ?? []) say(`Hosting rewrite: ${rewrite.source} -> ${rewrite.destination}`);
  say();
  say(`Firestore rules: ${config.firestore.rules} (${size(statSync(join(ROOT, config.firestore.rules)).size)})`);
  say(
    `Firestore indexes: ${config.firestore.indexes} (${counted(indexes.indexes?.length ?? 0, 'composite index', 'composite indexes')}, ` +
      `${counted(indexes.fieldOverrides?.length ?? 0, 'field override', 'field overrides')})`,
  );
}

function dryRunAsked(): boolean {
  try {
    return parseArgs({ options: { 'dry-run': { type: 'boolean', default: false } } }).values['dry-run'] === true;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\nUsage: npm run deploy [-- --dry-run]`);
    process.exit(1);
  }
}

const dryRun = dryRunAsked();
const config = readFirebaseConfig();
const outDir = dryRun ? mkdtempSync(join(tmpdir(), 'tessary-deploy-')) : join(ROOT, config.hosting.public);
try {
  // The build refuses to run without the cloud project's options.
  await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const settings = loadEnv('production', ROOT, 'VITE_');
  checkAuthDomain(config, settings);
  checkAppCheckSources(config, settings);
  const projectId = settings.VITE_FIREBASE_PROJECT_ID;
  if (dryRun) {
    printPlan(config, outDir, projectId);
  } else {
    const deploy = spawnSync(process.execPath, [FIREBASE, 'deploy', '--only', TARGETS, '--project', projectId], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    process.exitCode = deploy.status ?? 1;
  }
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  if (dryRun) rmSync(outDir, { recursive: true, force: true });
}
