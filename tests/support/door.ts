// The door in the browser: a participant's ticket as their phone shows it, and
// an organiser's phone on the check-in screen of an event.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { ROOT } from '../../scripts/emulators.mjs';
import { launchBrowser, logInThroughApp, newPhone, waitForRoute } from './browser';
import { QUIZ, storeEvents, storeRegistrations, ticketText } from './check_ins';
import { sampleRegistration } from './registrations';
import { clearEmulators, closeAdmin, createEmailAccount, createOrganiser } from './emulators';
import { pictureOf, setUpCameras } from './fake_camera';
import { decodeQr } from './qr_decoding';
import type { Registration } from './registration_batch';

export const DOOR_PASSWORD = 'secret1';
/** The organiser at the door, whose account every test of the door starts with. */
export const PRIYA = 'priya@fest.example';
export const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');
// The scanner finds the camera, loads its decoder and waits for the ticket to come round.
export const SCAN_WAIT = { timeout: 30_000 };

/** What the door's tests start with: the cameras, and participants with accounts of their own, Asha in the hackathon's "Null Pointers", Kiran in the quiz. */
export interface DoorScene {
  /** Chromiums whose camera films a picture, for the organisers' phones. */
  cameras: ReturnType<typeof setUpCameras>;
  asha: Registration;
  kiran: Registration;
  /** The participant's ticket as the app shows it under My Tickets, logged in on a phone of their own. */
  ticketOf(r: Registration): Promise<PNG>;
}

/**
 * Before each test, empty emulators with the two events, the registrations of
 * Asha and Kiran and Priya's organiser account; the participants' phones run
 * in a Chromium of their own, beside the organisers' filming ones.
 */
export function setUpDoor(appUrl: string): DoorScene {
  const cameras = setUpCameras();
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAdmin();
  });
  const scene: DoorScene = {
    cameras,
    asha: sampleRegistration(),
    kiran: sampleRegistration(),
    async ticketOf(r) {
      if (!browser) throw new Error('Chromium is not running yet.');
      const phone = await newPhone(browser);
      try {
        return await ticketPicture(await phone.newPage(), appUrl, r, DOOR_PASSWORD);
      } finally {
        await phone.close();
      }
    },
  };
  beforeEach(async () => {
    await clearEmulators();
    await storeEvents();
    scene.asha = sampleRegistration({ uid: await createEmailAccount('asha@example.com', DOOR_PASSWORD, true) });
    scene.kiran = sampleRegistration({
      uid: await createEmailAccount('kiran@example.com', DOOR_PASSWORD, true),
      email: 'kiran@example.com',
      memberName: 'Kiran Das',
      eventName: QUIZ,
      teamName: 'QAV',
    });
    await storeRegistrations(scene.asha, scene.kiran);
    await createOrganiser(PRIYA, DOOR_PASSWORD);
  });
  return scene;
}

/** Logs the participant in at `appUrl` and takes their ticket's QR code from My Tickets. */
export async function ticketPicture(page: Page, appUrl: string, r: Registration, password: string): Promise<PNG> {
  await page.goto(appUrl);
  await logInThroughApp(page, r.email, password);
  await page.getByRole('button', { name: 'My Tickets' }).tap();
  const code = page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: r.eventName }) })
    .getByRole('img', { name: 'qr code' });
  await code.waitFor();
  expect((await decodeQr(code))?.text).toBe(ticketText(r));
  return pictureOf(code);
}

export interface Outcome {
  heading: string;
  text: string;
}

/**
 * Logs the organiser in at `appUrl` and opens the check-in screen of the event
 * from the drawer. The page keeps every result that it shows, so that none is
 * missed between two looks of the test.
 */
export async function openDoor(page: Page, appUrl: string, email: string, password: string, eventName: string): Promise<void> {
  await page.addInitScript(() => {
    const shown: { heading: string; text: string }[] = [];
    const vibrations: unknown[] = [];
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = (pattern: Iterable<number> | number) => {
      const steps = typeof pattern === 'number' ? pattern : [...pattern];
      vibrations.push(steps);
      return vibrate(steps);
    };
    Object.assign(window, { shownOutcomes: shown, vibrations });
    new MutationObserver(() => {
      const status = document.querySelector('[data-route="/check-in"] [role="status"]');
      const heading = status?.querySelector('h2')?.textContent;
      if (status && heading && heading !== shown.at(-1)?.heading) shown.push({ heading, text: status.textContent ?? '' });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(appUrl);
  await logInThroughApp(page, email, password);
  await openCheckInScreen(page, eventName);
}

/** From the home screen, opens the check-in screen of the event through the drawer. */
export async function openCheckInScreen(page: Page, eventName: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page
    .getByRole('button', { name: 'Check-in' })
    .tap()
    .catch(async (error: unknown) => {
      // What the page showed instead, for the failure's report.
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nThe page showed: ${await page.locator('body').innerText()}`);
    });
  await waitForRoute(page, '/check-in');
  await page.getByRole('list', { name: 'Events' }).getByRole('button', { name: eventName }).tap();
}

/** The check-in screen on top. */
export const doorOf = (page: Page) => page.locator('[data-route="/check-in"]:not([hidden])');

/** The count of the check-ins that the store confirmed, as the door shows it. */
export const checkedInCount = (page: Page) => doorOf(page).getByLabel('Checked in so far').textContent();

/** The count of the check-ins that the store confirmed, and the line of those waiting, as the door shows them. */
export async function doorCount(page: Page): Promise<{ checkedIn: string | null; waiting: string | null }> {
  const waiting = doorOf(page).getByLabel('Waiting to be sent');
  return {
    checkedIn: await checkedInCount(page),
    waiting: (await waiting.count()) > 0 ? await waiting.textContent() : null,
  };
}

/**
 * Lets the store take the page's first check-in but loses its answer: the
 * page is cut off from the network while the write travels, as a phone at a
 * gate may be for a moment, and back a second later. The SDK then sends the
 * write again on a new channel, which the store refuses. Gives how many times
 * the page sent the check-in of that first scan.
 */
export async function loseFirstCheckInAnswer(page: Page): Promise<() => number> {
  let firstScanId: string | undefined;
  let sends = 0;
  await page.route(/\/google\.firestore\.v1\.Firestore\/Write\/channel/, async (route) => {
    const scanId = /"scanId":\{"stringValue":"([A-Za-z0-9]{20})"/.exec(decodeURIComponent(route.request().postData() ?? ''))?.[1];
    if (!scanId || (firstScanId && scanId !== firstScanId)) return route.continue();
    sends += 1;
    if (firstScanId) return route.continue();
    firstScanId = scanId;
    // Offline first, so that the answer finds no channel open; the test's own request still reaches the store.
    await page.context().setOffline(true);
    await route.fetch();
    await route.abort('connectionreset');
    setTimeout(() => void page.context().setOffline(false), 1000);
  });
  return () => sends;
}

/** Every result that the door has shown, in order (a result shown again in a row counts once). */
export function outcomes(page: Page): Promise<Outcome[]> {
  return page.evaluate(() => (window as unknown as { shownOutcomes: Outcome[] }).shownOutcomes);
}

/** The patterns that the page asked the phone to vibrate, in order. */
export function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => (window as unknown as { vibrations: (number | number[])[] }).vibrations);
}

export async function outcomeHeadings(page: Page): Promise<string[]> {
  return (await outcomes(page)).map((outcome) => outcome.heading);
}

/** A result as the door showed it, and when, in the page's own clock (ms). */
export interface TimedResult {
  text: string;
  at: number;
}

/** Keeps, from now on, every text of the door's result as it changes; gives the reader of those kept so far. */
export async function recordResultTimes(page: Page): Promise<() => Promise<TimedResult[]>> {
  await page.evaluate(() => {
    const shown: { text: string; at: number }[] = [];
    Object.assign(window, { resultTimes: shown });
    new MutationObserver(() => {
      const text = document.querySelector('[data-route="/check-in"] [role="status"]')?.textContent ?? '';
      if (text !== shown.at(-1)?.text) shown.push({ text, at: performance.now() });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { resultTimes: TimedResult[] }).resultTimes);
}
