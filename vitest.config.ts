import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { PROJECT_ID, TEST_PORTS } from './scripts/emulators.mjs';

// Code under test talks to the test emulators, as the demo build does to its own.
const emulatorEnv = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: PROJECT_ID,
  VITE_FIREBASE_DATABASE_URL: `http://127.0.0.1:9000/?ns=${PROJECT_ID}`,
  VITE_FIREBASE_STORAGE_BUCKET: `${PROJECT_ID}.appspot.com`,
  VITE_EMULATOR_HOST: '127.0.0.1',
  VITE_AUTH_EMULATOR_PORT: String(TEST_PORTS.auth),
  VITE_FIRESTORE_EMULATOR_PORT: String(TEST_PORTS.firestore),
  FIRESTORE_EMULATOR_HOST: `127.0.0.1:${TEST_PORTS.firestore}`,
  FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${TEST_PORTS.auth}`,
  METADATA_SERVER_DETECTION: 'none',
  GCLOUD_PROJECT: PROJECT_ID,
};

export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ['tests/support/emulators_global_setup.ts'],
    env: emulatorEnv,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['tests/support/dom_setup.ts'],
          testTimeout: 45_000,
          // The tests share one pair of emulators and clear them between tests:
          // one file at a time, and one project after the other.
          fileParallelism: false,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['tests/rules/**/*.test.ts', 'tests/tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/support/app_server_global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
