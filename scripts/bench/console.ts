// The console phase: an organiser's fresh phone opening the dashboard at
// `/organise` on a fest with registrations and check-ins, until every event's
// card shows its figures; at 200 events, and at 20 beside it as the reference.
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { DocumentPaths } from '../../src/platform/document_paths';
import { STAFF_CLAIMS } from '../../src/platform/staff_roles';
import { catalogueDocuments } from '../../src/records/catalogue_pages';
import { INDIVIDUAL_TEAM_NAME, localIsoDateTime, newRegistration } from '../../src/records/registration';
import { seatCounterChanges } from '../../src/records/seats';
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
// third team events of teams of up to 3. Larger fests (30 an event with half
// checked in, as in the performance guide) leave the emulators' console waiting
// for good: see the guide.
const REGISTRATIONS_PER_EVENT = 20;
const CHECKED_IN_PER_EVENT = 5;
const TEAM_SIZE = 3;
// The reference first, measured in the same run.
export const CONSOLE_EVENT_COUNTS = [20, 200] as const;

const isTeamEvent = (position: number) => position % 3 === 0;
// Every fifth of those with a capacity is full.
const capacityOf = (position: number) => (position % 2 === 0 ? (position % 10 === 0 ? REGISTRATIONS_PER_EVENT : 30) : undefined);

/**
 * Empties the store and writes a fest of `events` events as the import and
 * the registrations leave it, for what the dashboard reads: the events, their
 * settings and seat counters, the catalogue, the teams, the members and the
 * check-ins (no tickets, access codes or attempts, which it never reads); and
 * the organisers document of `organiser`, which the emptied store lost.
 */
async function seedFest(store: BenchStore, firestore: Firestore, events: number, organiser: { uid: string; email: string }): Promise<void> {
  await store.seedEvents(0);
  const writes: { path: string; fields: Record<string, unknown> }[] = [];
  const skeleton: { id: string; fields: Record<string, unknown> }[] = [];
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(9, 0, 0, 0);
  const at = (minutes: number) => new Date(tomorrow.getTime() + minutes * 60_000);
  const checkedInAt = Timestamp.now();
  for (let position = 1; position <= events; position += 1) {
    const eventName = seededEventName(position);
    const isTeamBasedEvent = isTeamEvent(position);
    const capacity = capacityOf(position);
    const startsAt = at(position * 10);
    const limits = {
      isTeamBasedEvent,
      ...(capacity === undefined ? {} : { capacity }),
      ...(isTeamBasedEvent ? { maxTeamSize: TEAM_SIZE } : {}),
      registrationClosesAt: Timestamp.fromDate(at(position * 10 - 60)),
    };
    const fields = {
      eventName,
      description: 'Two hours on the main lawn, open to every year; bring a friend and a water bottle.',
      bannerUrl: '',
      startsAt: Timestamp.fromDate(startsAt),
      endsAt: Timestamp.fromDate(at(position * 10 + 120)),
      venue: `Hall ${(position % 12) + 1}`,
      ...limits,
    };
    skeleton.push({ id: `bench-${position}`, fields });
    writes.push({ path: DocumentPaths.event(`bench-${position}`), fields });
    writes.push({ path: DocumentPaths.eventSettings(eventName), fields: limits });
    if (capacity !== undefined) {
      for (const { id, share, taken = 0 } of seatCounterChanges(capacity, new Map(), REGISTRATIONS_PER_EVENT)) {
        writes.push({ path: DocumentPaths.seatCounter(eventName, id), fields: { share, taken } });
      }
    }
    writes.push({ path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } });
    const teamMembers = new Map<string, number>();
    for (let member = 0; member < REGISTRATIONS_PER_EVENT; member += 1) {
      const participant = ((position - 1) * REGISTRATIONS_PER_EVENT) / 2 + member;
      const uid = `bench-participant-${participant}`;
      const teamName = isTeamBasedEvent ? `Team ${Math.floor(member / TEAM_SIZE) + 1}` : INDIVIDUAL_TEAM_NAME;
      teamMembers.set(teamName, (teamMembers.get(teamName) ?? 0) + 1);
      const registration = newRegistration({
        eventName,
        teamName,
        memberName: `Participant ${participant}`,
        email: `participant-${participant}@example.com`,
        collegeName: 'NIT Trichy',
        rollNumber: `21CS${String(participant).padStart(4, '0')}`,
        className: 'CSE-B',
        date: localIsoDateTime(at(-24 * 60 + member)),
      });
      writes.push({ path: DocumentPaths.member(eventName, teamName, uid), fields: { ...registration } });
      writes.push({ path: DocumentPaths.registrant(eventName, uid), fields: { teamName } });
      if (member < CHECKED_IN_PER_EVENT) {
        writes.push({
          path: DocumentPaths.checkIn(eventName, teamName, uid),
          fields: { eventName, checkedInAt, organiserUid: organiser.uid, organiserEmail: organiser.email, scanId: `bench-scan-${participant}-${position}` },
        });
      }
    }
    for (const [teamName, memberCount] of teamMembers) {
      writes.push({ path: DocumentPaths.team(eventName, teamName), fields: isTeamBasedEvent ? { teamName, memberCount } : { teamName } });
    }
  }
  for (const { path, fields } of catalogueDocuments(skeleton, `bench console ${events}`, gzipSync)) writes.push({ path, fields: { ...fields } });
  writes.push({ path: DocumentPaths.organiser(organiser.uid), fields: { email: organiser.email, role: 'organiser', grantedAt: Timestamp.now() } });
  for (let start = 0; start < writes.length; start += 500) {
    const batch = firestore.batch();
    for (const { path, fields } of writes.slice(start, start + 500)) batch.set(firestore.doc(path), fields);
    await batch.commit();
  }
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
