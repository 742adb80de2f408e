// The console's event editor in the browser: an event made and then changed
// there shows on a participant's open phone within seconds, nothing is written
// while a field is wrong, and a capacity below the seats taken is refused.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { admin, storeContents, temporaryFile } from '../support/admin_cli';
import { checkAccessibility } from '../support/axe';
import { DESKTOP, logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount, createOrganiser } from '../support/emulators';

/**
 * Plays an organiser at a desktop console and, in the first test, a participant whose phone stays
 * open meanwhile, both in browsers opened through the same `phones`. Before each test the admin
 * command line imports one five-seat event, then an organiser and a participant get accounts. A
 * test signs in with `openConsole`, works in the dialog that `editor` finds, and takes
 * `storedEvents` before a save that must be refused, so that an equal result afterwards proves
 * nothing was written. Accepted saves are judged by the dialog going away and by what the phone
 * then shows.
 */
const appUrl = inject('appUrl');
const phones = setUpPhones();
const PASSWORD = 'secret1';
const QUIZ = 'Quiz Night';

beforeEach(async () => {
  const header = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode,startsAt,endsAt,venue,capacity,maxTeamSize,registrationClosesAt';
  // Values pair with the header by position, so the runs of commas matter: the three empty ones
  // after `false` are the code, the start and the end, and the last two are the team size and the
  // closing time. Only the name, description, venue and capacity of 5 carry details.
  const file = await temporaryFile('events.csv', `${header}\nquiz-night,${QUIZ},Six rounds.,,false,,,,Seminar Hall,5,,\n`);
  const imported = await admin('events', 'import', file);
  // The command's error output is the assertion's message, so a failed import gives its reason
  // here and not as a missing card later.
  expect(imported.code, imported.stderr).toBe(0);
  await createOrganiser('priya@fest.example', PASSWORD);
  await createEmailAccount('asha@example.com', PASSWORD, true);
});

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);
/**
 * One pattern for both titles lets the same helper serve a new event and an edit. A locator is
 * looked up afresh at each use, so it also finds a dialog opened later.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: /^(New event|Edit event)$/ });

/** The organiser's console in a desktop window, opened by its address. */
async function openConsole(path = 'organise'): Promise<Page> {
  const page = await phones.open({ size: DESKTOP });
  await page.goto(appUrl);
  // A desktop window's mouse clicks where a phone's finger taps.
  const login = shown(page, '/login');
  await login.getByLabel('Email').fill('priya@fest.example');
  await login.getByLabel('Password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  // The login has to finish before the next `goto`, which loads the page anew and could cut the
  // sign-in short.
  await waitForRoute(page, '/home');
  await page.goto(new URL(path, appUrl).href);
  // Any path other than the default is taken to be one event's page, such as
  // `organise/quiz-night`.
  await waitForRoute(page, path === 'organise' ? '/organise' : '/organise/event');
  return page;
}

const storedEvents = () => storeContents(adminFirestore(), DocumentPaths.events(), DocumentPaths.codes(), 'eventSettings');

describe('the event editor', () => {
  it('makes an event and changes it, each shown on an open phone within seconds, and writes nothing while a field is wrong', async () => {
    const phone = await phones.open();
    await phone.goto(appUrl);
    await logInThroughApp(phone, 'asha@example.com', PASSWORD);
    const home = phone.locator('[data-route="/home"]');
    const card = (name: string) => home.getByRole('listitem').filter({ has: phone.getByRole('heading', { name, exact: true }) });
    // The phone has its list before the console does anything, and it is never reloaded, so each
    // later change on it must have arrived live.
    await card(QUIZ).waitFor();

    const page = await openConsole();
    await shown(page, '/organise').getByRole('button', { name: 'New event' }).click();
    const form = editor(page);
    await form.getByLabel('Event name').fill('Poetry Slam');
    await form.getByLabel('Description').fill('Three minutes each.');
    await form.getByLabel('Banner address').fill('banner.png');
    await form.getByLabel('Team event').check();
    await form.getByLabel('Starts at').fill('2027-02-14T18:00');
    // An hour before the 18:00 start. With the two addresses below and above it, the form holds
    // three mistakes.
    await form.getByLabel('Ends at').fill('2027-02-14T17:00');
    await form.getByLabel('Venue').fill('Open-air stage');
    await form.getByLabel('Map address').fill('http://maps.example/stage');
    await form.getByLabel('Capacity').fill('30');
    await form.getByLabel('Team size').fill('2');
    await form.getByLabel('Registration closes at').fill('2027-02-14T12:00');
    await form.getByRole('button', { name: 'Generate' }).click();
    // Seven characters from the digits 2 to 9 and the capitals without I, L and O, so no code has
    // a 0 or 1 to be mistaken for a letter.
    expect(await form.getByLabel('Universal code').inputValue()).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{7}$/);
    const before = await storedEvents();
    await form.getByRole('button', { name: 'Save' }).click();
    // The import's own message, beside its field.
    await form.getByText('"banner.png" must be empty or an address beginning with https:// or http://').waitFor();
    // Checked while a message is showing, so the form is tested in its error state too.
    expect((await checkAccessibility(page)).violations).toEqual([]);
    await form.getByText('"http://maps.example/stage" must be empty or an address beginning with https://').waitFor();
    await form.getByLabel('Banner address').fill('https://fest.example.edu/poetry.png');
    await form.getByLabel('Map address').fill('https://maps.example/stage');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('must be after startsAt').waitFor();
    // Covers both refused saves, as `before` was read ahead of the first.
    expect(await storedEvents()).toEqual(before);

    await form.getByLabel('Ends at').fill('2027-02-14T20:00');
    await form.getByRole('button', { name: 'Save' }).click();
    await form.waitFor({ state: 'detached' });
    await card('Poetry Slam').waitFor({ timeout: 15_000 });
    expect(await card('Poetry Slam').getByText('Open-air stage').count()).toBe(1);

    // Changed from its page: the phone follows.
    await shown(page, '/organise').getByRole('link', { name: 'Poetry Slam' }).click();
    await shown(page, '/organise/event').getByRole('heading', { level: 2, name: 'Poetry Slam' }).waitFor();
    await shown(page, '/organise/event').getByRole('button', { name: 'Edit' }).click();
    // Polled because the dialog can be there before its fields are filled; once one holds its
    // stored value, the next two are read directly.
    await expect.poll(() => editor(page).getByLabel('Venue').inputValue()).toBe('Open-air stage');
    expect(await editor(page).getByLabel('Starts at').inputValue()).toBe('2027-02-14T18:00');
    expect(await editor(page).getByLabel('Map address').inputValue()).toBe('https://maps.example/stage');
    await editor(page).getByLabel('Venue').fill('Hall B');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await editor(page).waitFor({ state: 'detached' });
    await card('Poetry Slam').getByText('Hall B').waitFor({ timeout: 15_000 });
  }, 120_000);

  it('refuses a capacity below the seats taken, saying how many, and writes nothing', async () => {
    // The counter is found by the event's name, not its id. `update` fails on a document that does
    // not exist, so this also relies on the import having made counter 0.
    await adminFirestore().doc(DocumentPaths.seatCounter(QUIZ, '0')).update({ taken: 2 });
    const page = await openConsole('organise/quiz-night');
    await shown(page, '/organise/event').getByRole('button', { name: 'Edit' }).click();
    const form = editor(page);
    await expect.poll(() => form.getByLabel('Capacity').inputValue()).toBe('5');
    await form.getByLabel('Capacity').fill('1');
    // A change that is fine by itself: if the save wrote the other fields and refused only the
    // capacity, the comparison below would show Hall C.
    await form.getByLabel('Venue').fill('Hall C');
    const before = await storedEvents();
    const counters = async () => (await adminFirestore().collection(DocumentPaths.seatCounters(QUIZ)).get()).docs.map((counter) => counter.data());
    const countersBefore = await counters();
    await form.getByRole('button', { name: 'Save' }).click();
    await form.getByText('2 seats are taken: the capacity cannot be below 2.').waitFor();
    expect(await storedEvents()).toEqual(before);
    expect(await counters()).toEqual(countersBefore);
  }, 120_000);
});
