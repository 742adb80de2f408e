import react from '@vitejs/plugin-react';
import { relative } from 'node:path';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { TEST_PORTS } from './scripts/emulators.mjs';
import { PROJECT_ID } from './tooling/emulator_project.mjs';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 1;
}

/**
 * Splits the files between shards (`--shard=i/n`) so that the shards take about
 * as long as each other: the longest file first, each onto the shard with the
 * least time so far. The times are those of the files' last passing runs on
 * this machine, or the committed seed's (scripts/browser_file_seconds.mjs), by
 * path, which scripts/test.mjs hands to every shard alike
 * (TESSARY_TEST_FILE_SECONDS), so that all of them split the list in the same
 * way; a file without one counts as a typical one. Without any (vitest run by
 * hand), this is vitest's own split.
 */
class BalancedShards extends BaseSequencer {
  override async shard(files: TestSpecification[]): Promise<TestSpecification[]> {
    const json = process.env.TESSARY_TEST_FILE_SECONDS;
    const seconds = json ? (JSON.parse(json) as Record<string, number>) : undefined;
    const shard = this.ctx.config.shard;
    if (!seconds || !shard) return super.shard(files);
    const typical = median(Object.values(seconds));
    const weighed = files
      .map((file) => {
        const path = relative(this.ctx.config.root, file.moduleId);
        return { file, path, seconds: seconds[path] ?? typical };
      })
      .sort((a, b) => b.seconds - a.seconds || a.path.localeCompare(b.path));
    const totals: number[] = Array.from({ length: shard.count }, () => 0);
    const mine: TestSpecification[] = [];
    for (const { file, seconds: length } of weighed) {
      const least = totals.indexOf(Math.min(...totals));
      totals[least] = (totals[least] ?? 0) + length;
      if (least === shard.index - 1) mine.push(file);
    }
    return mine;
  }
}

export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ['tests/support/emulators_global_setup.ts'],
    env: emulatorEnv,
    sequence: { sequencer: BalancedShards },
    // As long as a Playwright locator waits: vitest's own second fails on a busy machine.
    expect: { poll: { timeout: 30_000 } },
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
          include: ['tests/rules/**/*.test.ts', 'tests/tools/**/*.test.ts', 'admin/**/*.test.ts'],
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
          setupFiles: ['tests/support/browser_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
