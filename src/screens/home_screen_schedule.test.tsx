// What the home screen tells of an event's schedule, seats and closing, how a
// participant finds an event among many, and the sheet that a link opens.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { onTop, renderApp } from '../../tests/support/render_app';
import { sampleTicket } from '../../tests/support/tickets';
import type { DocumentFields } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { authService } from '../platform/auth';
import { forgetCardSeats } from '../records/card_seats';
import { forgetEveryPendingRegistration, rememberPendingRegistration } from '../records/pending_registrations';
import { registrationMap } from '../../tests/support/registration_batch';
import { Ticket } from '../records/ticket';
import { sampleRegistration } from '../../tests/support/registrations';
import { clearTicketCache, replaceTicketCache } from '../records/ticket_cache';
import type { RouteName, RouteRequest } from '../toolkit/navigator';
import { prepareToolkit, type Toolkit } from '../toolkit/toolkit';
import { routes } from './routes';
import { dayAndTime, dayLabel, timeSpan } from './event_texts';

/**
 * The element is looked up afresh on each call, so a helper built on it sees the screen as it is
 * now. It needs the home route rendered and not hidden: otherwise there is no element and the
 * query throws, which waitFor takes as a reason to try again.
 */
const home = () => within(document.querySelector<HTMLElement>('[data-route="/home"]:not([hidden])')!);
/**
 * An empty list, not an error, when no card is there yet, so that tests can compare it or wait on
 * its length.
 */
const cards = () => home().queryAllByRole('listitem');
const cardNames = () => cards().map((card) => within(card).getByRole('heading', { level: 2 }).textContent);
const hour = 3_600_000;
// Times in the phone's time zone, as the screens show them.
const local = (day: number, hours: number) => new Date(2027, 1, day, hours, 0);
/**
 * Event documents hold Firestore timestamps, whereas the expected texts are built from the plain
 * Date. Both must come from the same value, such as local(13, 10), which is 13 February 2027 at
 * 10:00, since months count from 0.
 */
const at = (time: Date) => Timestamp.fromDate(time);

/**
 * Set by openHome, for tests that look at the navigator or the messenger after rendering.
 */
let toolkit: Toolkit;

/**
 * The keys become the document IDs, which matters beyond looking events up: the expected order of
 * undated events follows them. The single batch makes the events appear together, so the screen
 * never lists half a fest.
 */
async function seedEvents(events: Record<string, DocumentFields>): Promise<void> {
  const batch = adminFirestore().batch();
  for (const [id, fields] of Object.entries(events)) batch.set(adminFirestore().doc(DocumentPaths.event(id)), fields);
  await batch.commit();
}

/** Seat counters as the import writes them: [share, taken] each. */
async function seedSeats(eventName: string, counters: [number, number][]): Promise<void> {
  // The position in the array becomes the counter's ID, so [[1, 1], [1, 1]] writes counters "0"
  // and "1". A test that changes one later has to address it by that ID.
  await Promise.all(
    counters.map(([share, taken], index) => adminFirestore().doc(DocumentPaths.seatCounter(eventName, String(index))).set({ share, taken })),
  );
}

function openHome(route: RouteName | RouteRequest = '/home'): void {
  toolkit = renderApp(route);
}

/**
 * The card's button is matched by the start of its name only, because the start, venue and seat
 * texts may follow the event's name there; the dialog's name has to match whole. The name goes
 * into the pattern unescaped, so it must hold no characters with a meaning in regular expressions.
 */
async function openSheet(name: string): Promise<HTMLElement> {
  fireEvent.click(await home().findByRole('button', { name: new RegExp(`^${name}`) }));
  return screen.findByRole('dialog', { name });
}

// The caches on the device outlive a test just as the emulators' data does, and a ticket or seat
// count left over would mark the next test's cards. Signing in comes last, so that the clearing
// can't undo it. Pending registrations are not cleared here: a test that remembers one forgets it
// itself.
beforeEach(async () => {
  await clearEmulators();
  await clearTicketCache();
  await forgetCardSeats();
  await signInAsParticipant();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await signOut();
});
// The admin connection is shared by the tests of this file, so it closes once, after the last of
// them.
afterAll(() => closeAdmin());

/** The account's registration for General Quiz, waiting on the phone for the network. */
async function rememberWaitingQuiz(uid: string): Promise<void> {
  // The uid decides whose registration this is, which the test with two accounts relies on. The
  // date stands after the spread so that it replaces any date of the sample.
  await rememberPendingRegistration({
    uid,
    registration: registrationMap({ ...sampleRegistration({ eventName: 'General Quiz', teamName: 'QAV' }), date: '2027-02-01T10:00:00.000' }),
    ticketId: 'waiting-ticket',
    code: 'QUIZ001',
    seatCounter: '',
    isTeamBasedEvent: false,
  });
}

/**
 * The keys serve as document IDs. By start the order is hack (13th, 10:00), robo (13th, 14:00),
 * bands (14th, 18:00); quiz and photo have no start. The entries stand here in another order, so a
 * list in the right order can't come from the order of writing.
 */
const FEST = {
  quiz: { eventName: 'General Quiz' },
  bands: { eventName: 'Battle of the Bands', startsAt: at(local(14, 18)), venue: 'Open-air stage' },
  photo: { eventName: 'Photography Walk' },
  hack: { eventName: 'Code Sprint Hackathon', startsAt: at(local(13, 10)), endsAt: at(local(13, 22)), venue: 'Main Auditorium' },
  robo: { eventName: 'Robo Wars', startsAt: at(local(13, 14)) },
};

describe('the list of a fest', () => {
  it("shows each card's start and venue under its name, and lists the events by start, then the others in the store's order", async () => {
    await seedEvents(FEST);
    openHome();
    // The two undated events come last, with photo before quiz: that is the order of their
    // document IDs, and the reverse of their names' alphabetical order.
    await waitFor(() =>
      expect(cardNames()).toEqual(['Code Sprint Hackathon', 'Robo Wars', 'Battle of the Bands', 'Photography Walk', 'General Quiz']),
    );
    expect(within(cards()[0]!).getByText(`${dayAndTime(local(13, 10))} · Main Auditorium`)).toBeVisible();
    // Robo Wars has no venue. The text must match whole, so this also shows that no separator is
    // left dangling after the time.
    expect(within(cards()[1]!).getByText(dayAndTime(local(13, 14)))).toBeVisible();
    // The whole text of the card is compared, so an undated event without a venue shows nothing
    // but its name.
    expect(cards()[3]!.textContent).toBe('Photography Walk');
  });

  it('filters the cards by name as one types, and by the fest’s days with a chip for each', async () => {
    await seedEvents(FEST);
    openHome();
    await waitFor(() => expect(cards()).toHaveLength(5));
    const search = home().getByRole('searchbox', { name: 'Search events' });
    // Leading spaces and upper case make no difference to the search. The result is checked
    // without waiting, as the filter applies within the change event.
    fireEvent.change(search, { target: { value: '  ROBO' } });
    expect(cardNames()).toEqual(['Robo Wars']);
    fireEvent.change(search, { target: { value: 'chess' } });
    expect(home().getByText('No events match your search.')).toBeVisible();
    // Emptied so that the day chips are first tried on the full list.
    fireEvent.change(search, { target: { value: '' } });

    const days = home().getByRole('group', { name: 'Days' });
    // Three events carry a start but two of them share the 13th, so there are two day chips, in
    // order of date, after "All".
    expect(within(days).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['All', dayLabel('2027-02-13'), dayLabel('2027-02-14')]);
    fireEvent.click(within(days).getByRole('button', { name: dayLabel('2027-02-13') }));
    expect(cardNames()).toEqual(['Code Sprint Hackathon', 'Robo Wars']);
    expect(within(days).getByRole('button', { name: dayLabel('2027-02-13') })).toHaveAttribute('aria-pressed', 'true');
    // Search and day apply together: of the two events on the 13th, only Robo Wars contains
    // "wars".
    fireEvent.change(search, { target: { value: 'wars' } });
    expect(cardNames()).toEqual(['Robo Wars']);
    // The day and the search are separate filters, so both are undone before the five cards are
    // expected back.
    fireEvent.click(within(days).getByRole('button', { name: 'All' }));
    fireEvent.change(search, { target: { value: '' } });
    expect(cards()).toHaveLength(5);
  });

  it('keeps, with the "Registered" chip, the events of the device\'s tickets and of its registrations not sent yet', async () => {
    await seedEvents(FEST);
    await replaceTicketCache([new Ticket(sampleTicket('Robo Wars'))]);
    // An account is surely signed in here, since the set-up before each test does so.
    await rememberWaitingQuiz(authService.currentAccount()!.uid);
    openHome();
    const days = await home().findByRole('group', { name: 'Days' });
    const chip = await within(days).findByRole('button', { name: 'Registered' });
    // The "Registered" chip stands between "All" and the days.
    expect(within(days).getAllByRole('button').map((each) => each.textContent)).toEqual(['All', 'Registered', dayLabel('2027-02-13'), dayLabel('2027-02-14')]);
    fireEvent.click(chip);
    // One event comes from the ticket, the other from the registration still waiting. They keep
    // the list's order: the dated one first.
    expect(cardNames()).toEqual(['Robo Wars', 'General Quiz']);
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(home().getByRole('searchbox', { name: 'Search events' }), { target: { value: 'quiz' } });
    expect(cardNames()).toEqual(['General Quiz']);
    // A day chip lets go of the registered ones.
    fireEvent.click(within(days).getByRole('button', { name: dayLabel('2027-02-13') }));
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    // The search still says "quiz", and General Quiz has no date, so nothing is left for the 13th.
    expect(home().getByText('No events match your search.')).toBeVisible();
    await forgetEveryPendingRegistration();
  });

  it("marks none of the previous account's events for the account signed in since by another tab", async () => {
    await seedEvents(FEST);
    await replaceTicketCache([new Ticket(sampleTicket('Robo Wars'))]);
    // The reads after the first cards wait until both accounts' have begun.
    const toolkit = prepareToolkit(routes);
    // Work handed to whenShown is collected here instead of being run, which lets the test choose
    // when and in which order the reads go on.
    const held: (() => void)[] = [];
    vi.spyOn(toolkit.firstContent, 'whenShown').mockImplementation((work) => void held.push(work));
    renderApp('/home', toolkit);
    const registeredChip = () => home().queryByRole('button', { name: 'Registered' });
    // The first account's chip has to be there before the switch; otherwise its absence afterwards
    // would prove nothing.
    await waitFor(() => expect(registeredChip()).not.toBeNull());

    // Another tab logs out, which clears the device's tickets, and in as someone else.
    await clearTicketCache();
    await signOut();
    // The registration is remembered under the second account's uid, so that account has an event
    // of its own, different from the first one's Robo Wars.
    await rememberWaitingQuiz((await signInAsParticipant('ravi@example.com')).uid);
    // Waiting for the five cards first makes sure the missing chip below isn't just a list that is
    // still loading. The second account's own registration doesn't show yet either, as the reads
    // are still held.
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(registeredChip()).toBeNull();
    // The first account's read ends last.
    act(() => held.reverse().forEach((work) => work()));
    // The chip is back on account of the second account's waiting registration. Were the first
    // account's late result taken over, Robo Wars would be among the cards or General Quiz would
    // be missing.
    fireEvent.click(await home().findByRole('button', { name: 'Registered' }));
    await waitFor(() => expect(cardNames()).toEqual(['General Quiz']));
    await forgetEveryPendingRegistration();
  });

  it('shows no day chips when no event carries a date, and cards as before', async () => {
    await seedEvents({ quiz: FEST.quiz, photo: FEST.photo });
    openHome();
    await waitFor(() => expect(cardNames()).toEqual(['Photography Walk', 'General Quiz']));
    // The whole group is absent, not merely its day chips, when there is neither a date nor a
    // registered event to filter by.
    expect(home().queryByRole('group', { name: 'Days' })).toBeNull();
    expect(home().getByRole('searchbox', { name: 'Search events' })).toBeVisible();
  });

  it('shows as before an event whose schedule fields have other types', async () => {
    // Four fields of the wrong type: a text as start, a number as venue, a text as capacity and a
    // boolean as closing time. Each has to count as absent, so that the event stays listed and
    // open for registration.
    await seedEvents({ odd: { eventName: 'Odd Event', startsAt: '2027-02-13T10:00', venue: 12, capacity: 'many', registrationClosesAt: true } });
    openHome();
    await waitFor(() => expect(cards().map((card) => card.textContent)).toEqual(['Odd Event']));
    const sheet = await openSheet('Odd Event');
    // With no usable field there is nothing to tell, and the list is left out rather than shown
    // empty.
    expect(within(sheet).queryByRole('list', { name: 'When and where' })).toBeNull();
    expect(within(sheet).getByRole('button', { name: 'Register Now' })).toBeVisible();
  });
});

describe('the cards', () => {
  // Worked out once, when the tests are collected. It stays in the past however long they run.
  const past = new Date(Date.now() - hour);
  // Seats left are the shares less the seats taken, over the event's counters. With 20 seats, 2 +
  // 7 taken leaves 11 and the card says nothing, while 5 + 5 leaves 10 and it does. Without
  // counters the capacity itself counts, so 3 gives "3 seats left". A closed registration takes
  // the place of the number: 4 seats with 1 taken says "Registration closed", not "3 seats left".
  const cases: { label: string; fields: DocumentFields; seats?: [number, number][]; registered?: boolean; says: string[] }[] = [
    { label: 'room enough', fields: { capacity: 20 }, seats: [[10, 2], [10, 7]], says: [] },
    { label: 'ten seats left', fields: { capacity: 20 }, seats: [[10, 5], [10, 5]], says: ['10 seats left'] },
    { label: 'the last seat', fields: { capacity: 1 }, seats: [[1, 0]], says: ['1 seat left'] },
    { label: 'counters not written yet', fields: { capacity: 3 }, says: ['3 seats left'] },
    { label: 'every seat taken', fields: { capacity: 4 }, seats: [[2, 2], [2, 2]], says: ['Full'] },
    { label: 'closed with seats left', fields: { capacity: 4, registrationClosesAt: at(past) }, seats: [[4, 1]], says: ['Registration closed'] },
    { label: 'closed without a capacity', fields: { registrationClosesAt: at(past) }, says: ['Registration closed'] },
    { label: 'registered and full', fields: { capacity: 2 }, seats: [[2, 2]], registered: true, says: ["You're registered", 'Full'] },
    { label: 'no capacity', fields: {}, says: [] },
  ];

  it.each(cases)('say so for $label', async ({ label, fields, seats, registered = false, says }) => {
    // The label makes the name unique to the case. Counters are stored under the event's name, so
    // cases sharing a name would share seats too.
    const name = `Robo Wars: ${label}`;
    await seedEvents({ [label]: { eventName: name, ...fields }, quiz: FEST.quiz });
    if (seats) await seedSeats(name, seats);
    if (registered) await replaceTicketCache([new Ticket(sampleTicket(name))]);
    openHome();
    const card = await home().findByRole('button', { name: new RegExp(`^${name}`) });
    // The mark is looked up with getByText, which throws while it is missing, so waitFor goes on
    // trying until the tickets are read. It comes first in the result, as it does in the expected
    // texts.
    const told = () => [...(registered ? [within(card).getByText("You're registered").textContent] : []), ...[...card.querySelectorAll('[data-availability]')].map((line) => line.textContent)];
    await waitFor(() => expect(told()).toEqual(says));
    // An event without a capacity says nothing of seats.
    expect(home().getByRole('button', { name: /^General Quiz/ }).querySelector('[data-availability]')).toBeNull();
  });
});

describe('the sheet', () => {
  const soon = new Date(Date.now() + 5 * hour);
  const past = new Date(Date.now() - hour);
  // The lines are what follows the time span and the venue in the details. The action is either
  // the button's name or the text that stands in its place. In the first case 8 seats less 1 + 2
  // taken leaves 5.
  const cases: { label: string; fields: DocumentFields; seats?: [number, number][]; lines: string[]; action: string }[] = [
    {
      label: 'seats left and a closing time to come',
      fields: { capacity: 8, registrationClosesAt: at(soon) },
      seats: [[4, 1], [4, 2]],
      lines: ['5 seats left', `Registration closes ${dayAndTime(soon)}`],
      action: 'Register Now',
    },
    { label: 'the last seat', fields: { capacity: 1 }, seats: [[1, 0]], lines: ['1 seat left'], action: 'Register Now' },
    { label: 'every seat taken', fields: { capacity: 4 }, seats: [[2, 2], [2, 2]], lines: ['Full'], action: 'This event is full' },
    { label: 'registration closed', fields: { registrationClosesAt: at(past) }, lines: ['Registration closed'], action: 'Registration closed' },
  ];

  it.each(cases)('says so for $label, and offers "Register Now" only while one can register', async ({ label, fields, seats, lines, action }) => {
    const start = local(13, 10);
    // A name of its own: the store's client keeps the documents of the tests before.
    const name = `Hackathon: ${label}`;
    await seedEvents({ [label]: { eventName: name, startsAt: at(start), endsAt: at(local(13, 22)), venue: 'Main Auditorium', ...fields } });
    if (seats) await seedSeats(name, seats);
    openHome();
    const sheet = await openSheet(name);
    const details = within(sheet).getByRole('list', { name: 'When and where' });
    // The sheet may open before the seat counters are read, hence the wait. The comparison covers
    // the whole list, so an extra line or another order fails as well.
    await waitFor(() =>
      expect(within(details).getAllByRole('listitem').map((line) => line.textContent)).toEqual([
        timeSpan({ startsAt: start, endsAt: local(13, 22) }),
        'Main Auditorium',
        ...lines,
      ]),
    );
    if (action === 'Register Now') {
      expect(within(sheet).getByRole('button', { name: 'Register Now' })).toBeVisible();
    } else {
      // The text is matched as a part of the status, which may say more than the action named in
      // the case.
      expect(within(sheet).getByRole('status')).toHaveTextContent(action);
      expect(within(sheet).queryByRole('button', { name: 'Register Now' })).toBeNull();
    }
  });

  it('tells, when asked, as soon as a seat of a full event frees, and leads from there to the form', async () => {
    const name = 'Robo Wars';
    await seedEvents({ robo: { eventName: name, capacity: 2 } });
    await seedSeats(name, [[1, 1], [1, 1]]);
    openHome();
    // This element is kept and checked again after the seat frees, so the card must be updated in
    // place and not replaced.
    const card = await home().findByRole('button', { name: /^Robo Wars/ });
    await waitFor(() => expect(card).toHaveTextContent('Full'));
    const sheet = await openSheet(name);
    fireEvent.click(await within(sheet).findByRole('button', { name: 'Tell me when a seat frees' }));
    // Asking changes the sheet at once: the status now carries the promise, and the button goes so
    // that one can't ask twice.
    expect(within(sheet).getByRole('status')).toHaveTextContent('This event is full. You will be told here when a seat frees.');
    expect(within(sheet).queryByRole('button', { name: 'Tell me when a seat frees' })).toBeNull();
    // The sheet is closed before the seat frees, which shows that the watch doesn't depend on it
    // being open.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name })).toBeNull());

    // Another participant cancels: the counter gives the seat back.
    await adminFirestore().doc(DocumentPaths.seatCounter(name, '1')).update({ taken: 0 });
    // The change travels through the store before the notice appears, so it gets more time than
    // the default second.
    const notice = await screen.findByRole('dialog', { name: 'A seat is free' }, { timeout: 10_000 });
    expect(notice).toHaveTextContent('A seat of Robo Wars is free again.');
    await waitFor(() => expect(card).toHaveTextContent('1 seat left'));
    fireEvent.click(within(notice).getByRole('button', { name: 'Register Now' }));
    // The notice leads straight to the form, with the same event's ID and name, without passing
    // through the sheet again.
    await waitFor(() => expect(toolkit.navigator.top?.name).toBe('/team-registration'));
    expect(toolkit.navigator.top!.args).toEqual({ eventId: 'robo', eventName: name });
  });

  it('offers no seat watch for a closed event', async () => {
    await seedEvents({ robo: { eventName: 'Robo Wars', capacity: 2, registrationClosesAt: at(new Date(Date.now() - hour)) } });
    await seedSeats('Robo Wars', [[2, 2]]);
    openHome();
    const sheet = await openSheet('Robo Wars');
    // The event is both full and closed. The details still say "Full", but the closing decides the
    // status: a seat that frees would be of no use, so no watch is offered.
    await waitFor(() => expect(within(sheet).getByRole('list', { name: 'When and where' })).toHaveTextContent('Full'));
    expect(within(sheet).getByRole('status')).toHaveTextContent('Registration closed');
    expect(within(sheet).queryByRole('button', { name: 'Tell me when a seat frees' })).toBeNull();
  });

  it('marks an event that the device holds a ticket for, on its card and sheet, and leads to the ticket', async () => {
    await seedEvents({ robo: { eventName: 'Robo Wars', isTeamBasedEvent: true }, quiz: FEST.quiz });
    await replaceTicketCache([new Ticket(sampleTicket('Robo Wars'))]);
    openHome();
    // The mark is part of the button's accessible name, after the event's name, so a screen reader
    // tells it too.
    expect(await home().findByRole('button', { name: /^Robo Wars.*You're registered/ })).toBeVisible();
    expect(home().getByRole('button', { name: /^General Quiz/ }).textContent).not.toContain("You're registered");

    const sheet = await openSheet('Robo Wars');
    expect(within(sheet).getByText("You're registered")).toBeVisible();
    expect(within(sheet).queryByRole('button', { name: 'Register Now' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'View ticket' }));
    // The ticket is looked for within the home route, so it opens there and not on a route of its
    // own, and the sheet is gone by then.
    expect(await home().findByText('Team: Null Pointers')).toBeVisible();
    expect(screen.queryByRole('dialog', { name: 'Robo Wars' })).toBeNull();
  });

  it('offers "Add to calendar" for an event with a start only', async () => {
    await seedEvents({ hack: FEST.hack, quiz: FEST.quiz });
    openHome();
    expect(within(await openSheet('Code Sprint Hackathon')).getByRole('button', { name: 'Add to calendar' })).toBeVisible();
    // Closes the first sheet before the next one opens. The void keeps the callback from returning
    // a promise, so act stays synchronous and needs no await.
    act(() => void toolkit.navigator.back());
    const quiz = await openSheet('General Quiz');
    // "Share" shows that the sheet has its actions already, so the missing calendar button isn't
    // just late.
    expect(within(quiz).getByRole('button', { name: 'Share' })).toBeVisible();
    expect(within(quiz).queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});

describe("an event's link", () => {
  it("opens the app on the event's sheet, and back from there leads to the home screen", async () => {
    await seedEvents(FEST);
    // A link reaches the app as the home route with the event's ID among its arguments.
    openHome({ name: '/home', args: { eventId: 'robo' } });
    const sheet = await screen.findByRole('dialog', { name: 'Robo Wars' });
    expect(within(sheet).getByRole('heading', { level: 2 })).toHaveTextContent('Robo Wars');
    // Awaited, unlike a plain act, so that the sheet is gone before the checks below.
    await act(() => toolkit.navigator.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onTop().getByRole('heading', { level: 1 })).toHaveTextContent('Tessary');
    // The sheet leaves no entry behind, so a further step back can't open it again.
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home']);
  });

  it('says so when the event is no longer listed', async () => {
    // No event was seeded, so the list is empty and the ID matches nothing. The home screen opens
    // all the same and tells it in a message instead of a sheet.
    openHome({ name: '/home', args: { eventId: 'gone' } });
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('The event of this link is no longer listed.'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leads through the login to the sheet when nobody is signed in', async () => {
    await seedEvents(FEST);
    // Undoes the sign-in done before each test, since this one has to start at the login.
    await signOut();
    // The event's ID is handed to the login, which has to carry it on to the home screen for the
    // sheet to open.
    openHome({ name: '/login', args: { eventId: 'hack' } });
    fireEvent.change(onTop().getByLabelText('Email'), { target: { value: 'asha@example.com' } });
    fireEvent.change(onTop().getByLabelText('Password'), { target: { value: 'secret1' } });
    fireEvent.click(onTop().getByRole('button', { name: 'Login' }));
    // The sign-in, the list and the sheet come one after another, so this wait is far longer than
    // the default.
    expect(await screen.findByRole('dialog', { name: 'Code Sprint Hackathon' }, { timeout: 15_000 })).toBeVisible();
    // The login is no longer in the stack, so going back from home doesn't return to it.
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home']);
  });
});
