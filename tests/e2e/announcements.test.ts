// Announcements posted in the organisers' console reach a participant's open
// phone without a reload: the fest's on the home screen, an event's on its
// sheet and on the participant's ticket, their markup shown as text.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { admin, temporaryFile } from '../support/admin_cli';
import { CollectionNames } from '../../src/platform/document_paths';
import { PHONE, setUpPhones, submitLogin, waitForRoute } from '../support/browser';
import { createEmailAccount, createOrganiser } from '../support/emulators';
import { registerFromAnotherPhone } from '../support/registering_phone';
import { countStoreTraffic } from '../support/store_traffic';
import { HACKATHON, sampleRegistration } from '../support/registrations';

const ASHA = 'asha@example.com';
const PRIYA = 'priya@fest.example';
const PASSWORD = 'secret1';
const phones = setUpPhones();
const appUrl = inject('appUrl');
const MARKUP = '<b>Hall B</b> is closed <img src=x onerror="document.title=1">';

const HEADER = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode,startsAt,endsAt,venue,capacity,maxTeamSize,registrationClosesAt';

/** Imports the hackathon as an organiser does, starting at `startsAt` in `venue`; the import publishes the catalogue. */
async function importHackathon(startsAt: string, venue: string): Promise<void> {
  const file = await temporaryFile(
    'events.csv',
    [HEADER, `code-sprint-hackathon,${HACKATHON},Twenty-four hours.,,true,HACK777,${startsAt},2099-03-15T09:00:00Z,${venue},40,4,2099-03-14T08:00:00Z`].join('\n'),
  );
  const imported = await admin('events', 'import', file, '--allow-weak-codes');
  expect(imported.code, imported.stderr).toBe(0);
}

beforeEach(async () => {
  await importHackathon('2099-03-14T09:00:00Z', 'Main Auditorium');
  await createOrganiser(PRIYA, PASSWORD);
  const asha = sampleRegistration({ uid: await createEmailAccount(ASHA, PASSWORD, true), code: 'HACK777' });
  expect(await registerFromAnotherPhone(asha.uid, asha, asha.code, { hasCapacity: true })).toEqual({ kind: 'registered' });
});

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

async function logIn(page: Page, email: string): Promise<void> {
  await page.goto(appUrl);
  await submitLogin(page, email, PASSWORD);
  await waitForRoute(page, '/home');
}

async function post(console: Locator, text: string): Promise<void> {
  const form = console.getByRole('region', { name: 'Announcements' });
  await form.getByRole('textbox', { name: 'Announcement' }).fill(text);
  await form.getByRole('button', { name: 'Post' }).click();
  await expect.poll(() => form.getByRole('textbox', { name: 'Announcement' }).inputValue(), { timeout: 10_000 }).toBe('');
}

/** The texts of a list of announcements, each as it shows, and whether any markup became elements. */
const texts = (list: Locator) =>
  list.locator(':scope > li > p').evaluateAll((paragraphs) => paragraphs.map((paragraph) => ({ text: paragraph.textContent, elements: paragraph.children.length })));

it("reaches a participant's open home, sheet and ticket live, newest first, with markup as text", async () => {
  const phone = await phones.open({ size: PHONE });
  await logIn(phone, ASHA);
  const home = shown(phone, '/home');
  await home.getByRole('button', { name: new RegExp(`^${HACKATHON}`) }).waitFor();

  // The organiser's console on a phone too: the help desk's.
  const desk = await phones.open({ size: PHONE });
  await logIn(desk, PRIYA);
  await desk.goto(new URL('organise', appUrl).href);
  await waitForRoute(desk, '/organise');
  await post(shown(desk, '/organise'), 'Registration desk opens at 9');
  await post(shown(desk, '/organise'), MARKUP);

  const fest = home.getByRole('list', { name: 'Announcements for the fest' });
  await expect.poll(() => texts(fest), { timeout: 10_000 }).toEqual([
    { text: MARKUP, elements: 0 },
    { text: 'Registration desk opens at 9', elements: 0 },
  ]);
  expect(await phone.title()).not.toBe('1');

  // The event's page, while the participant's sheet for the event is open.
  await home.getByRole('button', { name: new RegExp(`^${HACKATHON}`) }).click();
  const sheet = phone.getByRole('dialog', { name: HACKATHON });
  await sheet.getByRole('heading', { name: HACKATHON }).waitFor();
  await desk.goto(new URL('organise/code-sprint-hackathon', appUrl).href);
  await waitForRoute(desk, '/organise/event');
  await post(shown(desk, '/organise/event'), 'Moved to Hall C');
  await expect.poll(() => texts(sheet.getByRole('list', { name: `Announcements for ${HACKATHON}` })), { timeout: 10_000 }).toEqual([
    { text: 'Moved to Hall C', elements: 0 },
  ]);

  // Opened on the sheet: the ticket shows it without the mark; a later one brings the mark.
  await phone.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  await home.getByRole('button', { name: 'My Tickets' }).click();
  const ticket = home.getByRole('listitem').filter({ hasText: HACKATHON });
  await ticket.getByRole('button', { name: 'Announcements (1)' }).waitFor({ timeout: 10_000 });
  expect(await ticket.getByText('New', { exact: true }).count()).toBe(0);

  await post(shown(desk, '/organise/event'), 'Starts 30 minutes late');
  await ticket.getByRole('button', { name: 'Announcements (2)' }).waitFor({ timeout: 10_000 });
  await ticket.getByText('New', { exact: true }).waitFor();
  await ticket.getByRole('button', { name: 'Announcements (2)' }).click();
  expect(await texts(ticket.getByRole('list', { name: `Announcements for ${HACKATHON}` }))).toEqual([
    { text: 'Starts 30 minutes late', elements: 0 },
    { text: 'Moved to Hall C', elements: 0 },
  ]);
  await expect.poll(() => ticket.getByText('New', { exact: true }).count()).toBe(0);
});

/** The texts of a list of announcements and notices, each with the line beneath it. */
const entries = (list: Locator) =>
  list.locator(':scope > li').evaluateAll((items) => items.map((item) => [...item.children].map((line) => line.textContent)));

it('marks a changed venue and start on the ticket of an open phone until opened, and keeps them there', async () => {
  const phone = await phones.open({ size: PHONE });
  const traffic = await countStoreTraffic(phone);
  /** The listens of the events the phone asked the store for. */
  const eventListens = async () =>
    (await traffic.read()).asked.filter(({ collection }) => collection === CollectionNames.catalogue || collection === CollectionNames.events).length;
  await logIn(phone, ASHA);
  const home = shown(phone, '/home');
  await home.getByRole('button', { name: new RegExp(`^${HACKATHON}`) }).waitFor();
  await expect.poll(eventListens, { timeout: 10_000 }).toBeGreaterThan(0);
  const homeListens = await eventListens();
  await home.getByRole('button', { name: 'My Tickets' }).click();
  const ticket = home.getByRole('listitem').filter({ hasText: HACKATHON });
  await ticket.getByText('Main Auditorium', { exact: false }).waitFor({ timeout: 10_000 });
  // What the ticket saw is kept on the phone before the organisers change anything.
  await expect
    .poll(() => phone.evaluate(() => localStorage.getItem('CapacitorStorage.ticketEventNotes')), { timeout: 10_000 })
    .toContain('Main Auditorium');
  expect(await ticket.getByRole('region', { name: 'Announcements' }).count()).toBe(0);
  // The tickets follow the events through the home screen's listens: they ask the store for none of their own.
  expect(await eventListens()).toBe(homeListens);

  await importHackathon('2099-03-14T10:30:00Z', 'Hall C');
  await ticket.getByText('Hall C', { exact: false }).waitFor({ timeout: 10_000 });
  await ticket.getByRole('button', { name: 'Announcements (2)' }).waitFor({ timeout: 10_000 });
  await ticket.getByText('New', { exact: true }).waitFor();

  await ticket.getByRole('button', { name: 'Announcements (2)' }).click();
  const when = (iso: string) =>
    phone.evaluate(
      (time) => new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(new Date(time)),
      iso,
    );
  expect(await entries(ticket.getByRole('list', { name: `Announcements for ${HACKATHON}` }))).toEqual([
    ['Venue changed: Hall C', 'Before: Main Auditorium'],
    [`Start time changed: ${await when('2099-03-14T10:30:00Z')}`, `Before: ${await when('2099-03-14T09:00:00Z')}`],
  ]);
  await expect.poll(() => ticket.getByText('New', { exact: true }).count()).toBe(0);

  // Opened once: after a reload the notices stay, unmarked.
  await phone.reload();
  await waitForRoute(phone, '/home');
  await home.getByRole('button', { name: 'My Tickets' }).click();
  await ticket.getByRole('button', { name: 'Announcements (2)' }).waitFor({ timeout: 10_000 });
  expect(await ticket.getByText('New', { exact: true }).count()).toBe(0);
});
