// The door where the signal is bad: tickets checked against the phone's copy
// of the registrations, check-ins kept on the phone across a reload and sent
// when the signal returns, another gate's earlier check-in told, and no wait
// that lasts without saying why.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { PNG } from 'pngjs';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { logInThroughApp, newPhone, siteData, waitForRoute } from '../support/browser';
import { QUIZ, storeCheckIn, storedCheckIns, storeRegistrations } from '../support/check_ins';
import { HACKATHON, sampleRegistration } from '../support/registrations';
import {
  DOOR_PASSWORD,
  doorCount,
  doorOf,
  openCheckInScreen,
  openDoor,
  outcomeHeadings,
  outcomes,
  PRIYA,
  recordResultTimes,
  SCAN_WAIT,
  SCREENSHOTS,
  setUpDoor,
} from '../support/door';
import { holdCameras } from '../support/fake_camera';
import { PhoneNetwork } from '../support/network';

/**
 * Each test opens the hackathon's door for Priya with the camera held back, changes the network,
 * and then checks tickets in by camera or by search. The order matters: the phone must hold the
 * registrations before its signal goes, and the camera must not film before the network is as the
 * test wants it. Results are read on both sides, as the door's headings, count and alerts on the
 * phone and as check-ins in the store. The count keeps waiting check-ins apart from those the
 * store has confirmed, so the two sides can be compared at every stage.
 */
const appUrl = inject('appUrl');
const PASSWORD = DOOR_PASSWORD;
/**
 * This gate has no phone of its own in the tests: its check-in is written straight to the store
 * under this name.
 */
const GATE_2 = { uid: 'gate-2-uid', email: 'kiran@fest.example' };
const NOT_CONFIRMED = 'Valid ticket — not confirmed yet';
// Words of the SDK's own messages, which never reach the screen.
const SDK_WORDS = /firestore|firebase|backend|client is offline|failed to get|documents? from (the )?(server|cache)/i;

const participants = setUpDoor(appUrl);
const { cameras, ticketOf } = participants;
const ravi = sampleRegistration({ uid: 'ravi-uid', email: 'ravi.kumar@example.com', memberName: 'Ravi Kumar', teamName: 'Bit Flippers', rollNumber: '21EC007' });

beforeEach(async () => {
  // Ravi is the second of the two registrations in "0 of 2 checked in"; Asha is the other.
  await storeRegistrations(ravi);
});

/**
 * Priya at the hackathon's door, on a phone whose camera films `ticket` but
 * starts only when the test lets it, once the phone holds the event's
 * registrations.
 */
async function doorHoldingTheCamera(ticket: PNG): Promise<{ page: Page; startCamera(): Promise<void> }> {
  const page = await (await newPhone(await cameras.filming(ticket))).newPage();
  // Put in place before the door opens, so the camera cannot start ahead of the test.
  const camera = await holdCameras(page);
  await openDoor(page, appUrl, PRIYA, PASSWORD, HACKATHON);
  // The total of 2 shows that the registrations have reached the phone. Were the signal cut
  // earlier, offline tickets would be checked against an incomplete copy. `waiting` is null when
  // the door speaks of no waiting check-ins.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 2 checked in', waiting: null });
  return { page, startCamera: camera.release };
}

const search = (page: Page) => doorOf(page).getByLabel('Search by name, e-mail or roll number');
const offlineNotice = (page: Page) => doorOf(page).getByText('Offline: tickets are checked against this phone’s copy.');
/**
 * Does not wait, and gives an empty list when there is no alert, so a caller expecting news has to
 * poll.
 */
const news = (page: Page) => doorOf(page).getByRole('alert').allTextContents();

it('checks tickets offline against the copy, keeps them across a reload, and tells what the store says when the signal returns', async () => {
  const { page, startCamera } = await doorHoldingTheCamera(await ticketOf(participants.asha));
  const network = new PhoneNetwork(page);
  await network.setOnline(false);
  // The door must have noticed the lost signal before the camera starts, or the scan could be
  // handled as an online one.
  await offlineNotice(page).waitFor();

  await startCamera();
  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toContain(NOT_CONFIRMED);
  // The text content runs the panel's pieces together without spaces, which is why the sentences
  // and names touch.
  expect((await outcomes(page)).find((outcome) => outcome.heading === NOT_CONFIRMED)?.text).toBe(
    `${NOT_CONFIRMED}This phone sends the check-in when the signal returns.Asha RaoTeam: Null PointersNIT TrichyRoll No: 21CS042`,
  );
  // Computed styles give colours as `rgb()`; an unconfirmed ticket shows on blue.
  expect(await doorOf(page).getByRole('status').evaluate((panel) => getComputedStyle(panel).backgroundColor)).toBe('rgb(21, 101, 192)');
  await doorOf(page).screenshot({ path: join(SCREENSHOTS, 'check-in-not-confirmed.png') });
  // Ravi's ticket, checked by name.
  await search(page).fill('Ravi');
  await doorOf(page).getByRole('list', { name: 'Matching registrations' }).getByRole('button').first().tap();
  // Neither check-in has reached the store, so the first figure stays at 0 and both appear as
  // waiting.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 2 checked in', waiting: '2 check-ins wait to be sent' });

  // Reloaded without signal: the waiting check-ins are still on the phone.
  await network.reloadOffline();
  await waitForRoute(page, '/check-in');
  await doorOf(page).getByRole('heading', { name: HACKATHON }).waitFor();
  // The same figures after the reload show that the check-ins are kept outside the page's memory.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 2 checked in', waiting: '2 check-ins wait to be sent' });
  await offlineNotice(page).waitFor();
  // Confirms that nothing was sent so far, so the other gate's check-in really is the first for
  // Ravi.
  expect(await storedCheckIns(HACKATHON)).toHaveProperty('size', 0);

  // Meanwhile, at a gate with signal, Ravi was let in first.
  const at = new Date();
  // A fixed local time makes the message predictable: it reads "10:02:00 AM".
  at.setHours(10, 2, 0, 0);
  // Stored before the signal returns; otherwise this phone's own check-in of Ravi could arrive
  // first and there would be no news to tell.
  await storeCheckIn(ravi, GATE_2, at);
  await network.setOnline(true);

  // Two check-ins are sent but only Ravi's had been made elsewhere, so the news says 1. Asha's
  // goes through without a word.
  await expect.poll(() => news(page), SCAN_WAIT).toEqual(['1 of your offline check-ins had been made at another gate first']);
  await doorOf(page).getByRole('button', { name: 'Show the list' }).tap();
  expect(await doorOf(page).getByRole('list', { name: 'Late answers' }).getByRole('listitem').allTextContents()).toEqual([
    'Ravi Kumar was already checked in at 10:02:00 AM by kiran@fest.example',
  ]);
  // Asha from this phone and Ravi from the other gate make 2. Ravi's late check-in no longer waits
  // and is not counted a second time.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '2 of 2 checked in', waiting: null });
  expect(await offlineNotice(page).count()).toBe(0);
  const stored = await storedCheckIns(HACKATHON);
  expect(stored.get(DocumentPaths.member(HACKATHON, participants.asha.teamName, participants.asha.uid))).toMatchObject({ organiserEmail: PRIYA });
  // The first check-in stands: the stored one still names the other gate's organiser, not Priya.
  expect(stored.get(DocumentPaths.member(HACKATHON, ravi.teamName, ravi.uid))).toMatchObject({ organiserEmail: GATE_2.email });
  await doorOf(page).getByRole('button', { name: 'Dismiss' }).tap();
  await expect.poll(() => news(page)).toEqual([]);
  // `textContent` includes hidden elements, so a message in a screen not shown would be caught
  // too.
  expect(await page.locator('body').textContent()).not.toMatch(SDK_WORDS);
});

it('shows red offline for a ticket that the copy does not hold', async () => {
  const { page, startCamera } = await doorHoldingTheCamera(await ticketOf(participants.kiran));
  await new PhoneNetwork(page).setOnline(false);
  await startCamera();
  // Compared as the whole list, so no other heading may stand beside the refusal.
  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toEqual(['No registration for this event matches this ticket']);
  // The ticket is not checked in at the quiz either.
  expect(await storedCheckIns(QUIZ)).toHaveProperty('size', 0);
});

it('says within about 10 s what a scan comes to when the cloud does not answer, and settles once it does', async () => {
  const { page, startCamera } = await doorHoldingTheCamera(await ticketOf(participants.asha));
  // Online as far as the phone knows, but nothing new reaches the store: the requests hang.
  await page.route(/\/google\.firestore\.v1\.Firestore\//, () => {});
  // When each result shows, in the page's own clock.
  const resultTimes = await recordResultTimes(page);
  // Released only now that the requests hang and the recorder runs, so no answer gets through and
  // no result goes unrecorded.
  await startCamera();

  await expect.poll(() => outcomeHeadings(page), SCAN_WAIT).toContain(NOT_CONFIRMED);
  const times = await resultTimes();
  const checking = times.find((time) => time.text === 'Checking…');
  // Matched by its beginning, because the participant's details follow the heading in the same
  // text; "Checking…" stands alone and is matched whole.
  const answered = times.find((time) => time.text.startsWith(NOT_CONFIRMED));
  // The app's waits add up to 9 s; the rest is room for a busy machine.
  expect(answered!.at - checking!.at).toBeLessThan(11_000);
  expect(await page.locator('body').textContent()).not.toMatch(SDK_WORDS);
  // An unanswered request does not count as being offline: the result is unconfirmed, yet the
  // notice stays away.
  expect(await offlineNotice(page).count()).toBe(0);

  // The cloud answers again: the check-in is sent and counted.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect.poll(() => doorCount(page), SCAN_WAIT).toEqual({ checkedIn: '1 of 2 checked in', waiting: null });
  // Exactly one check-in is stored, so the tries made while the requests hung left no second one.
  expect([...(await storedCheckIns(HACKATHON)).values()]).toEqual([expect.objectContaining({ organiserEmail: PRIYA })]);
  // A late confirmation of the phone's own check-in is not news; alerts are for those another gate
  // made first.
  expect(await news(page)).toEqual([]);
});

it('asks before a logout cancels the check-ins still waiting to be sent, and then leaves none of them on the phone', async () => {
  const { page } = await doorHoldingTheCamera(await ticketOf(participants.asha));
  const network = new PhoneNetwork(page);
  await network.setOnline(false);
  await offlineNotice(page).waitFor();
  // The camera is never released in this test, so both check-ins come from the search.
  for (const name of ['Ravi', 'Asha']) {
    await search(page).fill(name);
    await doorOf(page).getByRole('list', { name: 'Matching registrations' }).getByRole('button').first().tap();
  }
  // Both must be waiting before the door is left, since the question at logout states their
  // number.
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 2 checked in', waiting: '2 check-ins wait to be sent' });
  await doorOf(page).getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');

  const question = page.getByRole('dialog', { name: 'Check-ins not sent' });
  const logOut = async () => {
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('button', { name: 'Logout' }).tap();
  };
  await logOut();
  await question.getByText('2 check-ins are still waiting to be sent. Log out and cancel them?').waitFor();
  await question.getByRole('button', { name: 'Keep them' }).tap();
  await question.waitFor({ state: 'detached' });
  // The roll number is found while the check-ins are kept, which shows that `siteData` can see
  // such text. Without this, its absence after the logout would prove nothing.
  expect(await siteData(page)).toContain(ravi.rollNumber);

  // The menu is still open after "Keep them", so "Logout" is tapped without opening it again.
  await page.getByRole('button', { name: 'Logout' }).tap();
  await question.getByRole('button', { name: 'Log out' }).tap();
  await waitForRoute(page, '/login');
  // Read only once the login screen shows, when the logout has run its course.
  const after = await siteData(page);
  // Three details of each of two people, six strings in all, must be gone from the phone.
  for (const { memberName, email, rollNumber } of [ravi, participants.asha]) {
    for (const text of [memberName, email, rollNumber]) expect(after).not.toContain(text);
  }

  // Back online and in again: nothing waits, and the store never got them.
  await network.setOnline(true);
  await logInThroughApp(page, PRIYA, PASSWORD);
  await openCheckInScreen(page, HACKATHON);
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 2 checked in', waiting: null });
  // Read after the phone is online and the door has settled, when check-ins left in a queue would
  // have had their chance to be sent.
  expect(await storedCheckIns(HACKATHON)).toHaveProperty('size', 0);
});
