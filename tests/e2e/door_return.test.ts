// The door after a day offline, and on a small phone: the store's late
// answers gathered in one summary with the camera and the count in view, a
// count that never holds a waiting check-in against one the store holds, a
// reload that comes back to the door, and a result that stays until the next
// scan or a tap.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { newPhone, PHONE, SMALL_PHONE, waitForRoute, type ScreenSize } from '../support/browser';
import { storeCheckIn, storedCheckIns, storeRegistrations } from '../support/check_ins';
import { HACKATHON, sampleRegistration } from '../support/registrations';
import { DOOR_PASSWORD, doorCount, doorOf, openDoor, PRIYA, recordResultTimes, SCAN_WAIT, SCREENSHOTS, setUpDoor } from '../support/door';
import { PhoneNetwork } from '../support/network';

const appUrl = inject('appUrl');
const GATE_2 = { uid: 'gate-2-uid', email: 'kiran@fest.example' };
const IDLE = 'Hold a ticket’s QR code up to the camera.';

const participants = setUpDoor(appUrl);
const { cameras, ticketOf } = participants;

// Nine more of the hackathon's participants, told apart by their roll numbers.
const guests = Array.from({ length: 9 }, (_, index) =>
  sampleRegistration({ uid: `guest-${index + 1}-uid`, email: `guest${index + 1}@example.com`, memberName: `Guest ${index + 1}`, rollNumber: `22GU00${index + 1}` }),
);

beforeEach(async () => {
  await storeRegistrations(...guests);
});

/** A camera that works and sees no ticket. */
const wall = () => new PNG({ width: 10, height: 10 });

async function organiserAtDoor(size: ScreenSize, picture: PNG, options: { awaySeconds?: number } = {}): Promise<Page> {
  const page = await (await newPhone(await cameras.filming(picture, options), { size })).newPage();
  await openDoor(page, appUrl, PRIYA, DOOR_PASSWORD, HACKATHON);
  return page;
}

const search = (page: Page) => doorOf(page).getByLabel('Search by name, e-mail or roll number');

async function checkInBySearch(page: Page, text: string): Promise<void> {
  await search(page).fill(text);
  const match = doorOf(page).getByRole('list', { name: 'Matching registrations' }).getByRole('button');
  await expect.poll(() => match.count()).toBe(1);
  await match.tap();
  await expect.poll(() => search(page).inputValue()).toBe('');
}

/** Whether the whole of `locator` shows within the window, and the door is not scrolled. */
async function inView(page: Page, locator: Locator, size: ScreenSize): Promise<boolean> {
  const box = await locator.boundingBox();
  const scrolled = await doorOf(page)
    .locator('main')
    .evaluate((main) => main.scrollTop);
  return box !== null && box.y >= 0 && box.y + box.height <= size.height && scrolled === 0;
}

/**
 * Polls the door's count until it reads `settled`, reading the store's
 * check-ins after each look; gives every look at which the door counted more
 * check-ins than the store held.
 */
async function countsAboveTheStore(page: Page, settled: Awaited<ReturnType<typeof doorCount>>): Promise<string[]> {
  const above: string[] = [];
  await expect
    .poll(async () => {
      const shown = await doorCount(page);
      const held = (await storedCheckIns(HACKATHON)).size;
      if (Number(shown.checkedIn?.split(' ')[0]) > held) above.push(`${shown.checkedIn} with ${held} held`);
      return shown;
    }, SCAN_WAIT)
    .toEqual(settled);
  return above;
}

describe.each([SMALL_PHONE, PHONE])('on a $width × $height phone', (size) => {
  it('gathers the check-ins that another gate made first in one summary, with the camera and the count in view, and counts each ticket the store holds as checked in', async () => {
    const page = await organiserAtDoor(size, wall());
    await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 10 checked in', waiting: null });
    const network = new PhoneNetwork(page);
    await network.setOnline(false);
    for (const guest of guests) await checkInBySearch(page, guest.rollNumber);
    await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 10 checked in', waiting: '9 check-ins wait to be sent' });

    // Meanwhile another gate, with signal, let in eight of them first.
    const at = new Date();
    at.setHours(10, 2, 0, 0);
    for (const guest of guests.slice(0, 8)) await storeCheckIn(guest, GATE_2, at);
    // The signal returns, but this phone's writes do not reach the store yet: its reads do.
    const writes = /\/google\.firestore\.v1\.Firestore\/Write\/channel/;
    await page.route(writes, () => {});
    await network.setOnline(true);

    const summary = doorOf(page).getByRole('alert');
    await expect.poll(() => summary.allTextContents(), SCAN_WAIT).toEqual(['8 of your offline check-ins had been made at another gate first']);
    expect(await countsAboveTheStore(page, { checkedIn: '8 of 10 checked in', waiting: '1 check-in waits to be sent' })).toEqual([]);
    const camera = doorOf(page).getByLabel('Camera');
    const count = doorOf(page).getByLabel('Checked in so far');
    for (const part of [camera, count, summary]) expect(await inView(page, part, size)).toBe(true);

    await doorOf(page).getByRole('button', { name: 'Show the list' }).tap();
    const list = doorOf(page).getByRole('list', { name: 'Late answers' });
    expect(await list.getByRole('listitem').allTextContents()).toEqual(
      guests.slice(0, 8).map((guest) => `${guest.memberName} was already checked in at 10:02:00 AM by ${GATE_2.email}`),
    );
    const dismiss = doorOf(page).getByRole('button', { name: 'Dismiss' });
    for (const part of [camera, count, dismiss]) expect(await inView(page, part, size)).toBe(true);
    expect((await camera.boundingBox())!.height).toBeGreaterThanOrEqual(72);
    await page.screenshot({ path: join(SCREENSHOTS, `check-in-late-answers-${size.width}.png`) });

    // The writes reach the store: the last check-in is counted, and nothing more is told of it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    expect(await countsAboveTheStore(page, { checkedIn: '9 of 10 checked in', waiting: null })).toEqual([]);
    expect(await summary.allTextContents()).toEqual(['8 of your offline check-ins had been made at another gate first']);
    await dismiss.tap();
    await expect.poll(() => summary.count()).toBe(0);
    expect(await storedCheckIns(HACKATHON)).toHaveProperty('size', 9);
  });

  it('keeps a result and the search in view together until the next scan or a tap', async () => {
    // The ticket is taken away for longer than a result used to stay.
    const page = await organiserAtDoor(size, await ticketOf(participants.asha), { awaySeconds: 6 });
    const results = await recordResultTimes(page);
    const result = doorOf(page).getByRole('status');

    await expect.poll(async () => (await results()).map(({ text }) => text.split('Asha')[0]), SCAN_WAIT).toContain('Checked in');
    expect(await inView(page, result, size)).toBe(true);
    expect(await inView(page, search(page), size)).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, `check-in-result-${size.width}.png`) });

    // The same ticket, held up again: the green stayed until then.
    await expect.poll(async () => (await results()).some(({ text }) => text.startsWith('Already checked in')), SCAN_WAIT).toBe(true);
    const shown = await results();
    const green = shown.findIndex(({ text }) => text.startsWith('Checked in'));
    const amber = shown.findIndex(({ text }) => text.startsWith('Already checked in'));
    expect(shown.slice(green, amber).map(({ text }) => text.split('Asha')[0])).toEqual(['Checked in', 'Checking…']);
    expect(shown[amber - 1].at - shown[green].at).toBeGreaterThan(4_000);
    expect(await inView(page, result, size)).toBe(true);
    expect(await inView(page, search(page), size)).toBe(true);

    const before = (await results()).length;
    await result.tap();
    await expect.poll(async () => (await results()).slice(before).some(({ text }) => text === IDLE)).toBe(true);
  });
});

it('comes back to the door and its event after a reload, online and offline, goes home on the way back, and sends from there what waited', async () => {
  const page = await organiserAtDoor(PHONE, wall());
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 10 checked in', waiting: null });
  expect(new URL(page.url()).pathname).toBe('/check-in/hackathon');
  const network = new PhoneNetwork(page);
  for (const reload of [() => page.reload(), () => network.reloadOffline()]) {
    await reload();
    await waitForRoute(page, '/check-in');
    await doorOf(page).getByRole('heading', { name: HACKATHON }).waitFor();
    await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 10 checked in', waiting: null });
  }
  await checkInBySearch(page, guests[0].rollNumber);
  await expect.poll(() => doorCount(page)).toEqual({ checkedIn: '0 of 10 checked in', waiting: '1 check-in waits to be sent' });

  // Home before the signal returns: the check-in is sent from there.
  await doorOf(page).getByRole('button', { name: 'Back' }).tap();
  await waitForRoute(page, '/home');
  expect(new URL(page.url()).pathname).toBe('/');
  await network.setOnline(true);
  await expect.poll(async () => [...(await storedCheckIns(HACKATHON)).values()], SCAN_WAIT).toEqual([expect.objectContaining({ organiserEmail: PRIYA })]);
});
