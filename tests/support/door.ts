// The door in the browser: a participant's ticket as their phone shows it, and
// an organiser's phone on the check-in screen of an event.
import type { Page } from 'playwright-core';
import type { PNG } from 'pngjs';
import { expect } from 'vitest';
import { logInThroughApp, waitForRoute } from './browser';
import { ticketText } from './check_ins';
import { pictureOf } from './fake_camera';
import { decodeQr } from './qr_decoding';
import type { Registration } from './registration_batch';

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
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Check-in' }).tap();
  await waitForRoute(page, '/check-in');
  await page.getByRole('list', { name: 'Events' }).getByRole('button', { name: eventName }).tap();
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
