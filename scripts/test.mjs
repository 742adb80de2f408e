// `npm test`: lint, type checks and every test, against the real emulators and a
// real Chromium. Installs Chromium through apt when it is missing and we may.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { keepFileSeconds, readFileSeconds } from './browser_file_seconds.mjs';
import { findChromium } from '../tooling/chromium.mjs';
import { ROOT } from './emulators.mjs';

/**
 * Blocks until the command ends, with its output going straight to this terminal. A command that
 * cannot be started throws; one killed by a signal has a null status and counts as 1. The caller's
 * options are spread last, so they can replace the working directory or the stdio.
 */
function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Ends the process on the spot, so the code after a call relies on it not returning.
 */
function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

function ensureChromium() {
  if (findChromium()) return;
  // Platforms without `getuid`, such as Windows, give undefined here, so they take the branch that
  // asks for a manual install.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('which', ['apt-get']).status === 0;
  if (!isRoot || !hasApt) {
    fail(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run the tests again.',
    );
  }
  console.log('Installing Chromium for the browser tests…');
  // Keeps the package configuration from stopping at a question in the middle of the run.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0 || run('apt-get', ['install', '-y', '-qq', 'chromium'], { env }) !== 0) {
    fail('Installing Chromium with apt-get failed; install it by hand and run the tests again.');
  }
  if (!findChromium()) fail('Chromium was installed but is not on PATH; set CHROMIUM_PATH to it.');
}

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

ensureChromium();
if (run(bin('eslint'), ['.']) !== 0) fail('Lint failed.');
if (run(bin('tsc'), ['-p', '.']) !== 0) fail('Type checking failed.');

const resultsDir = join(ROOT, 'test-results');
mkdirSync(resultsDir, { recursive: true });

// The parts run side by side, each on emulators of its own (ports moved by one
// more), since inside a part the tests share one store and run in turn. The
// browser project, the longest, runs in two shards.
const baseOffset = Number(process.env.TESSARY_TEST_PORT_OFFSET ?? 0);
const BROWSER_SHARDS = 2;
/**
 * The index of a part is also its port offset: with two shards there are four parts, at offsets 0
 * to 3 above the base. A shard has a report name of its own because the slash in `browser 1/2`
 * would act as a directory separator in the file name.
 */
const PARTS = [
  { name: 'app', args: ['--project', 'app'] },
  { name: 'node', args: ['--project', 'node'] },
  ...Array.from({ length: BROWSER_SHARDS }, (_, index) => ({
    name: `browser ${index + 1}/${BROWSER_SHARDS}`,
    report: `browser-${index + 1}`,
    args: ['--project', 'browser', `--shard=${index + 1}/${BROWSER_SHARDS}`],
  })),
];

// The shards split the browser files by their times (scripts/browser_file_seconds.mjs).
const browserSeconds = readFileSeconds();

/**
 * Resolves with the exit code even when tests fail, so one failing part does not cut the others'
 * results short; it rejects when vitest cannot be started.
 */
function runPart({ name, report: reportName = name, args }, index) {
  const report = join(resultsDir, `vitest-${reportName}.json`);
  // A report left by an earlier run would otherwise pass for this one's if vitest died before
  // writing.
  rmSync(report, { force: true });
  // The child writes to a pipe and cannot see the terminal itself, so the choice of colour is made
  // here for it.
  const env = { ...process.env, TESSARY_TEST_PORT_OFFSET: String(baseOffset + index), FORCE_COLOR: process.stdout.isTTY ? '1' : '0' };
  if (Object.keys(browserSeconds).length > 0) env.TESSARY_TEST_FILE_SECONDS = JSON.stringify(browserSeconds);
  const child = spawn(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = `[${name}] `;
  // Reading by lines keeps the output of parts running at once from mixing within a line, and the
  // prefix tells whose line it is.
  for (const [stream, out] of [[child.stdout, process.stdout], [child.stderr, process.stderr]]) {
    createInterface({ input: stream }).on('line', (line) => out.write(`${prefix}${line}\n`));
  }
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // `close` comes after both output streams have ended, unlike `exit`, so the last lines are not
    // lost. A null code, from a signal, becomes 1.
    child.on('close', (code) => resolve({ name, code: code ?? 1, report }));
  });
}

/**
 * The results keep the order of PARTS, whichever part finishes first, and so does the summary
 * below.
 */
const runs = await Promise.all(PARTS.map(runPart));
keepFileSeconds(runs.filter(({ name }) => name.startsWith('browser')).map(({ report }) => report));
let passed = 0;
let failed = 0;
let skipped = 0;
let total = 0;
for (const { name, code, report } of runs) {
  // A part without a report adds nothing to the totals; its exit code still counts at the end.
  if (!existsSync(report)) {
    console.error(`\n${name}: no test report (vitest exited with code ${code}).`);
    continue;
  }
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  skipped += results.numPendingTests + results.numTodoTests;
  total += results.numTotalTests;
  console.log(`${name}: ${results.numPassedTests} passed, ${results.numFailedTests} failed${code ? ` (exit code ${code})` : ''}`);
}
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// Exit codes of 0 alone are not enough: a run whose reports count no test at all fails too.
if (total === 0) fail('No test ran.');
// Judged by exit codes and not by the failed count, since vitest can also exit with an error when
// no test failed, as on an unhandled rejection.
process.exit(runs.some(({ code }) => code !== 0) ? 1 : 0);
