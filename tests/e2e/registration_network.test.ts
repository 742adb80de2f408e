// The network drops at the moment the registration is sent: the phone keeps
// it, says that it waits, and sends it when the network is back, also after a
// reload of the app meanwhile.
import type { Page, Route } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { DocumentPaths } from '../../src/platform/document_paths';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';

const appUrl = inject('appUrl');
const EVENT = 'Code Sprint Hackathon';
const TEAM = ASHA_REGISTRATION.team!;
const WAITING = 'You are offline: your registration will be sent when your phone is back online.';
const phones = setUpPhones();
let page: Page;
let uid: string;

const toFirestore = (url: URL) => url.port === String(TEST_PORTS.firestore);

beforeEach(async () => {
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, isTeamBasedEvent: true });
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: ASHA_REGISTRATION.code });
  uid = await createEmailAccount('asha@example.com', 'secret1', true);
  page = await phones.open();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
});

/** What the store holds of Asha's registration: member documents and tickets. */
async function stored(): Promise<{ members: number; tickets: number }> {
  const [members, tickets] = await Promise.all([
    adminFirestore().collection(DocumentPaths.members(EVENT, TEAM)).get(),
    adminFirestore().collection(DocumentPaths.userTickets(uid)).get(),
  ]);
  return { members: members.size, tickets: tickets.size };
}

/**
 * Submits the form and takes the phone offline (as DevTools does) the moment
 * the registration's writes leave for the store, which therefore never sees them.
 */
async function submitAndCutTheNetworkAtTheCommit(): Promise<void> {
  let cut = false;
  const atTheCommit = async (route: Route) => {
    if (cut || !(route.request().postData() ?? '').includes('registrationAttempts')) return route.fallback();
    cut = true;
    await page.context().setOffline(true);
    return route.abort('internetdisconnected');
  };
  await page.route((url) => toFirestore(url) && url.pathname.endsWith('/Write/channel'), atTheCommit);
  await page.getByText(EVENT, { exact: true }).first().tap();
  await page.getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
  await form.getByRole('button', { name: 'Submit' }).tap();
  await form.getByRole('status').getByText(WAITING).waitFor({ timeout: 30_000 });
  expect(cut).toBe(true);
  await page.unroute((url) => toFirestore(url) && url.pathname.endsWith('/Write/channel'), atTheCommit);
  expect(await stored()).toEqual({ members: 0, tickets: 0 });
}

/** The tickets cached on the phone, by team. */
async function cachedTeams(): Promise<string[]> {
  const texts = await page.evaluate(() => localStorage.getItem('CapacitorStorage.myTickets'));
  return (JSON.parse(texts ?? '[]') as string[]).map((text) => (JSON.parse(text) as { teamName: string }).teamName);
}

it('says that a registration cut off at the commit waits, and lands it when the network is back', async () => {
  await submitAndCutTheNetworkAtTheCommit();

  await page.context().setOffline(false);
  await page.getByText('✅ Registration successful!').waitFor({ timeout: 30_000 });
  await page.getByText(`Team: ${TEAM}`).waitFor();
  expect(await stored()).toEqual({ members: 1, tickets: 1 });
  expect(await cachedTeams()).toEqual([TEAM]);
});

it('keeps the waiting registration through a reload, sends it once the store is reachable, and caches its ticket', async () => {
  await submitAndCutTheNetworkAtTheCommit();

  // The app's own server answers again, the store not yet: the registration can only wait on the phone.
  const unreachable = (route: Route) => route.abort('connectionrefused');
  await page.route(toFirestore, unreachable);
  await page.context().setOffline(false);
  await page.reload();
  await waitForRoute(page, '/home');
  expect(await stored()).toEqual({ members: 0, tickets: 0 });
  expect(await cachedTeams()).toEqual([]);

  await page.unroute(toFirestore, unreachable);
  // Dropping and restoring the connection makes the client try at once rather than after its pause.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await page.getByText(`✅ Your registration for ${EVENT} went through: its ticket is in My Tickets.`).waitFor({ timeout: 30_000 });
  expect(await stored()).toEqual({ members: 1, tickets: 1 });
  expect(await cachedTeams()).toEqual([TEAM]);

  await page.getByRole('button', { name: 'My Tickets' }).tap();
  await page.getByText(`Team: ${TEAM}`).waitFor();
});

/** Opens the event's form and fills it; "Submit" is left to the test. */
async function openFilledForm() {
  await page.getByText(EVENT, { exact: true }).first().tap();
  await page.getByRole('button', { name: 'Register Now' }).tap();
  return fillRegistrationForm(page, ASHA_REGISTRATION);
}

async function setOffline(offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  await page.waitForFunction((expected) => navigator.onLine === expected, !offline);
}

it('waits on the phone at once for a Submit while offline, and marks its ticket "Not sent yet" on My Tickets until the store has it', async () => {
  const form = await openFilledForm();
  await setOffline(true);
  await form.getByRole('button', { name: 'Submit' }).tap();
  await form.getByRole('status').getByText(WAITING).waitFor();
  expect(await stored()).toEqual({ members: 0, tickets: 0 });

  // The participant goes on meanwhile; the ticket shows, marked.
  await form.getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  await page.getByRole('button', { name: 'My Tickets' }).tap();
  const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });
  await card.getByText('Not sent yet').waitFor();
  expect(await cachedTeams()).toEqual([]);

  await setOffline(false);
  await card.getByText('Not sent yet').waitFor({ state: 'detached', timeout: 30_000 });
  expect(await card.getByText(`Team: ${TEAM}`).isVisible()).toBe(true);
  expect(await stored()).toEqual({ members: 1, tickets: 1 });
  expect(await cachedTeams()).toEqual([TEAM]);
  await page.getByText(`✅ Your registration for ${EVENT} went through: its ticket is in My Tickets.`).waitFor();
});

it('says that a registration waits for a store that is slow to answer, then what it waits for as the network comes and goes', async () => {
  const SLOW = 'The cloud is slow to answer: your registration is waiting and will be sent.';
  const form = await openFilledForm();
  const noAnswer = (route: Route) => route.abort('connectionrefused');
  const writes = (url: URL) => toFirestore(url) && url.pathname.endsWith('/Write/channel');
  await page.route(writes, noAnswer);
  await form.getByRole('button', { name: 'Submit' }).tap();
  // After the app's ten seconds, however long the machine takes beyond them.
  await form.getByRole('status').getByText(SLOW).waitFor({ timeout: 40_000 });
  expect(await stored()).toEqual({ members: 0, tickets: 0 });

  await setOffline(true);
  await form.getByRole('status').getByText(WAITING).waitFor();
  await page.unroute(writes, noAnswer);
  await setOffline(false);
  await page.getByText('✅ Registration successful!').waitFor({ timeout: 30_000 });
  expect(await stored()).toEqual({ members: 1, tickets: 1 });
});
