// Each ticket with its event's start and venue, and cancelling a registration
// from its ticket, through the app's own registration on the store's rules.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { renderApp } from '../../tests/support/render_app';
import { registrationMap, seedCodeAttempt } from '../../tests/support/registration_batch';
import { sampleRegistration } from '../../tests/support/registrations';
import type { Account } from '../platform/auth';
import type { DocumentFields } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { INDIVIDUAL_TEAM_NAME, localIsoDateTime } from '../records/registration';
import { rememberSeenAnnouncement } from '../records/announcements';
import { noteTicketEvents } from '../records/event_notes';
import { commitRegistration, newRegistrationRequest } from '../records/registration_batch';
import { Ticket } from '../records/ticket';
import { clearTicketCache, readTicketCache, replaceTicketCache } from '../records/ticket_cache';
import type { Toolkit } from '../toolkit/toolkit';
import { sampleTicket } from '../../tests/support/tickets';
import { timeSpan } from './event_texts';

// A name and id of each test's own: the store's client in this process keeps what the tests before it read.
let tests = 0;
/**
 * Given its value by `beforeEach`, as is `EVENT_ID`. Code that runs while the tests are still
 * being collected, such as the table of an `it.each`, must not read either one outside a function.
 */
let EVENT = '';
let EVENT_ID = '';
/**
 * The same for every test, so that the tables below can build their patterns from it at
 * collection. It can repeat because team documents are found by the event's name too, and that
 * changes with each test.
 */
const TEAM = 'Null Pointers';
const hour = 3_600_000;
/**
 * A moment `offset` milliseconds from now, by this process's clock: `at(hour)` as a closing time
 * leaves registration open for the test, and `at(-1000)` has closed it a second ago.
 */
const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
/**
 * Looks the home route up again at each call, passing over one kept in the page but hidden. It
 * needs the app rendered first: the `!` quiets the type checker and checks nothing at run time.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]:not([hidden])')!);

/**
 * Set by `openTicketsTab`, so a test can ask for the messenger's text only after calling it.
 */
let toolkit: Toolkit;
let account: Account;

/** The event, its limits by name (one counter of 5 seats) and its code, as the import writes them. */
async function publish(event: DocumentFields = {}, settings: DocumentFields = event): Promise<void> {
  // One argument goes into both the event and its settings, as `settings` defaults to `event`.
  // Pass the second to make the two disagree.
  const db = adminFirestore();
  // The caller's fields are spread last, so they win over the defaults: `{ isTeamBasedEvent: false
  // }` keeps the capacity of 5 but makes the event an individual one. This document is found by
  // id, the settings, counter and code below by the event's name.
  await db.doc(DocumentPaths.event(EVENT_ID)).set({ eventName: EVENT, isTeamBasedEvent: true, capacity: 5, ...event });
  await db.doc(DocumentPaths.eventSettings(EVENT)).set({ isTeamBasedEvent: true, capacity: 5, ...settings });
  // One counter holds the whole capacity, so `taken` on counter 0 is the full number of seats
  // used, which `stored` relies on.
  await db.doc(DocumentPaths.seatCounter(EVENT, '0')).set({ share: 5, taken: 0 });
  await db.doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'DUEL777' });
}

/** Registers the account as the form does (in `teamName`, "QAV" for an individual event), and keeps its ticket on the device. */
async function register(teamName = TEAM): Promise<Ticket> {
  // Dated now in local time. The e-mail is that of the account signed in by `beforeEach`, so
  // `register` cannot run before it.
  const registration = registrationMap(sampleRegistration({ eventName: EVENT, teamName, email: account.email!, date: localIsoDateTime(new Date()) }));
  // Read off the team name, not off the published event: a test that registers with
  // `INDIVIDUAL_TEAM_NAME` must also publish `isTeamBasedEvent: false`, or the request and the
  // store's settings contradict each other.
  const isTeamBasedEvent = teamName !== INDIVIDUAL_TEAM_NAME;
  const request = await newRegistrationRequest(documentStore, account.uid, registration, 'DUEL777', { isTeamBasedEvent, hasCapacity: true });
  // The form holds the code in the account's code attempt first; seeded, so that a test may register again at once.
  await seedCodeAttempt(account.uid, EVENT, 'DUEL777');
  // The outcome comes back as a value, so it is checked here: a registration that was turned down
  // stops the test at once instead of showing up later as a missing ticket.
  expect(await commitRegistration(documentStore, request)).toEqual({ kind: 'registered' });
  const ticket = Ticket.fromRegistration(registration);
  // Replaces the whole cache, so after this the device holds this one ticket and no other. The
  // same ticket is returned for tests that keep it again or compare the cache with it.
  await replaceTicketCache([ticket]);
  return ticket;
}

/** The home screen with its events in, then its tickets tab. */
async function openTicketsTab(): Promise<HTMLElement> {
  // Rendered after `publish` and `register`, so the app starts with the event in the store and the
  // ticket on the device.
  toolkit = renderApp('/home');
  // Waits for the event's own button before changing tabs, since the tickets draw on the events
  // the home screen has loaded. The name is matched at its start, as more text may follow it in
  // the button.
  await home().findByRole('button', { name: new RegExp(`^${EVENT}`) });
  fireEvent.click(home().getByRole('button', { name: 'My Tickets' }));
  // `findByRole` rejects when several elements match, so this helper also demands that the tab
  // holds exactly one ticket. Tests that need a second one add it to the cache after this call.
  return home().findByRole('listitem');
}

/**
 * What the store holds of the registration, read with the admin client and so independent of what
 * the screen claims. It looks for the member under `TEAM`, so `registered` would be false for an
 * individual registration.
 */
const stored = async () => ({
  registered: (await adminFirestore().doc(DocumentPaths.member(EVENT, TEAM, account.uid)).get()).exists,
  tickets: (await adminFirestore().collection(DocumentPaths.userTickets(account.uid)).get()).size,
  taken: (await adminFirestore().doc(DocumentPaths.seatCounter(EVENT, '0')).get()).get('taken') as number,
});

/**
 * Opens the dialog from the card and confirms. The card and the dialog each have a button named
 * "Cancel registration", so each click is looked up within its own container. It returns right
 * after the confirming click: the caller must wait for the outcome.
 */
async function cancelFrom(card: HTMLElement): Promise<void> {
  fireEvent.click(within(card).getByRole('button', { name: 'Cancel registration' }));
  const dialog = await screen.findByRole('dialog', { name: 'Cancel registration?' });
  expect(dialog).toHaveTextContent(`Your registration for ${EVENT} in the team ${TEAM} and its ticket will be removed`);
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel registration' }));
}

// The count goes up before the names are made from it, so the first test has "Dance Duel 1" with
// the id "duel-1" and the second "Dance Duel 2" with "duel-2".
beforeEach(async () => {
  tests += 1;
  EVENT = `Dance Duel ${tests}`;
  EVENT_ID = `duel-${tests}`;
  await clearEmulators();
  await clearTicketCache();
  account = await signInAsParticipant();
});
afterEach(async () => {
  // The spies sit on objects that outlive a test, `documentStore` and `navigator`. Left in place,
  // a mocked `onLine` or a failing `getDocument` would carry over into the next test.
  vi.restoreAllMocks();
  await signOut();
});
afterAll(() => closeAdmin());

describe('a ticket', () => {
  it("shows its event's start and venue from the events the device holds, and offers the calendar", async () => {
    // Months count from 0, so this is 13 February 2027, 10:00 in the local time zone, and the end
    // is 22:00 the same day.
    const startsAt = new Date(2027, 1, 13, 10, 0);
    const endsAt = new Date(2027, 1, 13, 22, 0);
    await publish({ startsAt: Timestamp.fromDate(startsAt), endsAt: Timestamp.fromDate(endsAt), venue: 'Main Auditorium' });
    await register();
    const card = await openTicketsTab();
    // As the card writes it: the range's thin spaces kept.
    await waitFor(() => expect(card.textContent).toContain(`${EVENT}${timeSpan({ startsAt, endsAt })} · Main Auditorium`));
    expect(within(card).getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    expect(within(card).getByText(`Team: ${TEAM}`)).toBeVisible();
  });
});

describe("a team event's ticket", () => {
  // Adds a teammate's name to the team as the admin, without a registration of their own: no seat
  // is taken for it.
  const joins = (uid: string, name: string) => adminFirestore().doc(DocumentPaths.memberName(EVENT, TEAM, uid)).set({ name });

  it("lists the team's members by name once opened, live, against the team size, and offers the team's invitation", async () => {
    await publish({ maxTeamSize: 4 });
    await register();
    await joins('ravi-uid', 'Ravi Kumar');
    const card = await openTicketsTab();
    // With the event, as the live list gives it.
    expect(await within(card).findByRole('button', { name: 'Invite your team' })).toBeVisible();
    // The list is absent until the button is tapped, not merely out of sight.
    expect(within(card).queryByRole('list', { name: `Members of ${TEAM}` })).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: 'Team members' }));
    const members = await within(card).findByRole('list', { name: `Members of ${TEAM}` });
    // Asha Rao is there through `register`, Ravi Kumar through `joins`.
    await waitFor(() => expect(within(members).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Asha Rao', 'Ravi Kumar']));
    // Two members against the `maxTeamSize` of 4. Anchored at both ends, so that "12 of 4" or any
    // further text would fail.
    expect(within(card).getByRole('status')).toHaveTextContent(/^2 of 4$/);
    // Written while the list is open, so it can appear only if the card follows the team. Meera
    // joins last but is expected between Asha and Ravi: the order is by name, not by arrival.
    await joins('meera-uid', 'Meera Iyer');
    await waitFor(() => expect(within(members).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Asha Rao', 'Meera Iyer', 'Ravi Kumar']));
    // Not waited for: the count has to change together with the list.
    expect(within(card).getByRole('status')).toHaveTextContent(/^3 of 4$/);

    fireEvent.click(within(card).getByRole('button', { name: 'Hide team members' }));
    expect(within(card).queryByRole('list', { name: `Members of ${TEAM}` })).toBeNull();
  });

  // The absences are checked only after a line of the card is found, so that they cannot pass on a
  // card not yet drawn.
  it("has neither for an individual event's ticket", async () => {
    await publish({ isTeamBasedEvent: false });
    await register(INDIVIDUAL_TEAM_NAME);
    const card = await openTicketsTab();
    await within(card).findByText('Individual event');
    expect(within(card).queryByRole('button', { name: 'Team members' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Invite your team' })).toBeNull();
  });
});

describe('what a ticket shows', () => {
  // Today at the given local time, with seconds and milliseconds at zero. The card writes a
  // check-in of today by its time alone, one of another day with its date.
  const today = (hours: number, minutes: number) => {
    const time = new Date();
    time.setHours(hours, minutes, 0, 0);
    return time;
  };
  // A check-in as the door would leave it, found by event, team and account. The team name must be
  // the one registered with, the placeholder included, or the ticket's read looks elsewhere.
  const checkIn = (teamName: string, time: Date) =>
    adminFirestore()
      .doc(DocumentPaths.checkIn(EVENT, teamName, account.uid))
      .set({ eventName: EVENT, checkedInAt: Timestamp.fromDate(time), organiserUid: 'priya-uid', organiserEmail: 'priya@fest.example' });

  // A row without `teamName` is a team event registered in `TEAM`. `before` runs between the
  // registration and the opening of the screen. `shows` and `hides` are matched against single
  // lines of the card, and `cancellable` tells whether the cancel button is there in the end.
  it.each<{ state: string; teamName?: string; before?: (ticket: Ticket) => Promise<unknown>; shows: RegExp[]; hides: RegExp[]; cancellable: boolean }>([
    {
      state: 'a team event, before the door',
      shows: [/^Name: Asha Rao$/, new RegExp(`^Team: ${TEAM}$`), /^Registered on \d{4}-\d{2}-\d{2}$/],
      hides: [/Checked in/, /Individual event/],
      cancellable: true,
    },
    {
      state: 'an individual event, its placeholder team unsaid',
      teamName: INDIVIDUAL_TEAM_NAME,
      shows: [/^Individual event$/, /^Name: Asha Rao$/],
      hides: [/Team:/, /QAV/],
      cancellable: true,
    },
    {
      state: 'checked in at the door today',
      // A function, so that the event's name and the account are read when the test runs. Today at
      // 10:02 gives "10:02 AM" without a date.
      before: () => checkIn(TEAM, today(10, 2)),
      shows: [/^Checked in at 10:02 AM$/, new RegExp(`^Team: ${TEAM}$`)],
      hides: [],
      cancellable: false,
    },
    {
      state: 'checked in on another day',
      teamName: INDIVIDUAL_TEAM_NAME,
      // Month 1 is February and 21:05 is 9:05 PM, which gives "Fri, Feb 13, 9:05 PM".
      before: () => checkIn(INDIVIDUAL_TEAM_NAME, new Date(2026, 1, 13, 21, 5)),
      shows: [/^Checked in on Fri, Feb 13, 9:05 PM$/, /^Individual event$/],
      hides: [],
      cancellable: false,
    },
    {
      state: 'cached before the holder’s name was kept',
      // Overwrites the ticket `register` has cached with a copy lacking the name. The card must
      // then leave the whole line out rather than show a bare label.
      before: (ticket) => replaceTicketCache([Ticket.fromJson({ ...ticket.toJson(), memberName: undefined })]),
      shows: [new RegExp(`^Team: ${TEAM}$`)],
      hides: [/Name:/],
      cancellable: true,
    },
  ])('$state', async ({ teamName, before, shows, hides, cancellable }) => {
    // Registration stays open for an hour, so the cancel button depends on the check-in alone and
    // not on the closing time.
    await publish({ isTeamBasedEvent: teamName === undefined, registrationClosesAt: at(hour) });
    // An undefined `teamName` takes the default of `register`, which is `TEAM`.
    const ticket = await register(teamName);
    await before?.(ticket);
    const card = await openTicketsTab();
    // The lines to be shown are awaited first, so the ones to be hidden are looked for on a card
    // that has already taken in its check-in.
    for (const line of shows) expect(await within(card).findByText(line)).toBeVisible();
    for (const line of hides) expect(within(card).queryByText(line)).toBeNull();
    // The cancel button waits for the check-in's read, which takes it away.
    await waitFor(() => expect(Boolean(within(card).queryByRole('button', { name: 'Cancel registration' }))).toBe(cancellable));
  });
});

describe("the tickets' check-ins", () => {
  it('are read once for each ticket, whatever else the phone keeps, and again back online', async () => {
    await publish();
    const ticket = await register();
    // Set before the app is rendered, so that the first read is counted. The spy has no
    // implementation of its own and passes each call on to the store.
    const reads = vi.spyOn(documentStore, 'getDocument');
    // Counts by path, as `getDocument` may serve other documents too. The path is built with
    // `TEAM`, so the sample ticket counted below has to be in that team as well.
    const checkInReads = (eventName: string) =>
      reads.mock.calls.filter(([path]) => path === DocumentPaths.checkIn(eventName, TEAM, account.uid)).length;
    const card = await openTicketsTab();
    await waitFor(() => expect(checkInReads(EVENT)).toBe(1));

    // What the phone keeps beside the tickets, and the tickets kept again unchanged.
    await rememberSeenAnnouncement(EVENT, 'announcement-1');
    await noteTicketEvents([EVENT], new Map([[EVENT, { venue: 'Hall 2' }]]));
    await replaceTicketCache([ticket]);
    // A ticket that comes is read; the others are not again. Its read follows
    // the writes above, which would have read by then.
    const other = new Ticket(sampleTicket(`Quiz Bowl ${tests}`));
    await replaceTicketCache([ticket, other]);
    await waitFor(() => expect(checkInReads(other.eventName)).toBe(1));
    // The second ticket's read has come by now, so an unwanted repeat for the first one would show
    // here as 2.
    expect(checkInReads(EVENT)).toBe(1);

    // Back online, the store may hold a check-in made since.
    await adminFirestore()
      .doc(DocumentPaths.checkIn(EVENT, TEAM, account.uid))
      .set({ eventName: EVENT, checkedInAt: Timestamp.now(), organiserUid: 'priya-uid', organiserEmail: 'priya@fest.example' });
    // jsdom sends no such event by itself. The check-in above was written after the first read had
    // found none, so only a new read can bring it to the card.
    window.dispatchEvent(new Event('online'));
    expect(await within(card).findByText(/^Checked in/)).toBeVisible();
    // One read when the tab opened and one on coming back online.
    expect(checkInReads(EVENT)).toBe(2);
  });

  it('are asked for again at the next change on the phone after a read that failed', async () => {
    await publish();
    const ticket = await register();
    const path = DocumentPaths.checkIn(EVENT, TEAM, account.uid);
    await adminFirestore()
      .doc(path)
      .set({ eventName: EVENT, checkedInAt: Timestamp.now(), organiserUid: 'priya-uid', organiserEmail: 'priya@fest.example' });
    // Taken before the spy replaces the method, or the mock would call itself without end; bound,
    // so that the method keeps its `this`.
    const getDocument = documentStore.getDocument.bind(documentStore);
    let failed = 0;
    // Fails the first read of this ticket's check-in and nothing else: every other path, and this
    // one from the second time on, goes to the real store.
    const reads = vi.spyOn(documentStore, 'getDocument').mockImplementation(async (read) => {
      if (read !== path || failed > 0) return getDocument(read);
      failed += 1;
      throw new Error('The network went away.');
    });
    const card = await openTicketsTab();
    await waitFor(() => expect(failed).toBe(1));
    // The check-in has been in the store from the start, so its absence here comes from the failed
    // read.
    expect(within(card).queryByText(/^Checked in/)).toBeNull();

    // Another ticket kept on the phone: the one that failed is asked for with it.
    await replaceTicketCache([ticket, new Ticket(sampleTicket(`Quiz Bowl ${tests}`))]);
    expect(await within(card).findByText(/^Checked in/)).toBeVisible();
    // The failed read and the one that succeeded: the failure is not repeated on its own before
    // the cache changes.
    expect(reads.mock.calls.filter(([read]) => read === path)).toHaveLength(2);
  });
});

describe('cancelling a registration', () => {
  it('removes the registration and its ticket after a confirmation, gives the seat back, and lets the account register again', async () => {
    await publish({ registrationClosesAt: at(hour) });
    await register();
    const card = await openTicketsTab();

    fireEvent.click(within(card).getByRole('button', { name: 'Cancel registration' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Cancel registration?' })).getByRole('button', { name: 'Keep it' }));
    // The dialog must be gone before `cancelFrom` opens it again, or that would find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining leaves the store as it was: one member, one ticket and one of the 5 seats taken.
    expect(await stored()).toEqual({ registered: true, tickets: 1, taken: 1 });

    await cancelFrom(card);
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe(`Your registration for ${EVENT} was cancelled.`));
    expect(await home().findByText('No tickets found.')).toBeVisible();
    expect(await readTicketCache()).toEqual([]);
    // All three go together: the member, the ticket and the seat, with `taken` back from 1 to 0.
    expect(await stored()).toEqual({ registered: false, tickets: 0, taken: 0 });
    // Would fail inside `register` if anything left behind by the cancelled registration still
    // blocked the account.
    await register();
    expect(await stored()).toEqual({ registered: true, tickets: 1, taken: 1 });
  });

  it.each([
    {
      label: 'closed by the store’s clock',
      // Closes the settings and leaves the event document alone. The phone, going by the event,
      // still offers the button, and the store is the one to refuse.
      before: () => adminFirestore().doc(DocumentPaths.eventSettings(EVENT)).update({ registrationClosesAt: at(-1000) }),
      message: 'Registration closed: this registration can no longer be cancelled.',
    },
  ])('keeps a registration that $label, and says why', async ({ before, message }) => {
    await publish();
    const ticket = await register();
    // After the registration, which the store would not have accepted once closed.
    await before();
    const card = await openTicketsTab();
    await cancelFrom(card);
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe(message));
    expect(within(card).getByText(`Team: ${TEAM}`)).toBeVisible();
    // The refused cancellation must not touch the device's ticket, or the holder would lose the QR
    // code of a registration that still stands.
    expect(await readTicketCache()).toEqual([ticket]);
    expect(await stored()).toEqual({ registered: true, tickets: 1, taken: 1 });
  });

  it('tapped offline, says that it waits for the network, and goes once the phone is back online', async () => {
    await publish({ registrationClosesAt: at(hour) });
    await register();
    const card = await openTicketsTab();
    // The browser's word for the network: the store's client in this process is not cut off.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Changing the getter notifies no one, so the event is sent by hand, after the getter, for
    // listeners that read `onLine` when it arrives.
    window.dispatchEvent(new Event('offline'));
    await cancelFrom(card);
    const waiting = 'You are offline: your cancellation will be sent when your phone is back online.';
    expect(await within(card).findByRole('status')).toHaveTextContent(waiting);
    expect(toolkit.messenger.current?.text).toBe(waiting);
    // The store is still reachable from this process, so an unchanged registration shows that the
    // app itself held the cancellation back.
    expect(await stored()).toEqual({ registered: true, tickets: 1, taken: 1 });

    // The getter again changes before the event, so that whoever hears it already finds the phone
    // online.
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe(`Your registration for ${EVENT} was cancelled.`));
    expect(await stored()).toEqual({ registered: false, tickets: 0, taken: 0 });
  });

  it('is not offered once registration has closed by the phone’s clock', async () => {
    await publish({ registrationClosesAt: at(hour) });
    await register();
    // The reverse of the case above: the event the phone reads has closed while the settings stay
    // open for an hour, so the missing button is the phone's own decision. Done before the app is
    // rendered, which then loads the closed event.
    await adminFirestore().doc(DocumentPaths.event(EVENT_ID)).update({ registrationClosesAt: at(-1000) });
    const card = await openTicketsTab();
    await waitFor(() => expect(within(card).queryByRole('button', { name: 'Cancel registration' })).toBeNull());
    expect(within(card).getByText(`Team: ${TEAM}`)).toBeVisible();
  });
});
