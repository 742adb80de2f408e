import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { logInThroughApp, pressBrowserBack, touchPull, setUpPhones, SMALL_PHONE, waitForRoute, type ScreenSize } from '../support/browser';
import { watchWakeLocks, wakeLockOutcomes } from '../support/wake_lock';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { countStoreTraffic } from '../support/store_traffic';
import { decodeQr } from '../support/qr_decoding';
import { DocumentPaths } from '../../src/platform/document_paths';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;
let uid: string;

function ticketText(eventName: string, qrCode: string): string {
  return JSON.stringify({ eventName, date: '2026-03-14T09:26:53.589', teamName: 'QAV', qrCode, rollNumber: '7', class: 'B' });
}

/** Signs in, leaves `tickets` in the device cache (a text as it stands), and opens the My Tickets tab. */
async function openTicketsTab(
  tickets: string[] | string | undefined,
  { deviceScaleFactor, size, beforeLoad }: { deviceScaleFactor?: number; size?: ScreenSize; beforeLoad?: () => Promise<void> } = {},
): Promise<void> {
  page = await phones.open({ deviceScaleFactor, size });
  await beforeLoad?.();
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  if (tickets) {
    const stored = typeof tickets === 'string' ? tickets : JSON.stringify(tickets);
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.myTickets', value), stored);
    await page.reload();
    await waitForRoute(page, '/home');
  }
  await page.getByRole('button', { name: 'My Tickets' }).tap();
  await page.getByRole('heading', { name: 'My Tickets' }).waitFor();
}

beforeEach(async () => {
  uid = await createEmailAccount('asha@example.com', 'secret1', true);
});

describe('QR codes', () => {
  const texts = {
    'plain ASCII, 17 bytes': 'Quiz_Asha_QAV_7_B',
    'plain ASCII, 18 bytes': 'Quiz_Asha_QAV_77_B',
    'accents, an emoji and Devanagari': 'Nāṭya Utsav_Zoë_नृत्य मंडली_🎭_IIT Bombay_21CS042_B',
    '2953 bytes': `${'Robo Race_'.repeat(295)}abc`,
  };

  it('decode to the exact ticket text, one byte segment each, in the smallest version', async () => {
    // Four device pixels to a module of the largest symbol (177 modules in 130 px),
    // so its screenshot is not resampled between modules.
    const deviceScaleFactor = (4 * 177) / 130;
    await openTicketsTab(Object.entries(texts).map(([name, text]) => ticketText(name, text)), { deviceScaleFactor });
    const expectedVersions: Record<string, number> = {
      'plain ASCII, 17 bytes': 1,
      'plain ASCII, 18 bytes': 2,
      '2953 bytes': 40,
    };
    for (const [name, text] of Object.entries(texts)) {
      const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });
      await card.scrollIntoViewIfNeeded();
      const code = card.getByRole('img', { name: 'qr code' });
      expect(await code.boundingBox()).toMatchObject({ width: 150, height: 150 });
      const decoded = await decodeQr(code);
      expect(decoded?.text, name).toBe(text);
      expect(decoded?.segments, name).toEqual(['byte']);
      if (expectedVersions[name]) expect(decoded?.version, name).toBe(expectedVersions[name]);
    }
  });

  it('leaves the square white for 2954 bytes and shows the rest of the card', async () => {
    await openTicketsTab([ticketText('Too long', 'x'.repeat(2954)), ticketText('Fine', 'ok')]);
    const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Too long' }) });
    // The cards come after the screen's title, once the cache has been read.
    await card.getByText('Roll No: 7').waitFor();
    expect(await card.locator('svg path').count()).toBe(0);
    expect(await decodeQr(card.getByRole('img', { name: 'qr code' }))).toBeUndefined();
    const fine = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'Fine' }) });
    expect((await decodeQr(fine.getByRole('img', { name: 'qr code' })))?.text).toBe('ok');
  });
});

describe('the ticket at the gate', () => {
  const EVENT = 'Nāṭya Utsav';
  const TEXT = `${EVENT}_Asha Rao_QAV_IIT Bombay_21CS042_B`;
  const fullScreen = () => page.getByRole('dialog', { name: EVENT });

  it.each([SMALL_PHONE, { name: 'phone on its side', width: 915, height: 412 }])(
    'opens full screen on a $name, black on white, at least 80 % of the shorter side, with the screen kept on until closed',
    async (size) => {
      await openTicketsTab([ticketText(EVENT, TEXT), ticketText('Quiz Night', 'Quiz_Asha_QAV_7_B')], { size, beforeLoad: () => watchWakeLocks(page) });
      const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });

      await card.getByRole('img', { name: 'qr code' }).tap();
      const code = fullScreen().getByRole('img', { name: 'qr code' });
      await code.waitFor();
      const box = (await code.boundingBox())!;
      expect(box.width).toBe(box.height);
      expect(box.width).toBeGreaterThanOrEqual(0.8 * Math.min(size.width, size.height));
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      const name = (await fullScreen().getByRole('heading', { name: EVENT }).boundingBox())!;
      expect(name.y + name.height).toBeLessThanOrEqual(box.y);
      expect(await fullScreen().evaluate((paper) => getComputedStyle(paper).backgroundColor)).toBe('rgb(255, 255, 255)');
      expect((await decodeQr(code))?.text).toBe(TEXT);
      // One lock held (the development build's StrictMode asks, lets go and asks again).
      await expect.poll(() => wakeLockOutcomes(page)).toMatchObject({ held: 1 });

      // The phone's back closes it, and the screen may dim again.
      await pressBrowserBack(page);
      await fullScreen().waitFor({ state: 'detached' });
      await expect.poll(async () => Object.keys(await wakeLockOutcomes(page))).toEqual(['released']);
      expect(await page.getByRole('heading', { name: 'My Tickets' }).isVisible()).toBe(true);

      // A tap anywhere closes it too.
      const before = (await wakeLockOutcomes(page)).released ?? 0;
      await card.getByRole('img', { name: 'qr code' }).tap();
      await expect.poll(() => wakeLockOutcomes(page)).toMatchObject({ held: 1 });
      await code.tap();
      await fullScreen().waitFor({ state: 'detached' });
      await expect.poll(async () => Object.keys(await wakeLockOutcomes(page))).toEqual(['released']);
      expect((await wakeLockOutcomes(page)).released).toBeGreaterThan(before);
    },
  );
});

it('opens 5,000 cached tickets building only the cards in view, and scrolls to the last', async () => {
  const tickets = Array.from({ length: 5000 }, (_, index) => ticketText(`Event ${index + 1}`, `ticket ${index + 1}`));
  await openTicketsTab(tickets);
  await page.getByRole('heading', { name: 'Event 1', exact: true }).waitFor();
  expect(await page.getByRole('listitem').count()).toBeLessThan(12);

  await page.getByRole('list', { name: 'Tickets' }).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await page.getByRole('heading', { name: 'Event 5000', exact: true }).waitFor();
  expect(await page.getByRole('listitem').count()).toBeLessThan(12);
});

describe('a damaged ticket cache', () => {
  // In the order of the cache's JSON form.
  const cloudTicket = { eventName: 'From the cloud', date: '', teamName: 'QAV', qrCode: 'q', rollNumber: '', class: '', memberName: '' };

  it.each([
    ['a value that is not JSON', '[{"eventName":', 'The data is damaged.'],
    ['a list of numbers', '[1,2]', 'The preference "myTickets" does not hold a list of texts.'],
    ['a text that is not a JSON object', JSON.stringify(['[1,2]']), 'A cached ticket is not a JSON object.'],
    ['a ticket with a number for a text', JSON.stringify([JSON.stringify({ eventName: 'Old', rollNumber: 7 })]), 'The ticket\'s "rollNumber" is not a text.'],
  ])('holding %s is told of, and replaced by the tickets in the cloud', async (_case, stored, reason) => {
    await adminFirestore().doc(DocumentPaths.userTicket(uid, 'fresh')).set({ ...cloudTicket, email: '', collegeName: '' });
    await openTicketsTab(stored);
    const message = page.getByText(/^Could not read the saved tickets: /);
    await message.waitFor();
    expect((await message.textContent())?.slice('Could not read the saved tickets: '.length)).toEqual(reason);
    await page.getByRole('heading', { name: 'From the cloud' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Old' }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.myTickets'))).toBe(JSON.stringify([JSON.stringify(cloudTicket)]));
  });
});

describe('pulling down with a finger', () => {
  it.each([
    ['the empty state', undefined],
    ['a list of one card', [ticketText('Cached', 'c')]],
  ])('refreshes %s from the cloud', async (_case, cached) => {
    await openTicketsTab(cached);
    const area = cached ? page.getByRole('list', { name: 'Tickets' }) : page.getByText('No tickets found.');
    await area.waitFor();
    await adminFirestore()
      .doc(DocumentPaths.userTicket(uid, 'fresh'))
      .set({ eventName: 'From the cloud', date: '', teamName: 'QAV', qrCode: 'q', rollNumber: '', class: '', memberName: '', email: '', collegeName: '' });
    await touchPull(page, area);
    await page.getByRole('heading', { name: 'From the cloud' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Cached' }).count()).toBe(0);
  });

  it('keeps a pull going while the live event list beneath the tab changes', async () => {
    page = await phones.open();
    const traffic = await countStoreTraffic(page);
    await page.goto(appUrl);
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    await page.getByRole('button', { name: 'My Tickets' }).tap();
    const area = page.getByText('No tickets found.');
    await area.waitFor();
    await adminFirestore().doc(DocumentPaths.userTicket(uid, 'fresh')).set({ ...JSON.parse(ticketText('From the cloud', 'q')), memberName: '', email: '', collegeName: '' });
    await touchPull(page, area, {
      // The home screen redraws with the new event while the finger is down.
      halfWay: async () => {
        const before = (await traffic.read()).documents;
        await adminFirestore().doc(DocumentPaths.event('meanwhile')).set({ eventName: 'Published meanwhile' });
        await expect.poll(async () => (await traffic.read()).documents, { timeout: 30_000 }).toBeGreaterThan(before);
      },
    });
    await page.getByRole('heading', { name: 'From the cloud' }).waitFor();
  });
});
