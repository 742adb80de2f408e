// A registration made offline, then the app reloaded without a network: My
// Tickets shows its ticket at once rather than after the store's read gives
// up, and reads the store by itself once the network is back.
import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { CLOUD_READ_DEADLINE_MS } from '../../src/platform/deadline';
import { DocumentPaths } from '../../src/platform/document_paths';
import { Ticket } from '../../src/records/ticket';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, PHONE, setUpPhones, SMALL_PHONE, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { PhoneNetwork } from '../support/network';
import { cloudTicket, sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const EVENT = 'Code Sprint Hackathon';
const WAITING = 'You are offline: your registration will be sent when your phone is back online.';
const phones = setUpPhones();
let page: Page;
let uid: string;

const card = (name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

beforeEach(async () => {
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: ASHA_REGISTRATION.code });
  uid = await createEmailAccount('asha@example.com', 'secret1', true);
});

it.each([SMALL_PHONE, PHONE])('shows the waiting ticket at once after a reload offline on a $name, and the store’s tickets once online', async (size) => {
  page = await phones.open({ size });
  const network = new PhoneNetwork(page);
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await page.getByText(EVENT, { exact: true }).first().tap();
  await page.getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
  await network.setOnline(false);
  await form.getByRole('button', { name: 'Submit' }).tap();
  await form.getByRole('status').getByText(WAITING).waitFor();

  await network.reloadOffline();
  await waitForRoute(page, '/home');
  // Meanwhile the store holds a ticket of another event that this phone never read.
  await adminFirestore().doc(DocumentPaths.userTicket(uid, 't9')).set(cloudTicket(new Ticket(sampleTicket('Quiz Bowl'))));
  const tapped = Date.now();
  await page.getByRole('button', { name: 'My Tickets' }).tap();
  await card(EVENT).getByText('Not sent yet').waitFor({ timeout: CLOUD_READ_DEADLINE_MS });
  // Before the store's read would have given up: nothing waited for it.
  expect(Date.now() - tapped).toBeLessThan(CLOUD_READ_DEADLINE_MS);
  expect(await page.getByRole('progressbar', { name: 'Loading tickets' }).count()).toBe(0);

  await network.setOnline(true);
  // No pull and no tap: the screen reads the store as the network returns.
  await card('Quiz Bowl').waitFor({ timeout: 30_000 });
  await card(EVENT).getByText('Not sent yet').waitFor({ state: 'detached', timeout: 30_000 });
  expect(await card(EVENT).getByText(`Team: ${ASHA_REGISTRATION.team!}`).isVisible()).toBe(true);
}, 120_000);
