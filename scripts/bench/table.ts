// The table phase: every figure beside its reference from the same run, as medians.
import { cpus } from 'node:os';
import { kilobytes } from '../build_sizes';
import type { Builds } from './build';
import { consoleRows, type ConsoleVisits } from './console';
import { count, figure, kilobyteFigure, median, milliseconds, seconds, type Format } from './figures';
import {
  BIG_QR_TEXT,
  FLING_STEP,
  GENTLE_STEP,
  longestList,
  qrLabel,
  REGISTERED_TEXT,
  SECOND_START_EVENTS,
  SMALL_QR_TEXT,
  type Homes,
  type Lighthouses,
  type Logins,
  type Registrations,
} from './measurements';
import { CPU_SLOWDOWN } from './settings';

type Row = [figure: string, tessary: string, reference: string];

export interface Measured {
  sizes: Builds['sizes'];
  logins: Logins[];
  /** Undefined when the run left Lighthouse out. */
  lighthouses: Lighthouses[] | undefined;
  eventCounts: readonly number[];
  homes: Homes;
  tickets: { big: number[]; small: number[] };
  consoles: ConsoleVisits;
}

function rows({ sizes, logins, lighthouses, eventCounts, homes: { visits, listEnds, scrolls }, tickets, consoles }: Measured): Row[] {
  const loginMedian = (side: 'app' | 'floor', key: 'typed' | 'scripts') => median(logins.map((login) => login[side][key]));
  const floorScripts = loginMedian('floor', 'scripts');
  const floorLogin = loginMedian('floor', 'typed');
  const medianVisit = (events: number, key: 'firstCard' | 'scripts' | 'readsOpening' | 'bytesOpening' | 'readsReturning') =>
    median((visits.get(events) ?? []).map((visit) => visit[key]));
  const [fewest] = eventCounts as [number];
  const fewestCard = medianVisit(fewest, 'firstCard');
  // The floor is one bundle: its login route is the whole of it.
  const floorSize = `floor: ${figure(floorScripts, kilobyteFigure)}`;
  const table: Row[] = [
    ['login route JS (gzip) before first paint: the entry and its static imports', figure(sizes.app.loginRoute, kilobyteFigure, sizes.floor.loginRoute), `floor: ${kilobytes(sizes.floor.loginRoute)}`],
    ['all JS (gzip) asked for before the login form accepts typing', figure(loginMedian('app', 'scripts'), kilobyteFigure, floorScripts), floorSize],
    [`home route JS (gzip), asked for before the first card (${count(fewest)} events)`, figure(medianVisit(fewest, 'scripts'), kilobyteFigure, floorScripts), floorSize],
    ['whole app JS (gzip)', figure(sizes.app.wholeApp, kilobyteFigure, sizes.floor.wholeApp), `floor: ${kilobytes(sizes.floor.wholeApp)}`],
    [
      "all JS (gzip) a participant's phone can load: every chunk the entry reaches but the organisers' screens",
      figure(sizes.app.participant, kilobyteFigure, sizes.fairFloor.wholeApp),
      `floor without re2js: ${kilobytes(sizes.fairFloor.wholeApp)}`,
    ],
    [
      "organisers' JS (gzip) apart: the door's check-in, the QR scanner's worker, the console",
      figure(sizes.app.organisers, kilobyteFigure, sizes.app.wholeApp),
      `whole app: ${kilobytes(sizes.app.wholeApp)}`,
    ],
    ['login form accepts typing', figure(loginMedian('app', 'typed'), seconds, floorLogin), `floor: ${figure(floorLogin, seconds)}`],
  ];
  if (lighthouses) {
    const blocking = (side: 'app' | 'floor') => median(lighthouses.map((run) => run[side].totalBlockingTime));
    const floorBlocking = blocking('floor');
    table.push(['Lighthouse total blocking time, login (mobile)', figure(blocking('app'), milliseconds, floorBlocking), `floor: ${figure(floorBlocking, milliseconds)}`]);
  }
  for (const events of eventCounts) {
    table.push(
      events === fewest
        ? [`first event card, signed in, ${count(events)} events`, figure(fewestCard, seconds), '']
        : [`first event card, signed in, ${count(events)} events`, figure(medianVisit(events, 'firstCard'), seconds, fewestCard), `${count(fewest)} events: ${figure(fewestCard, seconds)}`],
    );
  }
  const longest = longestList(eventCounts);
  const listEndFirstCard = median(listEnds.map((end) => end.firstCard));
  table.push([
    `last event's card in the page, scrolling from the first card on, ${count(longest)} events`,
    figure(median(listEnds.map((end) => end.lastCard)), seconds, listEndFirstCard),
    `first card: ${figure(listEndFirstCard, seconds)}`,
  ]);
  const stillRate = median(scrolls.map((rates) => rates.still));
  const perSecond: Format = (rate) => `${rate.toFixed(1)} fps`;
  for (const [how, key] of [[`flung, ${FLING_STEP} px a frame`, 'fling'], [`scrolled gently, ${GENTLE_STEP} px a frame`, 'gentle']] as const) {
    table.push([
      `frames drawn a second, ${count(longest)} events ${how}`,
      figure(median(scrolls.map((rates) => rates[key])), perSecond, stillRate),
      `left alone: ${figure(stillRate, perSecond)}`,
    ]);
  }
  const readsAt = (key: 'readsOpening' | 'readsReturning') => eventCounts.map((events) => figure(medianVisit(events, key), count)).join(' / ');
  const listed = eventCounts.map(count).join(' / ');
  table.push([`documents read opening home, ${listed} events`, readsAt('readsOpening'), '']);
  table.push([`Listen channel bytes opening home, ${listed} events`, eventCounts.map((events) => figure(medianVisit(events, 'bytesOpening'), kilobyteFigure)).join(' / '), '']);
  table.push([`documents read returning to the Events tab, ${listed} events`, readsAt('readsReturning'), '']);
  const secondStarts = (visits.get(SECOND_START_EVENTS) ?? []).flatMap((visit) => visit.secondStart ?? []);
  const fromDevice = secondStarts.filter((start) => start.fromDevice).length;
  table.push([
    `second start, ${count(SECOND_START_EVENTS)} unchanged events: cards shown before the store answers`,
    `${fromDevice === secondStarts.length && fromDevice > 0 ? 'yes' : 'no'} (${fromDevice} of ${secondStarts.length} runs)`,
    '',
  ]);
  table.push([
    `documents read on a second start, ${count(SECOND_START_EVENTS)} unchanged events`,
    figure(median(secondStarts.map((start) => start.reads)), count),
    '',
  ]);
  const big = median(tickets.big);
  const small = median(tickets.small);
  table.push([
    `ticket painted after tapping "My Tickets", ${qrLabel(BIG_QR_TEXT)}`,
    figure(big, milliseconds, small),
    `${qrLabel(SMALL_QR_TEXT)}: ${figure(small, milliseconds)}`,
  ]);
  table.push(...consoleRows(consoles, sizes.app, medianVisit(fewest, 'scripts')));
  return table;
}

function registrationRows({ onCard, inSettings }: Registrations): Row[] {
  const submitted = (visits: readonly { submitted: number }[]) => median(visits.map((visit) => visit.submitted));
  const batches = (visits: readonly { batches: number }[]) => figure(median(visits.map((visit) => visit.batches)), count);
  const fromCard = submitted(onCard);
  return [
    [`Submit to "${REGISTERED_TEXT}", the capacity on the event's card`, figure(fromCard, milliseconds), ''],
    [
      `Submit to "${REGISTERED_TEXT}", the limits in the event's settings alone`,
      figure(submitted(inSettings), milliseconds, fromCard),
      `on the card: ${figure(fromCard, milliseconds)}`,
    ],
    ['registration batches sent for one Submit, the capacity on the card / in the settings alone', `${batches(onCard)} / ${batches(inSettings)}`, ''],
  ];
}

function printRows(table: Row[]): void {
  const header: Row = ['', 'Tessary', 'reference'];
  const widths = header.map((_, column) => Math.max(...[header, ...table].map((row) => row[column]?.length ?? 0)));
  const line = (row: Row) => `| ${row.map((cell, column) => cell.padEnd(widths[column] as number)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of table) console.log(line(row));
}

/** Prints what was measured, on what, and the table: the pages' figures unless the run left them out, then the registrations'. */
export function printTable(measured: Measured | undefined, registrations: Registrations, runs: number, chromiumVersion: string): void {
  console.log(
    `\nTessary benchmark, ${new Date().toISOString().slice(0, 10)}: medians of ${runs} runs; Chromium ${chromiumVersion} ` +
      `as a 412×915 phone, CPU ${CPU_SLOWDOWN}× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms; ${cpus()[0]?.model.trim()}, ${cpus().length} cores.\n`,
  );
  printRows([...(measured ? rows(measured) : []), ...registrationRows(registrations)]);
}
