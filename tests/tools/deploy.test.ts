// `npm run deploy -- --dry-run` in a fresh copy of the project, as a college runs
// it: settings only from the copy's own .env.production.local, and no signed-in
// Firebase CLI or credentials, so a real deploy could not reach any project.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/emulators.mjs';
import { readFirebaseConfig } from '../../scripts/hosting';

const STAND_IN_SETTINGS = {
  VITE_FIREBASE_API_KEY: 'AIzaSyStandInKeyForTheDryRun000000000',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_PROJECT_ID: 'tessary-fest',
  VITE_FIREBASE_DATABASE_URL: 'https://tessary-fest.firebaseio.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'tessary-fest.appspot.com',
};

// What a fresh checkout does not have: installed packages (linked instead), builds, local settings.
const LEFT_OUT = new Set(['node_modules', '.git', '.tools', '.emulator-data', 'test-results', 'android', 'ios']);

let project: string;
let home: string;

beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'tessary-deploy-test-'));
  home = mkdtempSync(join(tmpdir(), 'tessary-deploy-home-'));
  cpSync(ROOT, project, {
    recursive: true,
    filter: (source) => {
      const top = relative(ROOT, source).split(/[\\/]/)[0];
      return !LEFT_OUT.has(top) && !top.startsWith('dist') && !/^\.env(\..+)?\.local$|^\.env$/.test(basename(source));
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
});
afterEach(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

function dryRun(settings: Record<string, string>, files: Record<string, string> = {}) {
  for (const [file, content] of Object.entries(files)) writeFileSync(join(project, file), content);
  writeFileSync(join(project, '.env.production.local'), Object.entries(settings).map(([name, value]) => `${name}=${value}\n`).join(''));
  // The test's own settings and any credentials stay out.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(VITE_|GOOGLE_|FIREBASE_|GCLOUD_)/.test(name) && name !== 'NODE_ENV'),
  );
  const run = spawnSync('npm', ['run', 'deploy', '--', '--dry-run'], {
    cwd: project,
    env: { ...env, HOME: home, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
    encoding: 'utf8',
  });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('npm run deploy -- --dry-run', { timeout: 60_000 }, () => {
  it.each([
    [
      'without settings',
      {},
      "The production build needs the cloud project's options; missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_STORAGE_BUCKET.",
    ],
    [
      'with an auth domain that the policy does not allow to frame',
      { ...STAND_IN_SETTINGS, VITE_FIREBASE_AUTH_DOMAIN: 'login.fest.example.org' },
      'The Content-Security-Policy in firebase.json does not allow frames from https://login.fest.example.org',
    ],
    [
      'an App Check site key with a policy that blocks reCAPTCHA',
      { ...STAND_IN_SETTINGS, VITE_APP_CHECK_SITE_KEY: '6LcStandInSiteKeyForTheDryRun0000000000' },
      'does not allow what reCAPTCHA and App Check need; add to it: script-src https://www.google.com/recaptcha/; ' +
        'script-src https://www.gstatic.com/recaptcha/; frame-src https://www.google.com/recaptcha/; ' +
        'frame-src https://recaptcha.google.com/recaptcha/; connect-src https://content-firebaseappcheck.googleapis.com.',
    ],
    [
      'an index that the deploy would refuse',
      STAND_IN_SETTINGS,
      'Must contain "queryScope"',
      { 'firestore.indexes.json': JSON.stringify({ indexes: [{ collectionGroup: 'members', fields: [{ fieldPath: 'eventName', order: 'ASCENDING' }] }] }) },
    ],
  ])('refuses %s, before anything is listed', (_case, settings, message, files?: Record<string, string>) => {
    const { status, output } = dryRun(settings, files);
    expect(status).not.toBe(0);
    expect(output).toContain(message);
    expect(output).not.toContain('Dry run');
  });

  it('builds with the settings file and lists the files, headers, rules and indexes it would deploy', () => {
    const { status, output } = dryRun(STAND_IN_SETTINGS);
    expect(status, output).toBe(0);
    expect(output).toContain(
      'Dry run: nothing was deployed. `npm run deploy` would run\n  firebase deploy --only hosting,firestore:rules,firestore:indexes --project tessary-fest\n',
    );

    const count = Number(/Hosting, the public folder dist\/: (\d+) files, [\d.]+ KB\n/.exec(output)?.[1]);
    const files = [...output.matchAll(/^ +[\d.]+ K?B {2}(\S+)$/gm)].map((match) => match[1]);
    expect(files).toHaveLength(count);
    expect(files).toEqual(expect.arrayContaining(['index.html', 'sw.js', 'manifest.webmanifest', 'icon-192.png']));
    expect(files.filter((file) => /^assets\/index-[\w-]+\.js$/.test(file))).toHaveLength(1);
    // The demo's banners and the build's own manifest stay home.
    expect(files.filter((file) => file.startsWith('demo-banners/') || file.startsWith('.'))).toEqual([]);

    for (const rule of readFirebaseConfig().hosting.headers) {
      expect(output).toContain([`  ${rule.source ?? `regex ${rule.regex}`}`, ...rule.headers.map(({ key, value }) => `    ${key}: ${value}`)].join('\n'));
    }
    expect(output).toContain('Hosting rewrite: ** -> /index.html');
    expect(output).toMatch(/Firestore rules: firestore\.rules \([\d.]+ K?B\)\nFirestore indexes: firestore\.indexes\.json \(1 composite index, 2 field overrides\)/);
  });
});
