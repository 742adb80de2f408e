// A ticket on a small and a large phone: whose it is, and, once the door has
// checked it in, when, with no way left to cancel it.
import type { Page } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { Ticket } from '../../src/records/ticket';
import { logInThroughApp, PHONE, setUpPhones, SMALL_PHONE } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { cloudTicket, sampleTicket } from '../support/tickets';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const TEAM = 'Null Pointers';
let page: Page;
let uid: string;

const card = (name: string) => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name, exact: true }) });

beforeEach(async () => {
  uid = await createEmailAccount('asha@example.com', 'secret1', true);
  const db = adminFirestore();
  await db.doc(DocumentPaths.userTicket(uid, 't1')).set(cloudTicket(new Ticket(sampleTicket('Quiz Bowl'))));
  await db.doc(DocumentPaths.userTicket(uid, 't2')).set(cloudTicket(new Ticket(sampleTicket('Robo Race'))));
  const tenPastTen = new Date();
  tenPastTen.setHours(10, 2, 0, 0);
  // As the door writes it.
  await db.doc(DocumentPaths.checkIn('Quiz Bowl', TEAM, uid)).set({
    eventName: 'Quiz Bowl',
    checkedInAt: Timestamp.fromDate(tenPastTen),
    organiserUid: 'priya-uid',
    organiserEmail: 'priya@fest.example',
    scanId: 'A'.repeat(20),
  });
});

it.each([SMALL_PHONE, PHONE])('shows the holder and the check-in on a $name, and offers no cancel once checked in', async (size) => {
  page = await phones.open({ size });
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await page.getByRole('button', { name: 'My Tickets' }).tap();

  const checkedIn = card('Quiz Bowl');
  await checkedIn.getByText('Checked in at 10:02 AM', { exact: true }).waitFor();
  for (const line of ['Name: Asha', `Team: ${TEAM}`, 'Registered on 2026-03-14']) {
    expect(await checkedIn.getByText(line, { exact: true }).isVisible()).toBe(true);
  }
  expect(await checkedIn.getByRole('button', { name: 'Cancel registration' }).count()).toBe(0);
  // The mark fits the screen's width.
  const mark = await checkedIn.getByText('Checked in at 10:02 AM').boundingBox();
  expect(mark && mark.x >= 0 && mark.x + mark.width <= size.width).toBe(true);

  // The other ticket, not checked in, may still be cancelled.
  const other = card('Robo Race');
  await other.scrollIntoViewIfNeeded();
  await other.getByRole('button', { name: 'Cancel registration' }).waitFor();
  expect(await other.getByText(/Checked in/).count()).toBe(0);
});
