// How long each browser test file takes, by its path, for `npm test` to split
// the files evenly between its shards (vitest.config.ts). Every run keeps the
// times of the files that passed in test-results/ (not in git); a clean clone,
// as in CI, has none, and starts from the seed kept beside the tests. Run this
// file (`npm run test:file-seconds`) after a whole `npm test` to write this
// machine's times into the seed, when files were added or their times moved.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './emulators.mjs';

const LOCAL = join(ROOT, 'test-results', 'browser-file-seconds.json');
const SEED = join(ROOT, 'tests', 'browser-file-seconds.json');
const BROWSER_TESTS = join(ROOT, 'tests', 'e2e');

function readTimes(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** The files' times: this machine's where it has them, the seed's for the rest. */
export function readFileSeconds() {
  return { ...readTimes(SEED), ...readTimes(LOCAL) };
}

/**
 * Keeps the times of the files that passed in the vitest JSON `reports`. A
 * file that failed may have stopped early, so its time is kept from before.
 */
export function keepFileSeconds(reports) {
  const seconds = readTimes(LOCAL);
  for (const report of reports.filter(existsSync)) {
    let files;
    try {
      files = JSON.parse(readFileSync(report, 'utf8')).testResults;
    } catch {
      continue; // a report cut short by a stopped run
    }
    for (const file of files) {
      if (file.status === 'passed') seconds[relative(ROOT, file.name)] = Math.round(file.endTime - file.startTime) / 1000;
    }
  }
  writeFileSync(LOCAL, `${JSON.stringify(seconds, null, 2)}\n`);
}

/** Writes the seed anew: every browser test file there is, with this machine's time or else the seed's, in whole seconds. */
function refreshSeed() {
  const local = readTimes(LOCAL);
  const seed = readTimes(SEED);
  const files = readdirSync(BROWSER_TESTS, { recursive: true })
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => relative(ROOT, join(BROWSER_TESTS, name)))
    .sort();
  const fresh = {};
  const missing = [];
  for (const file of files) {
    const seconds = local[file] ?? seed[file];
    if (seconds === undefined) missing.push(file);
    else fresh[file] = Math.max(1, Math.round(seconds));
  }
  writeFileSync(SEED, `${JSON.stringify(fresh, null, 2)}\n`);
  console.log(`Wrote ${relative(ROOT, SEED)}: ${Object.keys(fresh).length} files.`);
  if (missing.length > 0) console.log(`No time yet for ${missing.join(', ')}: run \`npm test\` first.`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) refreshSeed();
