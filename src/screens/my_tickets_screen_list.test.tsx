/*
 * Checks the tickets screen as a route of its own, against the emulated store and the device's
 * ticket cache. Before each test the store and cache are emptied, an account is signed in and the
 * app is rendered at home; a test then fills cache or cloud and pushes the screen. A cache with
 * tickets is shown as it is, an empty one sends the screen to the cloud, and a pull down reads the
 * cloud in either case. The result is checked in three places: the cards on top, the messenger's
 * text and the cache. Anything the screen should find on opening must therefore be written before
 * `openTickets`.
 */
import { act, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin, denyAllAccess, restoreAccessRules } from '../../tests/support/emulators';
import { pullDown } from '../../tests/support/gestures';
import { onTop, renderApp, shownTitle, topRoute } from '../../tests/support/render_app';
import type { Toolkit } from '../toolkit/toolkit';
import { clearTicketCache, readTicketCache, replaceTicketCache } from '../records/ticket_cache';
import { Ticket } from '../records/ticket';
import { DocumentPaths } from '../platform/document_paths';
import { cloudTicket, sampleTicket } from '../../tests/support/tickets';


/**
 * Takes what `sampleTicket` takes, so a test names the event and overrides just the fields it is
 * about.
 */
const ticket = (...args: Parameters<typeof sampleTicket>) => new Ticket(sampleTicket(...args));

let toolkit: Toolkit;
let uid: string;

/**
 * The keys become the ids of the ticket documents of the signed-in account, so `uid` must be set
 * first.
 */
async function seedCloud(tickets: Record<string, Ticket>): Promise<void> {
  for (const [id, each] of Object.entries(tickets)) {
    await adminFirestore().doc(DocumentPaths.userTicket(uid, id)).set(cloudTicket(each));
  }
}

/**
 * Returns once the title is shown and the loading sign is gone, so that a test can check the
 * cards, or their absence, without waiting again.
 */
async function openTickets(): Promise<void> {
  act(() => toolkit.navigator.pushNamed('/my-tickets'));
  await waitFor(() => expect(shownTitle()).toBe('My Tickets'));
  await waitFor(() => expect(onTop().queryByRole('progressbar', { name: 'Loading tickets' })).toBeNull());
}

/**
 * The event names in the order of the cards, from their second-level headings.
 */
const shownEvents = () => onTop().queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

beforeEach(async () => {
  await clearEmulators();
  uid = (await signInAsParticipant()).uid;
  await clearTicketCache();
  // Rendered last, after the sign-in and the emptied cache. The tickets screen is not open yet, so
  // tests can still prepare its data.
  toolkit = renderApp('/home');
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

describe('the first load', () => {
  it('reads the cloud for an empty cache, stores even an empty result, and reads again next time', async () => {
    act(() => toolkit.navigator.pushNamed('/my-tickets'));
    expect(await onTop().findByRole('progressbar', { name: 'Loading tickets' })).toBeVisible();
    expect(await onTop().findByText('No tickets found.')).toBeVisible();
    expect(onTop().getByText('Pull down to refresh.')).toBeVisible();
    // The empty result is stored as an empty list, which differs from the null of a cache never
    // written. It still counts as empty on the next opening, which reads the cloud again.
    expect(localStorage.getItem('CapacitorStorage.myTickets')).toBe('[]');

    await seedCloud({ a1: ticket('Robo Race') });
    act(() => toolkit.navigator.pop());
    await openTickets();
    expect(shownEvents()).toEqual(['Robo Race']);
    expect((await readTicketCache()).map((cached) => cached.eventName)).toEqual(['Robo Race']);
  });

  it('shows the cached tickets without reading the cloud, even when it holds more', async () => {
    await replaceTicketCache([ticket('Quiz Bowl')]);
    await seedCloud({ a1: ticket('Quiz Bowl'), b2: ticket('Robo Race') });
    await openTickets();
    expect(shownEvents()).toEqual(['Quiz Bowl']);
  });

  it('draws each card with its lines and a QR code, an empty field leaving its label alone', async () => {
    await replaceTicketCache([ticket('Quiz Bowl', { date: '', teamName: '' }), ticket('Robo Race', { date: '14 March' })]);
    await openTickets();
    const [first, second] = onTop().getAllByRole('listitem').map((item) => within(item));
    for (const line of ['Team: ', 'Roll No: 21CS042', 'Class: CSE-B', 'Registered on ']) {
      // Compares the whole `textContent` of a paragraph: the default matcher trims the text, and
      // would lose the trailing space of "Team: ".
      expect(first.getByText((_, element) => element?.textContent === line && element.tagName === 'P')).toBeVisible();
    }
    expect(second.getByText('Registered on 14 March')).toBeVisible();
    expect(first.getByRole('img', { name: 'qr code' })).toBeVisible();
  });

  it('leaves the square empty for a text too long for any QR code', async () => {
    // In UTF-8 "é" takes two bytes, so the first text has 1476 × 2 + 1 = 2953 bytes, the most the
    // largest QR code can hold at its lowest error correction. The second has 1477 × 2 = 2954, one
    // too many.
    await replaceTicketCache([ticket('Fits', { qrCode: 'é'.repeat(1476) + 'a' }), ticket('Too long', { qrCode: 'é'.repeat(1477) })]);
    await openTickets();
    const [fits, tooLong] = onTop().getAllByRole('img', { name: 'qr code' });
    expect(fits.querySelector('path')).not.toBeNull();
    // The image keeps its place and name but has no path drawn, and the rest of the card is shown
    // as usual.
    expect(tooLong.querySelector('path')).toBeNull();
    expect(onTop().getByRole('heading', { name: 'Too long' })).toBeVisible();
  });

  it('tells of a failed cloud read and lets a pull try again', async () => {
    await seedCloud({ a1: ticket('Robo Race') });
    await denyAllAccess();
    try {
      await openTickets();
      // The dot asks for some reason after the colon, whatever it says; the `s` flag lets it be a
      // line break too.
      expect(toolkit.messenger.current?.text).toMatch(/^Failed to fetch tickets: ./s);
      expect(onTop().getByText('No tickets found.')).toBeVisible();
    } finally {
      // In a `finally`, so that a failed check does not leave the store closed to the tests after
      // it.
      await restoreAccessRules();
    }
    pullDown(onTop().getByText('No tickets found.'));
    expect(await onTop().findByRole('heading', { name: 'Robo Race' })).toBeVisible();
  });

  it('tells of a ticket document with a field that is not a text', async () => {
    await adminFirestore().doc(DocumentPaths.userTicket(uid, 'bad')).set({ ...cloudTicket(ticket('Robo Race')), rollNumber: 42 });
    await openTickets();
    expect(toolkit.messenger.current?.text).toMatch(/^Failed to fetch tickets: .*rollNumber/);
    // One bad document fails the whole read, and the cache stays unwritten: null, not an empty
    // list.
    expect(localStorage.getItem('CapacitorStorage.myTickets')).toBeNull();
  });

  it('shows the empty state without a message when nobody is signed in', async () => {
    await signOut();
    await openTickets();
    expect(onTop().getByText('No tickets found.')).toBeVisible();
    expect(toolkit.messenger.current).toBeUndefined();
  });

  it('still replaces the cache when the screen was left before the cache was read', async () => {
    // Its code is here, so that the screen is drawn at the push itself.
    await openTickets();
    act(() => toolkit.navigator.pop());
    await replaceTicketCache([ticket('Old')]);
    await seedCloud({ a1: ticket('Robo Race') });
    // Pushed and popped without waiting in between, so the screen is gone before its read of the
    // cache can finish. The refresh it began must still reach the cache.
    act(() => toolkit.navigator.pushNamed('/my-tickets'));
    act(() => toolkit.navigator.pop());
    await waitFor(async () => expect((await readTicketCache()).map((cached) => cached.eventName)).toEqual(['Robo Race']));
    expect(toolkit.messenger.current).toBeUndefined();
  });
});

describe('pulling to refresh', () => {
  it('replaces list and cache with the cloud, in the cloud order, dropping deleted tickets', async () => {
    await replaceTicketCache([ticket('Zed'), ticket('Alpha'), ticket('Gone')]);
    // Written as Alpha, then Zed, but expected as Zed, Alpha: the order of the ids a and b,
    // neither that of writing nor that of the names. "Gone" is in the cache alone and must
    // disappear.
    await seedCloud({ b: ticket('Alpha'), a: ticket('Zed') });
    await openTickets();
    // The cache's own order, with the cloud not yet asked.
    expect(shownEvents()).toEqual(['Zed', 'Alpha', 'Gone']);

    pullDown(onTop().getByRole('list', { name: 'Tickets' }));
    await waitFor(() => expect(shownEvents()).toEqual(['Zed', 'Alpha']));
    expect((await readTicketCache()).map((cached) => cached.eventName)).toEqual(['Zed', 'Alpha']);
  });

  it('refreshes a list of one card, and the empty state', async () => {
    await replaceTicketCache([ticket('Solo')]);
    await openTickets();
    pullDown(onTop().getByRole('list', { name: 'Tickets' }));
    expect(await onTop().findByText('No tickets found.')).toBeVisible();

    await seedCloud({ a: ticket('Robo Race') });
    pullDown(onTop().getByText('No tickets found.'));
    expect(await onTop().findByRole('heading', { name: 'Robo Race' })).toBeVisible();
  });
});

it('replaces itself with a new home screen on back when it is a route of its own', async () => {
  await openTickets();
  // The stack is "/", "/home" and "/my-tickets", so index 1 is the home screen beneath the
  // tickets.
  const home = toolkit.navigator.stack[1];
  // The navigator reports "refused" since the screen does not let itself be popped; it puts a new
  // home screen in its own place instead.
  expect(await act(() => toolkit.navigator.back())).toBe('refused');
  expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home', '/home']);
  // The same entry as before: the old home screen stays beneath and the new one lies on top of it.
  expect(toolkit.navigator.stack[1]).toBe(home);
  expect(topRoute(toolkit)).toBe('/home');
});
