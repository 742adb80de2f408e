// Two tabs of one browser share the device's storage, and each keeps its own
// copy of the preferences in memory.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, setUpPhones, siteData, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { registrationMap, type Registration } from '../support/registration_batch';
import { sampleRegistration } from '../support/registrations';
import { DocumentPaths } from '../../src/platform/document_paths';

const appUrl = inject('appUrl');
const EVENT = 'Code Sprint Hackathon';
const phones = setUpPhones();

beforeEach(async () => {
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'HACK777' });
});

const shown = (tab: Page, route: string) => tab.locator(`[data-route="${route}"]:not([hidden])`);

function cachedEvents(tab: Page): Promise<string[] | null> {
  return tab.evaluate(() => {
    const stored = localStorage.getItem('CapacitorStorage.myTickets');
    return stored === null ? null : (JSON.parse(stored) as string[]).map((text) => (JSON.parse(text) as { eventName: string }).eventName);
  });
}

/**
 * Opens the profile from the drawer of `tab` once the tab has learnt by itself
 * of another tab's logout: the store then refuses the home screen's listening,
 * and its Events tab says that nobody is signed in.
 */
async function openProfileOnceSignedOut(tab: Page): Promise<void> {
  const home = shown(tab, '/home');
  await home.getByText('No account is signed in.').waitFor();
  await home.getByRole('button', { name: 'Open navigation menu' }).tap();
  await tab.getByRole('button', { name: 'Profile' }).tap();
  await shown(tab, '/profile').getByRole('button', { name: 'Go to login' }).waitFor();
}

/**
 * Asha logged in on a first tab, and a second tab opened afterwards, which
 * reads her ticket of the Quiz Bowl from the cloud into the cache.
 */
async function twoTabsOfAsha(): Promise<[Page, Page]> {
  const first = await phones.open();
  await first.goto(appUrl);
  await logInThroughApp(first, 'asha@example.com', 'secret1');
  const second = await first.context().newPage();
  await second.goto(appUrl);
  await waitForRoute(second, '/home');
  await shown(second, '/home').getByRole('button', { name: 'My Tickets' }).tap();
  await shown(second, '/home').getByRole('heading', { name: 'Quiz Bowl' }).waitFor();
  return [first, second];
}

it('a logout in one tab empties the cache of the other, and a ticket added there afterwards brings no old ticket back', async () => {
  const asha = await createEmailAccount('asha@example.com', 'secret1', true);
  await createEmailAccount('ravi@example.com', 'secret2', true);
  await adminFirestore().doc(DocumentPaths.userTicket(asha, 'quiz')).set(registrationMap(sampleRegistration({ eventName: 'Quiz Bowl', teamName: 'QAV' })));

  const [first, second] = await twoTabsOfAsha();
  expect(await cachedEvents(second)).toEqual(['Quiz Bowl']);

  await shown(first, '/home').getByRole('button', { name: 'Open navigation menu' }).tap();
  await first.getByRole('button', { name: 'Logout' }).tap();
  await waitForRoute(first, '/login');
  expect(await cachedEvents(second)).toBeNull();

  // Ravi signs in on the second tab without a reload, and registers there.
  await shown(second, '/home').getByRole('button', { name: 'Events' }).tap();
  await openProfileOnceSignedOut(second);
  await shown(second, '/profile').getByRole('button', { name: 'Go to login' }).tap();
  await logInThroughApp(second, 'ravi@example.com', 'secret2');
  await shown(second, '/home').getByText(EVENT, { exact: true }).tap();
  await second.getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(second, { ...ASHA_REGISTRATION, name: 'Ravi Kumar' });
  await form.getByRole('button', { name: 'Submit' }).tap();
  await second.getByText('✅ Registration successful!').waitFor();

  // His tickets screen shows what the cache holds: his ticket alone.
  const tickets = shown(second, '/my-tickets');
  await tickets.getByRole('heading', { name: EVENT }).waitFor();
  expect(await tickets.getByRole('heading', { level: 2 }).allTextContents()).toEqual([EVENT]);
  expect(await cachedEvents(second)).toEqual([EVENT]);
});

it('after a logout in one tab and a login in the other, both tabs follow the account signed in now', async () => {
  const asha = await createEmailAccount('asha@example.com', 'secret1', true);
  const ravi = await createEmailAccount('ravi@example.com', 'secret2', true);
  const ticket = (changes: Partial<Registration>) => registrationMap(sampleRegistration({ teamName: 'QAV', ...changes }));
  await adminFirestore().doc(DocumentPaths.userTicket(asha, 'quiz')).set(ticket({ eventName: 'Quiz Bowl' }));
  await adminFirestore()
    .doc(DocumentPaths.userTicket(ravi, 'robo'))
    .set(ticket({ eventName: 'Robo Wars', memberName: 'Ravi Kumar', email: 'ravi@example.com' }));

  const [first, second] = await twoTabsOfAsha();
  expect(await siteData(first)).toContain(asha);

  // Asha logs out on the second tab; the first, on its Events tab, learns of it.
  await shown(second, '/home').getByRole('button', { name: 'Open navigation menu' }).tap();
  await second.getByRole('button', { name: 'Logout' }).tap();
  await waitForRoute(second, '/login');
  await shown(first, '/home').getByText('No account is signed in.').waitFor();
  // The first tab, which holds the store's copy on the device, deletes it once it sees her go.
  await expect.poll(() => siteData(first)).not.toContain(asha);
  expect(await siteData(first)).not.toContain('Quiz Bowl');

  // Ravi logs in on the second tab: the first follows him, events and tickets.
  await logInThroughApp(second, 'ravi@example.com', 'secret2');
  await shown(first, '/home').getByText(EVENT, { exact: true }).waitFor();
  expect(await shown(first, '/home').getByText('No account is signed in.').count()).toBe(0);
  await shown(first, '/home').getByRole('button', { name: 'My Tickets' }).tap();
  await shown(first, '/home').getByRole('heading', { name: 'Robo Wars' }).waitFor();
  expect(await shown(first, '/home').getByRole('list', { name: 'Tickets' }).getByRole('heading').allTextContents()).toEqual(['Robo Wars']);
});
