// The measurements: visits of a fresh phone, each repeated and told as it goes,
// in four phases (the login form, home with lists of events, a ticket, a registration).
import type { Browser } from 'playwright-core';
import type { Served } from './build';
import { count, milliseconds } from './figures';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { fillRegistrationForm } from '../../tooling/browser';
import { frameRate, mark, openPhone, scriptsBefore, scrolledUntil, signIn, watchText, type SignedIn } from './phone';
import { EVENT_NAME_PREFIX, say } from './settings';
import { REGISTRATION_CODE, REGISTRATION_EVENTS, seededEventName, type BenchStore, type DocumentReads } from './store';

// How long a second start may take to show the events while the store answers nothing. Below
// the store client's ten seconds, after which it would give up on the network and show its cache.
const FROM_DEVICE_LIMIT = 9_000;

// The list on which a second start of the app is also measured.
export const SECOND_START_EVENTS = 1000;
export const BIG_QR_TEXT = `${'Robo Race_'.repeat(295)}abc`;
export const SMALL_QR_TEXT = 'Quiz_Asha_QAV_7_B';

/** Runs `measure` the asked number of times; a run that fails is told and left out, and the others go on. */
export async function repeat<T>(runs: number, label: string, measure: () => Promise<T>, describe: (result: T) => string): Promise<T[]> {
  const results: T[] = [];
  for (let run = 1; run <= runs; run += 1) {
    try {
      const result = await measure();
      results.push(result);
      say(`${label}: run ${run}/${runs}: ${describe(result)}`);
    } catch (error) {
      say(`${label}: run ${run}/${runs} failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  }
  return results;
}

export interface LoginVisit {
  /** From the navigation's start until typing into the "Email" field takes effect. */
  typed: number;
  /** The JavaScript asked for until then. */
  scripts: number;
}

async function loginFormInteractive(browser: Browser, served: Served): Promise<LoginVisit> {
  const { url } = served;
  const phone = await openPhone(browser);
  const { context, page } = phone;
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // Type as soon as the field exists, instead of at the driver's next look.
    await mark(page, 'email');
    const email = page.getByLabel('Email').filter({ visible: true });
    await email.fill('a');
    const typed = await mark(page, 'input');
    if ((await email.inputValue()) !== 'a') throw new Error(`Typing into the login form of ${url} did not take.`);
    return { typed, scripts: await scriptsBefore(phone, served, typed) };
  } finally {
    await context.close();
  }
}

export interface HomeVisit {
  firstCard: number;
  /** The JavaScript asked for until the first card. */
  scripts: number;
  readsOpening: number;
  bytesOpening: number;
  readsReturning: number;
  secondStart?: SecondStart;
}

interface SecondStart {
  /** The first card came while the store answered nothing. */
  fromDevice: boolean;
  reads: number;
}

/**
 * A signed-in start on a fresh phone: the first event card, then a visit to
 * "My Tickets" and back, and when asked a second start of the app on the same phone.
 */
async function openHome(browser: Browser, served: Served, account: SignedIn, reads: DocumentReads, startAgain: boolean): Promise<HomeVisit> {
  const phone = await openPhone(browser, account);
  const { context, page } = phone;
  try {
    const beforeStart = reads.count();
    const bytesBeforeStart = reads.bytes();
    await page.goto(served.url, { waitUntil: 'commit' });
    const firstCard = await mark(page, 'card');
    const scripts = await scriptsBefore(phone, served, firstCard);
    const card = page.getByText(EVENT_NAME_PREFIX).first();
    await card.waitFor();
    await reads.settled();
    const readsOpening = reads.count() - beforeStart;
    const bytesOpening = reads.bytes() - bytesBeforeStart;
    await page.getByRole('button', { name: 'My Tickets', exact: true }).tap();
    await page.getByRole('heading', { name: 'My Tickets', exact: true }).waitFor();
    await reads.settled();
    const beforeReturn = reads.count();
    await page.getByRole('button', { name: 'Events', exact: true }).tap();
    await card.waitFor();
    await reads.settled();
    const visit: HomeVisit = { firstCard, scripts, readsOpening, bytesOpening, readsReturning: reads.count() - beforeReturn };
    if (startAgain) {
      const beforeReload = reads.count();
      reads.holdBack();
      try {
        await page.reload({ waitUntil: 'commit' });
        const fromDevice = await mark(page, 'card', FROM_DEVICE_LIMIT).then(() => true, () => false);
        reads.release();
        await card.waitFor();
        await reads.settled();
        visit.secondStart = { fromDevice, reads: reads.count() - beforeReload };
      } finally {
        reads.release();
      }
    }
    return visit;
  } finally {
    await context.close();
  }
}

export interface ListEnd {
  firstCard: number;
  /** From the navigation's start until the last event's card is in the page, scrolling from the first card on. */
  lastCard: number;
}

/** A signed-in start on a fresh phone that scrolls the events to their end from the first card on, until `lastName` shows. */
async function reachLastEvent(browser: Browser, served: Served, account: SignedIn, lastName: string): Promise<ListEnd> {
  const { context, page } = await openPhone(browser, account);
  try {
    await page.goto(served.url, { waitUntil: 'commit' });
    const firstCard = await mark(page, 'card');
    return { firstCard, lastCard: await scrolledUntil(page, lastName) };
  } finally {
    await context.close();
  }
}

// A flick of the finger, and a slow drag, in pixels a frame; and how long each is kept up.
export const FLING_STEP = 200;
export const GENTLE_STEP = 20;
const SCROLL_MS = 4_000;

export interface ScrollRates {
  /** Frames a second of the list left alone: what the page draws when nothing happens. */
  still: number;
  fling: number;
  gentle: number;
}

/** A signed-in start on a fresh phone: from the first card on, the frames drawn a second while the list is left alone, flung and scrolled gently. */
async function scrollRates(browser: Browser, served: Served, account: SignedIn): Promise<ScrollRates> {
  const { context, page } = await openPhone(browser, account);
  try {
    await page.goto(served.url, { waitUntil: 'commit' });
    await mark(page, 'card');
    // What the start fetches after the first cards has its turn first.
    await frameRate(page, 0, SCROLL_MS);
    const still = await frameRate(page, 0, SCROLL_MS);
    const fling = await frameRate(page, FLING_STEP, SCROLL_MS);
    const gentle = await frameRate(page, GENTLE_STEP, SCROLL_MS);
    return { still, fling, gentle };
  } finally {
    await context.close();
  }
}

/** Signed in, from tapping "My Tickets" on home until the ticket's QR code has its modules. */
async function paintTicket(browser: Browser, url: string, account: SignedIn, reads: DocumentReads): Promise<number> {
  const { context, page } = await openPhone(browser, account);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await mark(page, 'card');
    await reads.settled();
    await page.getByRole('button', { name: 'My Tickets', exact: true }).tap();
    const painted = await mark(page, 'qr');
    await page.getByRole('img', { name: 'qr code' }).waitFor();
    return painted - (await mark(page, 'tap'));
  } finally {
    await context.close();
  }
}

export interface Logins {
  app: LoginVisit;
  floor: LoginVisit;
}

/** The login form of the app and of the floor, in turn, so that both meet the same moments of the machine. */
export function measureLogins(browser: Browser, app: Served, floor: Served, runs: number): Promise<Logins[]> {
  return repeat(
    runs,
    'login form',
    async () => ({ app: await loginFormInteractive(browser, app), floor: await loginFormInteractive(browser, floor) }),
    (login) => `app ${Math.round(login.app.typed)} ms, floor ${Math.round(login.floor.typed)} ms`,
  );
}

export interface Lighthouses {
  app: LighthouseRun;
  floor: LighthouseRun;
}

/** Lighthouse on the login page of the app and of the floor, in turn. */
export function measureLighthouse(app: Served, floor: Served, runs: number, workDir: string): Promise<Lighthouses[]> {
  return repeat(
    runs,
    'Lighthouse, login',
    async () => ({ app: await runLighthouse(app.url, workDir), floor: await runLighthouse(floor.url, workDir) }),
    ({ app: ofApp, floor: ofFloor }) =>
      `app: total blocking time ${Math.round(ofApp.totalBlockingTime)} ms, score ${ofApp.score}; ` +
      `floor: ${Math.round(ofFloor.totalBlockingTime)} ms, ${ofFloor.score}`,
  );
}

export interface Homes {
  /** The visits of home on each list, by its number of events. */
  visits: Map<number, HomeVisit[]>;
  /** Scrolling the longest list to its end. */
  listEnds: ListEnd[];
  /** Frames a second scrolling the longest list. */
  scrolls: ScrollRates[];
}

/**
 * A signed-in start of home on each list of `eventCounts` events, by count,
 * and starts that scroll the longest list to its end.
 */
export async function measureHomes(
  browser: Browser,
  app: Served,
  store: BenchStore,
  reads: DocumentReads,
  eventCounts: readonly number[],
  runs: number,
): Promise<Homes> {
  const readerEmail = 'bench-reader@example.com';
  await store.createAccount(readerEmail);
  const reader = await signIn(browser, app.url, readerEmail);
  const visits = new Map<number, HomeVisit[]>();
  let listEnds: ListEnd[] = [];
  let scrolls: ScrollRates[] = [];
  for (const events of eventCounts) {
    await store.seedEvents(events);
    visits.set(
      events,
      await repeat(
        runs,
        `${count(events)} events`,
        () => openHome(browser, app, reader, reads, events === SECOND_START_EVENTS),
        (visit) =>
          `first card ${Math.round(visit.firstCard)} ms, read ${visit.readsOpening} opening, ${visit.readsReturning} returning` +
          (visit.secondStart === undefined
            ? ''
            : `; second start: ${visit.secondStart.fromDevice ? 'events from the device' : 'no events without the store'}, read ${visit.secondStart.reads}`),
      ),
    );
    if (events === longestList(eventCounts)) {
      listEnds = await repeat(
        runs,
        `the last of ${count(events)} events`,
        () => reachLastEvent(browser, app, reader, seededEventName(events)),
        (end) => `first card ${Math.round(end.firstCard)} ms, last card ${Math.round(end.lastCard)} ms`,
      );
      scrolls = await repeat(
        runs,
        `scrolling ${count(events)} events`,
        () => scrollRates(browser, app, reader),
        (rates) => `left alone ${rates.still.toFixed(1)} fps, flung ${rates.fling.toFixed(1)} fps, gently ${rates.gentle.toFixed(1)} fps`,
      );
    }
  }
  return { visits, listEnds, scrolls };
}

export const longestList = (eventCounts: readonly number[]) => Math.max(...eventCounts);

/** The bytes of a QR text, as the table names it. */
export const qrLabel = (text: string) => `${new TextEncoder().encode(text).length}-byte QR`;

/** A ticket painted with a big QR code and with a small one, in milliseconds. */
export async function measureTickets(
  browser: Browser,
  app: Served,
  store: BenchStore,
  reads: DocumentReads,
  runs: number,
): Promise<{ big: number[]; small: number[] }> {
  say('tickets');
  await store.seedEvents(10);
  const ticketHolder = async (email: string, qrCode: string) => {
    await store.createTicketHolder(email, qrCode);
    return signIn(browser, app.url, email);
  };
  const bigTicket = await ticketHolder('bench-big-ticket@example.com', BIG_QR_TEXT);
  const smallTicket = await ticketHolder('bench-small-ticket@example.com', SMALL_QR_TEXT);
  const paint = (account: SignedIn) => () => paintTicket(browser, app.url, account, reads);
  const big = await repeat(runs, `ticket, ${qrLabel(BIG_QR_TEXT)}`, paint(bigTicket), milliseconds);
  const small = await repeat(runs, `ticket, ${qrLabel(SMALL_QR_TEXT)}`, paint(smallTicket), milliseconds);
  return { big, small };
}

export const REGISTERED_TEXT = '✅ Registration successful!';

export interface RegistrationVisit {
  /** From the tap on "Submit" until REGISTERED_TEXT shows. */
  submitted: number;
  /** Registration batches sent, refused ones included. */
  batches: number;
}

/** Signed in, from home: the event's sheet, "Register Now", the form filled once the prefill has come, and "Submit". */
async function registerOnce(browser: Browser, url: string, account: SignedIn, reads: DocumentReads, eventName: string): Promise<RegistrationVisit> {
  const { context, page } = await openPhone(browser, account);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await mark(page, 'card');
    await page.getByText(eventName, { exact: true }).first().tap();
    await page.getByRole('button', { name: 'Register Now' }).tap();
    // The profile's prefill would write over what is typed before it comes.
    await page.locator('[data-route="/team-registration"]:not([hidden])').getByLabel('Your Name').waitFor();
    await reads.settled();
    const form = await fillRegistrationForm(page, { name: 'Asha Rao', college: 'NIT Trichy', rollNumber: '21CS042', className: 'CSE-B', code: REGISTRATION_CODE });
    await watchText(page, REGISTERED_TEXT);
    const batchesBefore = reads.batchesSent();
    await form.getByRole('button', { name: 'Submit' }).tap();
    const shown = await mark(page, `text:${REGISTERED_TEXT}`);
    return { submitted: shown - (await mark(page, 'tap')), batches: reads.batchesSent() - batchesBefore };
  } finally {
    await context.close();
  }
}

export type Registrations = Record<(typeof REGISTRATION_EVENTS)[number]['key'], RegistrationVisit[]>;

/**
 * A registration from Submit to REGISTERED_TEXT, on an event whose card gives
 * its capacity and on one whose limits are in its settings alone, in turn,
 * each the first of an account of its own.
 */
export async function measureRegistrations(browser: Browser, app: Served, store: BenchStore, reads: DocumentReads, runs: number): Promise<Registrations> {
  say('registrations');
  await store.seedRegistrationEvents();
  const measured: Registrations = { onCard: [], inSettings: [] };
  let accounts = 0;
  await repeat(
    runs,
    'registration',
    async () => {
      const visits = [];
      for (const { key, position } of REGISTRATION_EVENTS) {
        const email = `bench-registrant-${(accounts += 1)}@example.com`;
        await store.createAccount(email);
        const account = await signIn(browser, app.url, email);
        const visit = await registerOnce(browser, app.url, account, reads, seededEventName(position));
        measured[key].push(visit);
        visits.push(`${key === 'onCard' ? 'capacity on the card' : 'limits in the settings alone'}: ${Math.round(visit.submitted)} ms, ${visit.batches} batches`);
      }
      return visits.join('; ');
    },
    (told) => told,
  );
  return measured;
}
