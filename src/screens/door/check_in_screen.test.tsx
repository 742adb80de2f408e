/*
 * Drives the whole check-in screen through the rendered app against the Firebase emulators. Before
 * each test the stores are emptied and filled with the same events and registrations, and an
 * organiser signs in; the tests then open the door, search, tap and read the result. What another
 * gate does is played by writing straight to the store, and what the door wrote is read back from
 * there.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsOrganiser, signOut } from '../../../tests/support/accounts';
import { QUIZ, storeCheckIn, storedCheckIns, storeEvents, storeRegistrations } from '../../../tests/support/check_ins';
import { HACKATHON, sampleRegistration } from '../../../tests/support/registrations';
import { adminFirestore, clearEmulators, closeAdmin } from '../../../tests/support/emulators';
import { onTop, renderApp, shownTitle } from '../../../tests/support/render_app';
import type { Account } from '../../platform/auth';
import { DocumentPaths } from '../../platform/document_paths';
import { dayAndTime } from '../event_texts';

const asha = sampleRegistration();
const ravi = sampleRegistration({ uid: 'ravi-uid', email: 'ravi.kumar@example.com', memberName: 'Ravi Kumar', teamName: 'Bit Flippers', rollNumber: '21EC007' });
const meera = sampleRegistration({ uid: 'meera-uid', email: 'meera@example.com', memberName: 'Meera Iyer', rollNumber: '22ME113' });
// Registered for another event only.
const kiran = sampleRegistration({ uid: 'kiran-uid', email: 'kiran@example.com', memberName: 'Kiran Das', eventName: QUIZ, teamName: 'QAV' });
/**
 * No account signs in for this gate: it is just the organiser named in check-ins that the tests
 * store themselves.
 */
const GATE_2 = { uid: 'gate-2-uid', email: 'kiran@fest.example' };

let organiser: Account;

beforeEach(async () => {
  // Emptied first, so that check-ins left by the test before cannot change the counts.
  await clearEmulators();
  await storeEvents();
  await storeRegistrations(asha, ravi, meera, kiran);
  // The door checks nobody in without an account, and the tests compare the stored organiser with
  // this one.
  organiser = await signInAsOrganiser();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

const count = () => onTop().getByLabelText('Checked in so far');
/**
 * The panel keeps one status region even without a result, so this finds it at any stage.
 */
const result = () => onTop().getByRole('status');
const search = () => onTop().getByLabelText('Search by name, e-mail or roll number');
/**
 * Narrowed to the search's own list, so that buttons such as "Change event" do not count. Gives an
 * empty array, not an error, when nothing matches.
 */
const matches = () => onTop().queryAllByRole('button').filter((button) => button.closest('[aria-label="Matching registrations"]'));

async function openDoor(eventName = HACKATHON): Promise<void> {
  renderApp('/check-in');
  await waitFor(() => expect(shownTitle()).toBe('Check-in'));
  const events = await onTop().findByRole('list', { name: 'Events' });
  // Compares the full text of each button: these two events show a name alone, with no start or
  // venue behind it.
  expect(within(events).getAllByRole('button').map((button) => button.textContent)).toEqual([HACKATHON, QUIZ]);
  fireEvent.click(within(events).getByRole('button', { name: eventName }));
}

function searchFor(text: string): void {
  fireEvent.change(search(), { target: { value: text } });
}

/** Searches for `text` and checks in the one registration it finds. */
async function checkInBySearch(text: string): Promise<void> {
  searchFor(text);
  // Waits for the registrations to arrive, and fails on a text that several share instead of
  // tapping whichever comes first.
  await waitFor(() => expect(matches()).toHaveLength(1));
  fireEvent.click(matches()[0]);
}

it("asks for the event, then follows its count live and says the camera's problem", async () => {
  await storeCheckIn(ravi, GATE_2, new Date());
  await openDoor();
  expect(onTop().getByRole('heading', { name: HACKATHON })).toBeVisible();
  // Three, not four: the fourth stored registration belongs to the other event.
  await waitFor(() => expect(count()).toHaveTextContent('1 of 3 checked in'));
  // jsdom has no camera: the search stands in, and nothing asks for a ticket to be held up to a camera.
  expect(await onTop().findByRole('alert')).toHaveTextContent('This device offers no camera to the app. Search for the ticket’s owner below.');
  expect(onTop().queryByText('Hold a ticket’s QR code up to the camera.')).toBeNull();

  // Stored behind the open door's back: the count has to move from 1 to 2 without a reload or a
  // tap.
  await storeCheckIn(meera, GATE_2, new Date());
  await waitFor(() => expect(count()).toHaveTextContent('2 of 3 checked in'));
  // A new registration raises the total alone, from 3 to 4.
  await storeRegistrations(sampleRegistration({ uid: 'new-uid', memberName: 'Late Comer' }));
  await waitFor(() => expect(count()).toHaveTextContent('2 of 4 checked in'));
  // A check-in of another event counts for that event only.
  await storeCheckIn(kiran, GATE_2, new Date());

  fireEvent.click(onTop().getByRole('button', { name: 'Change event' }));
  fireEvent.click(within(await onTop().findByRole('list', { name: 'Events' })).getByRole('button', { name: QUIZ }));
  // The one registration of this event and its check-in, stored while the other event was showing.
  await waitFor(() => expect(count()).toHaveTextContent('1 of 1 checked in'));
});

describe('the search', () => {
  // Each row holds the case's title, the text typed and the names expected, in the order listed.
  // Asha, Ravi and Meera are stored in that order, so the row for "r" also shows that the list
  // comes sorted by name.
  it.each([
    ['a part of the name, in any case', 'ASHA', ['Asha Rao']],
    ['an e-mail address', 'ravi.kumar@', ['Ravi Kumar']],
    ['a roll number', '22me', ['Meera Iyer']],
    ['what several share', 'r', ['Asha Rao', 'Meera Iyer', 'Ravi Kumar']],
    ['someone of another event', 'Kiran', []],
  ])('finds the event’s registrations by %s', async (_case, text, names) => {
    await openDoor();
    // Without this wait the row that expects no names would pass before the registrations had
    // loaded.
    await waitFor(() => expect(count()).toHaveTextContent('0 of 3 checked in'));
    searchFor(text);
    await waitFor(() => expect(matches().map((match) => match.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(names));
    if (names.length === 0) expect(onTop().getByText('No registration of this event matches.')).toBeVisible();
  });

  it('checks a registration in: green with name, team, college and roll number, then amber with when and by whom', async () => {
    await openDoor();
    await waitFor(() => expect(count()).toHaveTextContent('0 of 3 checked in'));
    await checkInBySearch('Asha');

    await waitFor(() => expect(result()).toHaveTextContent('Checked in'));
    // Text content joins the panel's lines without spaces, hence "RaoTeam".
    expect(result()).toHaveTextContent('Asha RaoTeam: Null PointersNIT TrichyRoll No: 21CS042');
    expect(getComputedStyle(result()).backgroundColor).toBe('rgb(46, 125, 50)');
    // The field is emptied once the check ends. That also brings the details back, which the panel
    // leaves out while a search is under way.
    expect(search()).toHaveValue('');
    await waitFor(() => expect(count()).toHaveTextContent('1 of 3 checked in'));
    // Check-ins are looked up by the path of the member's registration: event, team and uid.
    const stored = (await storedCheckIns(HACKATHON)).get(DocumentPaths.member(HACKATHON, asha.teamName, asha.uid));
    expect(stored).toMatchObject({ eventName: HACKATHON, organiserUid: organiser.uid, organiserEmail: 'priya@fest.example' });

    // The same registration again: the door now knows of its check-in and answers from that.
    await checkInBySearch('Asha');
    await waitFor(() => expect(result()).toHaveTextContent('Already checked in'));
    // The heading runs straight into the time ("inat"). The time is matched by its form, as the
    // moment of the tap is not known here.
    expect(result()).toHaveTextContent(/^Already checked inat \d{1,2}:\d{2}:\d{2} [AP]M by priya@fest\.exampleAsha Rao/);
    expect(getComputedStyle(result()).backgroundColor).toBe('rgb(255, 179, 0)');
    // Still one document: the second tap added none.
    expect(await storedCheckIns(HACKATHON)).toHaveProperty('size', 1);
  });

  it('shows the check-in of another gate as amber, with its time and organiser, and writes nothing', async () => {
    // A fixed local time, so that the panel's text can be compared exactly.
    const at = new Date();
    at.setHours(9, 5, 30, 0);
    await storeCheckIn(ravi, GATE_2, at);
    await openDoor();
    await checkInBySearch('21EC007');

    await waitFor(() => expect(result()).toHaveTextContent('Already checked in'));
    expect(result()).toHaveTextContent('at 9:05:30 AM by kiran@fest.example');
    expect(result()).toHaveTextContent('Ravi KumarTeam: Bit Flippers');
    // The other gate's organiser still stands in the store, so the tap here did not overwrite the
    // check-in.
    expect((await storedCheckIns(HACKATHON)).get(DocumentPaths.member(HACKATHON, ravi.teamName, ravi.uid))).toMatchObject({
      organiserEmail: GATE_2.email,
    });
  });

  it('leaves the team out for an individual event', async () => {
    await openDoor(QUIZ);
    await checkInBySearch('kiran');
    await waitFor(() => expect(result()).toHaveTextContent('Checked in'));
    // The college follows the name directly, with no team between them.
    expect(result()).toHaveTextContent('Kiran DasNIT TrichyRoll No: 21CS042');
    expect(screen.queryByText(/Team:/)).toBeNull();
  });
});

it("lists the events by start, today's first, each with its start and venue", async () => {
  const today = new Date();
  // Local time, a number of days from today. `Date` carries the day over a month's end: on 31
  // January, `at(1, 18)` is 1 February, 18:00.
  const at = (days: number, hours: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, 0);
  const events = adminFirestore().batch();
  // Deliberately out of the expected order, and yesterday's has no venue, so its line must end
  // without a dot.
  const schedule = {
    tomorrow: { eventName: 'Battle of the Bands', startsAt: Timestamp.fromDate(at(1, 18)), venue: 'Open-air stage' },
    today: { eventName: 'Robo Wars', startsAt: Timestamp.fromDate(at(0, 14)), venue: 'Arena' },
    yesterday: { eventName: 'Photography Walk', startsAt: Timestamp.fromDate(at(-1, 17)) },
  };
  for (const [id, fields] of Object.entries(schedule)) events.set(adminFirestore().doc(DocumentPaths.event(id)), fields);
  await events.commit();
  renderApp('/check-in');
  const list = await onTop().findByRole('list', { name: 'Events' });
  // Today's event leads, although yesterday's started earlier; then come yesterday's and
  // tomorrow's, and last the two events that show no start.
  await waitFor(() =>
    expect(within(list).getAllByRole('button').map((button) => button.textContent)).toEqual([
      `Robo Wars${dayAndTime(at(0, 14))} · Arena`,
      `Photography Walk${dayAndTime(at(-1, 17))}`,
      `Battle of the Bands${dayAndTime(at(1, 18))} · Open-air stage`,
      HACKATHON,
      QUIZ,
    ]),
  );
});
