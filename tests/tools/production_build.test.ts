import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { ROOT } from '../../scripts/emulators.mjs';

const CLOUD_OPTIONS = Object.keys(process.env).filter((name) => name.startsWith('VITE_FIREBASE_'));
const saved = Object.fromEntries(CLOUD_OPTIONS.map((name) => [name, process.env[name]]));

afterEach(() => Object.assign(process.env, saved));

it('refuses a production build without the cloud project options, naming the missing ones', async () => {
  for (const name of CLOUD_OPTIONS) delete process.env[name];
  process.env.VITE_FIREBASE_PROJECT_ID = 'tessary-real';
  await expect(build({ root: ROOT, mode: 'production', logLevel: 'silent', build: { write: false } })).rejects.toThrow(
    /missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_STORAGE_BUCKET\./,
  );
});
