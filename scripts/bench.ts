// `npm run bench`: builds the demo app and the floor app (bench/floor) in one run,
// serves both against emulators of its own, drives them in Chromium as a phone
// on a slow link, and prints a table of medians beside a reference built or
// measured in the same run. It only prints figures; no target fails it.
// Its phases live in scripts/bench/: build, store (emulators and proxy), phone,
// measurements, console (the organisers' dashboard), table.
import { Command, InvalidArgumentError } from 'commander';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../tooling/browser';
import { buildApps, serveApps, type Served } from './bench/build';
import { measureConsole } from './bench/console';
import { lighthouseChromeFlags, lighthouseShellCommand } from './bench/lighthouse';
import { measureHomes, measureLighthouse, measureLogins, measureRegistrations, measureTickets } from './bench/measurements';
import { signedInChromium } from './bench/phone';
import { LIGHTHOUSE_CHROMIUM_PORT, PASSWORD, PORTS, PROXY_PORT, say } from './bench/settings';
import { DocumentReads, startStore, type BenchStore } from './bench/store';
import { printTable, type Measured } from './bench/table';

const options = new Command()
  .description('Measures the demo app against a floor app on a throttled phone and prints medians.')
  .option('--runs <count>', 'runs of each browser measurement (the median is printed)', (text) => {
    const runs = Number(text);
    if (!Number.isInteger(runs) || runs < 1) throw new InvalidArgumentError('a whole number of at least 1');
    return runs;
  }, 5)
  .option('--quick', 'event lists of 10 and 1,000 only, without the 5,000')
  .option('--no-lighthouse', 'without the Lighthouse runs of the login pages (the first one fetches Lighthouse through npx)')
  .option('--registration-only', 'only the registration from Submit to its success, on the demo build (a few minutes)')
  .option('--serve', 'measures nothing: serves both builds with 10 events and a signed-in Chromium, for Lighthouse by hand, until Ctrl-C')
  .parse()
  .opts<{ runs: number; quick?: boolean; lighthouse: boolean; registrationOnly?: boolean; serve?: boolean }>();

const EVENT_COUNTS = options.quick ? [10, 1000] : [10, 1000, 5000];

type CleanUp = (() => Promise<unknown>)[];

/** Both builds served, a signed-in Chromium for Lighthouse, and the commands to run; until Ctrl-C. */
async function serveForLighthouse(app: Served, floor: Served, store: BenchStore, workDir: string, cleanUp: CleanUp): Promise<void> {
  await store.seedEvents(10);
  const email = 'bench-lighthouse@example.com';
  await store.createAccount(email);
  const signedIn = await signedInChromium(app.url, email, join(workDir, 'lighthouse-profile'));
  cleanUp.push(() => signedIn.close());
  const lighthouse = lighthouseShellCommand();
  const inOwnChromium = `${lighthouse} --chrome-flags="${lighthouseChromeFlags()}"`;
  console.log(
    `The app: ${app.url} (signed in as ${email}, password ${PASSWORD}); the floor: ${floor.url}. Lighthouse, mobile:\n` +
      `  ${inOwnChromium} ${app.url}   # login\n` +
      `  ${inOwnChromium} ${floor.url}   # the floor's login\n` +
      `  ${lighthouse} --port=${LIGHTHOUSE_CHROMIUM_PORT} --disable-storage-reset ${app.url}   # home, signed in; once\n` +
      'Ctrl-C stops.',
  );
  // A listener that stays: with none left, tsx would end the process before the emulators are stopped.
  await new Promise((done) => process.on('SIGINT', done));
}

const workDir = mkdtempSync(join(tmpdir(), 'tessary-bench-'));
const cleanUp: CleanUp = [];
try {
  say(`building the demo app and the floor app (emulators: Auth ${PORTS.auth}, Firestore ${PORTS.firestore})`);
  // The pages reach the store through the counting proxy.
  const reads = await DocumentReads.start(PORTS.firestore, PROXY_PORT);
  cleanUp.push(() => reads.close());
  const builds = await buildApps(workDir, PORTS.auth, PROXY_PORT);

  say('starting the emulators');
  const store = await startStore();
  cleanUp.push(() => store.stop());
  const served = await serveApps(builds);
  cleanUp.push(() => served.close());

  if (options.serve) {
    await serveForLighthouse(served.app, served.floor, store, workDir, cleanUp);
  } else {
    const browser = await launchBrowser();
    cleanUp.push(() => browser.close());
    let measured: Measured | undefined;
    if (!options.registrationOnly) {
      const logins = await measureLogins(browser, served.app, served.floor, options.runs);
      const lighthouses = options.lighthouse ? await measureLighthouse(served.app, served.floor, options.runs, workDir) : undefined;
      const homes = await measureHomes(browser, served.app, store, reads, EVENT_COUNTS, options.runs);
      const tickets = await measureTickets(browser, served.app, store, reads, options.runs);
      const consoles = await measureConsole(browser, served.app, store, reads, options.runs);
      measured = { sizes: builds.sizes, logins, lighthouses, eventCounts: EVENT_COUNTS, homes, tickets, consoles };
    }
    const registrations = await measureRegistrations(browser, served.app, store, reads, options.runs);
    printTable(measured, registrations, options.runs, browser.version());
  }
} finally {
  for (const step of cleanUp.reverse()) await step().catch((error: unknown) => say(`cleaning up: ${String(error)}`));
  rmSync(workDir, { recursive: true, force: true });
}
