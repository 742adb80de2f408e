// A logout leaves nothing of the participant on the phone: not the tickets, not
// the store's copies of the profile and the tickets in IndexedDB, not a
// registration waiting to be sent, which the logout cancels only when asked to.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { Ticket } from '../../src/records/ticket';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, setUpPhones, siteData, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { cloudTicket, sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const EVENT = 'Code Sprint Hackathon';
let page: Page;
let uid: string;

const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);
// What only this participant's data holds: the name and college of the profile, the roll number of the ticket.
const PERSONAL = ['Asha Rao', 'NIT Trichy', '21CS042'];

async function openDrawer(): Promise<void> {
  await shown('/home').getByRole('button', { name: 'Open navigation menu' }).tap();
}

const logouts: [string, () => Promise<void>][] = [
  [
    'the drawer',
    async () => {
      await openDrawer();
      await page.getByRole('button', { name: 'Logout' }).tap();
    },
  ],
  [
    'the profile',
    async () => {
      await openDrawer();
      await page.getByRole('button', { name: 'Profile' }).tap();
      await shown('/profile').getByRole('button', { name: 'Logout' }).tap();
    },
  ],
];

beforeEach(async () => {
  uid = await createEmailAccount('asha@example.com', 'secret1', true);
  await adminFirestore().doc(DocumentPaths.profile(uid)).set({ uid, name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
  await adminFirestore().doc(DocumentPaths.userTicket(uid, 't1')).set(cloudTicket(new Ticket(sampleTicket('Quiz Bowl'))));
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: ASHA_REGISTRATION.code });
  page = await phones.open();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
});

describe('a logout', () => {
  it.each(logouts)('from %s leaves none of the participant\'s data in the browser', async (_case, logOut) => {
    // The tickets and the profile reach the device: the cache, and the store's copies.
    await shown('/home').getByRole('button', { name: 'My Tickets' }).tap();
    await shown('/home').getByRole('heading', { name: 'Quiz Bowl' }).waitFor();
    await shown('/home').getByRole('button', { name: 'Events' }).tap();
    const before = await siteData(page);
    for (const text of [...PERSONAL, uid]) expect(before).toContain(text);

    await logOut();
    await waitForRoute(page, '/login');
    const after = await siteData(page);
    for (const text of [...PERSONAL, uid, 'asha@example.com']) expect(after).not.toContain(text);
  });

  it('asks before it cancels a registration still waiting to be sent, and then leaves nothing of it to send', async () => {
    await shown('/home').getByText(EVENT, { exact: true }).tap();
    await page.getByRole('button', { name: 'Register Now' }).tap();
    const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
    await page.context().setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await form.getByRole('button', { name: 'Submit' }).tap();
    await form.getByRole('status').getByText('You are offline: your registration will be sent when your phone is back online.').waitFor();
    await form.getByRole('button', { name: 'Back' }).tap();
    await waitForRoute(page, '/home');

    const question = page.getByRole('dialog', { name: 'Registration not sent' });
    await openDrawer();
    await page.getByRole('button', { name: 'Logout' }).tap();
    await question.getByText('A registration is still waiting to be sent. Log out and cancel it?').waitFor();
    await question.getByRole('button', { name: 'Keep it' }).tap();
    await question.waitFor({ state: 'detached' });
    expect(await siteData(page)).toContain(ASHA_REGISTRATION.team);

    await page.getByRole('button', { name: 'Logout' }).tap();
    await question.getByRole('button', { name: 'Log out' }).tap();
    await waitForRoute(page, '/login');
    const after = await siteData(page);
    for (const text of [...PERSONAL, ASHA_REGISTRATION.team!, uid]) expect(after).not.toContain(text);

    // Back online and in again: the store never got it, and never will.
    await page.context().setOffline(false);
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    await shown('/home').getByRole('button', { name: 'My Tickets' }).tap();
    await shown('/home').getByRole('heading', { name: 'Quiz Bowl' }).waitFor();
    expect(await shown('/home').getByRole('heading', { name: EVENT }).count()).toBe(0);
    expect((await adminFirestore().collection(DocumentPaths.members(EVENT, ASHA_REGISTRATION.team!)).get()).size).toBe(0);
  });
});
