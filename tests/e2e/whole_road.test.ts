// A new participant's whole road on a phone, as they would go it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { ROOT } from '../../scripts/emulators.mjs';
import { ASHA_REGISTRATION, fillAccountForm, fillRegistrationForm, pickNewGoogleAccount, logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, verificationEmails } from '../support/emulators';
import { decodeQr } from '../support/qr_decoding';
import { DocumentPaths } from '../../src/platform/document_paths';

/**
 * The address comes from the run's global setup through `inject`, so it is known when the file
 * loads and the tests can use it without starting anything themselves.
 */
const appUrl = inject('appUrl');
const SCREENSHOTS = join(ROOT, 'test-results', 'screenshots');
const EVENT = 'Code Sprint Hackathon';
const phones = setUpPhones();
/**
 * The helpers below read this variable when they are called. `beforeEach` replaces it before every
 * test, so a helper works on the page of the running test and must not be called before that hook
 * has run.
 */
let page: Page;

beforeAll(() => {
  mkdirSync(SCREENSHOTS, { recursive: true });
});
beforeEach(async () => {
  const events = adminFirestore().collection(DocumentPaths.events());
  // The ids are fixed, so the second test overwrites these documents instead of adding to them.
  // This event has the team flag set to true, which the details sheet must turn into the "Team
  // Event" text that registerAndSeeTicket waits for; the other two events leave the flag out or
  // set it to false.
  await events.doc('a-hack').set({
    eventName: EVENT,
    description: 'Twenty-four hours to build something that matters.',
    bannerUrl: '/demo-banners/missing-banner.png',
    isTeamBasedEvent: true,
  });
  await events.doc('b-quiz').set({ eventName: 'Quiz Bowl', description: 'Six rounds, one winner.' });
  await events.doc('c-robo').set({ eventName: 'Robo Race', isTeamBasedEvent: false });
  // Access codes are filed under the event's name, not under its document id: the key here is
  // "Code Sprint Hackathon", not "a-hack". Renaming EVENT moves both documents together.
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'HACK777' });
  page = await phones.open({ deviceScaleFactor: 4 });
});

/**
 * Screens that are covered can stay in the DOM with `hidden` set, so a plain search could match
 * text on the wrong one. It is a function because `page` changes from test to test.
 */
const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

async function snapshot(name: string): Promise<void> {
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Reads the raw entry of the web storage, prefix included, and gives null when the entry is
 * absent. profileAndLogout relies on that difference and does not look at the content.
 */
async function ticketCache(): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.myTickets'));
}

/** From the home screen: the sheet, the form, the ticket, and back to a home screen. */
async function registerAndSeeTicket(name: string, screenshots: boolean): Promise<void> {
  await shown('/home').getByText(EVENT, { exact: true }).tap();
  const sheet = page.getByRole('button', { name: 'Register Now' });
  await sheet.waitFor();
  await page.getByText('Team Event').waitFor();
  if (screenshots) await snapshot('details-sheet');
  await sheet.tap();

  // The name given by the caller replaces the one in the shared details; team, college, roll
  // number and class stay as they are there. The QR text expected further down depends on those
  // values.
  const form = await fillRegistrationForm(page, { ...ASHA_REGISTRATION, name });
  if (screenshots) await snapshot('registration-form');
  await form.getByRole('button', { name: 'Submit' }).tap();

  await page.getByText('✅ Registration successful!').waitFor();
  // The list item is picked by the heading inside it, so the team name and the QR picture checked
  // next belong to this event's card and not to another ticket.
  const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });
  await card.getByText('Team: Null Pointers').waitFor();
  if (screenshots) await snapshot('tickets');
  // The six parts are joined by underscores, for example "Code Sprint Hackathon_Asha Rao_Null
  // Pointers_NIT Trichy_21CS042_CSE-B". A picture that cannot be decoded gives undefined through
  // `?.` and fails the comparison.
  expect((await decodeQr(card.getByRole('img', { name: 'qr code' })))?.text).toBe(
    `${EVENT}_${name}_Null Pointers_NIT Trichy_21CS042_CSE-B`,
  );

  // Back on the tickets screen opens a new home screen on its Events tab.
  await page.goBack();
  await waitForRoute(page, '/home');
  await shown('/home').getByText('Quiz Bowl').waitFor();
}

/**
 * Needs a home screen on its Events tab and at least one ticket, which is how registerAndSeeTicket
 * ends. It leaves the Events tab open again, so profileAndLogout can follow.
 */
async function tabsAndBack(): Promise<void> {
  const home = shown('/home');
  await home.getByRole('button', { name: 'My Tickets' }).tap();
  await home.getByRole('heading', { name: 'My Tickets' }).waitFor();
  await home.getByRole('img', { name: 'qr code' }).first().waitFor();

  await page.goBack(); // tickets tab → events tab
  await home.getByText('Quiz Bowl').waitFor();
  // `count()` does not wait, so it is asked after the events list has appeared; before that the
  // old tab's heading could still be there.
  expect(await home.getByRole('heading', { name: 'My Tickets' }).count()).toBe(0);

  const exitDialog = page.getByRole('dialog').filter({ hasText: 'Exit App' });
  await page.goBack();
  await exitDialog.getByText('Are you sure you want to exit?').waitFor();
  await exitDialog.getByRole('button', { name: 'Cancel' }).tap();
  // The dialog has to be out of the DOM before the next back, otherwise that back could close the
  // old dialog instead of opening a new one.
  await exitDialog.waitFor({ state: 'detached' });

  await page.goBack();
  await exitDialog.waitFor();
  await page.mouse.click(10, 10); // outside the dialog
  await exitDialog.waitFor({ state: 'detached' });

  await page.goBack();
  await exitDialog.waitFor();
  await page.goBack(); // a second back closes the dialog, not the app
  await exitDialog.waitFor({ state: 'detached' });
  await home.getByText('Quiz Bowl').waitFor();
  expect(page.url()).toContain(new URL(appUrl).host);
}

async function profileAndLogout(email: string, name: string, college: string): Promise<void> {
  await shown('/home').getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByText('Welcome!').filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Profile' }).filter({ visible: true }).tap();
  const profile = page.locator('[data-route="/profile"]:not([hidden])');
  await profile.getByRole('heading', { name: 'Profile' }).waitFor();
  for (const row of [`Name: ${name}`, `Email: ${email}`, `College: ${college}`]) {
    // Takes the value behind the label: in "Name: Asha Rao" the separator is at index 4, so the
    // text from index 6, "Asha Rao", is looked for.
    await profile.getByText(row.slice(row.indexOf(': ') + 2), { exact: true }).waitFor();
  }
  // Shows that the cache is filled before the logout; without it the null expected afterwards
  // would prove nothing.
  expect(await ticketCache()).not.toBeNull();

  await profile.getByRole('button', { name: 'Logout' }).tap();
  await waitForRoute(page, '/login');
  expect(await ticketCache()).toBeNull();
}

it('goes from a new e-mail account to a ticket, and logs out', async () => {
  await page.goto(appUrl);
  await waitForRoute(page, '/login');
  await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).tap();
  const form = await fillAccountForm(page, 'asha@example.com', 'secret1');
  await form.getByRole('button', { name: 'Register', exact: true }).tap();
  await page.getByText('Verification email sent!').waitFor();
  await waitForRoute(page, '/login');

  // Only this account's: a page of the shard's previous file may still send one of its own.
  const verification = (await verificationEmails()).find(({ email }) => email === 'asha@example.com');
  if (!verification) throw new Error('No verification e-mail was sent to asha@example.com.');
  // Opening the link is what verifies the address, and the login that follows needs it. A plain
  // request is enough, no page has to be shown.
  expect((await fetch(verification.oobLink)).ok).toBe(true);

  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await shown('/home').getByText('Robo Race').waitFor();
  await snapshot('home');

  await registerAndSeeTicket('Asha Rao', true);
  await tabsAndBack();
  await profileAndLogout('asha@example.com', 'Asha Rao', 'NIT Trichy');
});

it('goes the same road with a Google account from the account chooser', async () => {
  await page.goto(appUrl);
  await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).tap();
  const form = shown('/register');
  await form.getByLabel('Full Name').fill('Meera Iyer');
  await form.getByLabel('College Name').fill('IIT Madras');
  await form.getByRole('button', { name: 'Register with Google' }).tap();
  await pickNewGoogleAccount(page, 'meera@example.com', 'Meera G.');
  await waitForRoute(page, '/home');

  // The chooser's account is called "Meera G.", the form said "Meera Iyer", and the profile must
  // keep the typed name. Matching against an array of one also fails if a second profile exists.
  const profiles = (await adminFirestore().collection('users').get()).docs.map((doc) => doc.data());
  expect(profiles).toMatchObject([{ name: 'Meera Iyer', college: 'IIT Madras', email: 'meera@example.com', verified: true }]);

  await registerAndSeeTicket('Meera Iyer', false);
  await tabsAndBack();
  await profileAndLogout('meera@example.com', 'Meera Iyer', 'IIT Madras');
});
