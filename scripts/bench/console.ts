// The console phase: an organiser's fresh phone opening the dashboard at
// `/organise` on a fest with registrations and check-ins, until every event's
// card shows its figures; at 200 events, and at 20 beside it as the reference.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { STAFF_CLAIMS } from '../../src/platform/staff_roles';
import { seedConsoleFest } from '../../tooling/console_fest';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import type { BuildSizes } from '../build_sizes';
import { kilobytes } from '../build_sizes';
import type { Served } from './build';
import { count, figure, kilobyteFigure, median, seconds } from './figures';
import { repeat } from './measurements';
import { openPhone, scriptsBefore, signIn } from './phone';
import { say, WAIT_LIMIT } from './settings';
import { seededEventName, type BenchStore, type DocumentReads } from './store';

// A fest of 20 registrations an event, each participant registered for two
// events, a quarter of them checked in; half of the events with a capacity, a
// third team events of teams of up to 3.
const REGISTRATIONS_PER_EVENT = 20;
const CHECKED_IN_PER_EVENT = 5;
// The reference first, measured in the same run.
export const CONSOLE_EVENT_COUNTS = [20, 200] as const;

/** Empties the store and writes a fest of `events` events, with the organisers document of `organiser`, which the emptied store lost. */
async function seedFest(store: BenchStore, firestore: Firestore, events: number, organiser: { uid: string; email: string }): Promise<void> {
  await store.seedEvents(0);
  await seedConsoleFest(firestore, { events, registrationsPerEvent: REGISTRATIONS_PER_EVENT, checkedInPerEvent: CHECKED_IN_PER_EVENT }, seededEventName, organiser);
}

export interface ConsoleVisit {
  /** From the navigation's start until every event's card shows its figures. */
  usable: number;
  /** The page said that the figures could not be loaded before they came. */
  failedFirst: boolean;
  /** The JavaScript asked for until then. */
  scripts: number;
  reads: number;
}

// What the console shows when a listen has not answered within the read deadline.
const NOT_LOADED = 'The figures could not be loaded';

/**
 * Notes in the page's clock when it first lists `events` event cards, each
 * with its figures, and whether it said before that the figures could not be loaded.
 */
function markUsable({ events, notLoaded }: { events: number; notLoaded: string }): void {
  const marks = window as unknown as { __dashboardUsable?: number; __dashboardFailedFirst?: boolean };
  marks.__dashboardFailedFirst = false;
  const observer = new MutationObserver(() => {
    if (document.body?.textContent?.includes(notLoaded)) marks.__dashboardFailedFirst = true;
    if (document.querySelectorAll('ul[aria-label="Events"] > li ul[aria-label="Figures"]').length < events) return;
    marks.__dashboardUsable = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The cards whose figures hold the check-ins seeded: all of them, on a dashboard that shows the store. */
function cardsWithSeededFigures(page: Page): Promise<number> {
  const line = `${CHECKED_IN_PER_EVENT} checked in`;
  return page.evaluate(
    (expected) => [...document.querySelectorAll('ul[aria-label="Figures"]')].filter((list) => [...list.children].some((item) => item.textContent === expected)).length,
    line,
  );
}

/** A signed-in organiser's fresh phone opening `/organise`, until the dashboard is usable. */
async function openDashboard(browser: Browser, served: Served, account: Awaited<ReturnType<typeof signIn>>, reads: DocumentReads, events: number): Promise<ConsoleVisit> {
  const phone = await openPhone(browser, account);
  const { context, page } = phone;
  try {
    await page.addInitScript(markUsable, { events, notLoaded: NOT_LOADED });
    const before = reads.count();
    await page.goto(new URL('organise', served.url).href, { waitUntil: 'commit' });
    const usableHandle = await page.waitForFunction(() => (window as unknown as { __dashboardUsable?: number }).__dashboardUsable, undefined, {
      polling: 250,
      timeout: WAIT_LIMIT,
    });
    const usable = (await usableHandle.jsonValue()) as number;
    const failedFirst = await page.evaluate(() => (window as unknown as { __dashboardFailedFirst: boolean }).__dashboardFailedFirst);
    const shown = await cardsWithSeededFigures(page);
    if (shown !== events) throw new Error(`The dashboard showed the seeded figures on ${shown} of ${events} cards.`);
    const scripts = await scriptsBefore(phone, served, usable);
    await reads.settled();
    return { usable, failedFirst, scripts, reads: reads.count() - before };
  } finally {
    await context.close();
  }
}

export type ConsoleVisits = ReadonlyMap<number, ConsoleVisit[]>;

/** The dashboard opened on each fest of CONSOLE_EVENT_COUNTS, by its number of events. */
export async function measureConsole(browser: Browser, app: Served, store: BenchStore, reads: DocumentReads, runs: number): Promise<ConsoleVisits> {
  const email = 'bench-organiser@example.com';
  const uid = await store.createAccount(email);
  const admin = initializeApp({ projectId: PROJECT_ID }, 'tessary-bench-console');
  try {
    await getAuth(admin).setCustomUserClaims(uid, { [STAFF_CLAIMS.organiser]: true });
    // Signed in after the grant, so that the session's token carries the claim.
    const organiser = await signIn(browser, app.url, email);
    const visits = new Map<number, ConsoleVisit[]>();
    for (const events of CONSOLE_EVENT_COUNTS) {
      say(`the console: seeding ${count(events)} events with their registrations and check-ins`);
      await seedFest(store, getFirestore(admin), events, { uid, email });
      visits.set(
        events,
        await repeat(
          runs,
          `the console, ${count(events)} events`,
          () => openDashboard(browser, app, organiser, reads, events),
          (visit) =>
            `usable ${Math.round(visit.usable)} ms${visit.failedFirst ? ` (after "${NOT_LOADED}")` : ''}, ${kilobytes(visit.scripts)} of JS, read ${visit.reads}`,
        ),
      );
    }
    return visits;
  } finally {
    await deleteApp(admin);
  }
}

/**
 * The console's rows of the table: its own code, and the dashboard's start at
 * each fest beside the smallest; `homeScripts`: the JavaScript that home asked
 * for before its first card, in the same run.
 */
export function consoleRows(visits: ConsoleVisits, sizes: BuildSizes, homeScripts: number | undefined): [string, string, string][] {
  const [fewest, most] = CONSOLE_EVENT_COUNTS;
  const medianOf = (events: number, key: 'usable' | 'scripts' | 'reads') => median((visits.get(events) ?? []).map((visit) => visit[key]));
  const failedFirst = (events: number) => {
    const runs = visits.get(events) ?? [];
    return `${runs.filter((visit) => visit.failedFirst).length} of ${runs.length} runs`;
  };
  const fest = (events: number) =>
    `${count(events)} events, ${count(events * REGISTRATIONS_PER_EVENT)} registrations, ${count(events * CHECKED_IN_PER_EVENT)} check-ins`;
  const reference = medianOf(fewest, 'usable');
  return [
    [
      "the console's own JS (gzip): every chunk its screens reach that a participant's phone never loads",
      figure(sizes.console, kilobyteFigure, sizes.wholeApp),
      `whole app: ${kilobytes(sizes.wholeApp)}`,
    ],
    [
      `all JS (gzip) asked for before the dashboard is usable, ${count(most)} events`,
      figure(medianOf(most, 'scripts'), kilobyteFigure, homeScripts),
      `home, before the first card: ${figure(homeScripts, kilobyteFigure)}`,
    ],
    [
      `dashboard usable (every event's card with its figures), an organiser signed in, ${fest(most)}`,
      figure(medianOf(most, 'usable'), seconds, reference),
      `${fest(fewest)}: ${figure(reference, seconds)}`,
    ],
    [`"${NOT_LOADED}" shown before the figures came, ${count(fewest)} / ${count(most)} events`, CONSOLE_EVENT_COUNTS.map(failedFirst).join(' / '), ''],
    [`documents read opening the console, ${count(fewest)} / ${count(most)} events`, CONSOLE_EVENT_COUNTS.map((events) => figure(medianOf(events, 'reads'), count)).join(' / '), ''],
  ];
}
