/*
 * Drives the team registration form inside the whole rendered app, against the Firebase emulators,
 * and checks what the participant is told, what the store holds and what the device's ticket cache
 * holds. Before each test the emulators and the cache are emptied and two events are seeded; the
 * `describe` blocks then sign in and set the shared `toolkit`, which the helpers use to navigate
 * and to read snack bars. Seeding and checking go through the Admin SDK, while the app under test
 * works as the signed-in participant. The blocks go from opening and validating the form, through
 * submitting, to events that share a name and events with limits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { signInAnonymously } from 'firebase/auth';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import {
  adminAuth,
  adminFirestore,
  clearEmulators,
  closeAdmin,
  createEmailAccount,
  denyAllAccess,
  restoreAccessRules,
} from '../../tests/support/emulators';
import { onTop, renderApp, topRoute } from '../../tests/support/render_app';
import { authService, firebaseAuth } from '../platform/auth';
import type { Toolkit } from '../toolkit/toolkit';
import { clearTicketCache, readTicketCache } from '../records/ticket_cache';
import { CollectionNames, DocumentPaths } from '../platform/document_paths';

/**
 * The id finds the event's own document, while the name finds its codes and registrations. Tests
 * that address the store need the right one of the two.
 */
const TEAM_EVENT = { id: 'hack', name: 'Code Sprint Hackathon' };
const SOLO_EVENT = { id: 'quiz', name: 'Quiz Bowl' };

/**
 * Replaces the field's whole value in a single change event, so a second call does not append to
 * the first text.
 */
const type = (label: string, text: string) => fireEvent.change(onTop().getByLabelText(label), { target: { value: text } });
const submit = () => fireEvent.click(onTop().getByRole('button', { name: 'Submit' }));
/**
 * The Admin SDK bypasses the security rules, so seeds and checks work whoever is signed in.
 */
const db = () => adminFirestore();

async function seedEvents(): Promise<void> {
  await db().doc(DocumentPaths.event(TEAM_EVENT.id)).set({ eventName: TEAM_EVENT.name, isTeamBasedEvent: true });
  // No `isTeamBasedEvent` here: a missing type counts as an individual event, so this form has no
  // "Team Name" field.
  await db().doc(DocumentPaths.event(SOLO_EVENT.id)).set({ eventName: SOLO_EVENT.name });
  // Beside the universal code, the document holds codes keyed by e-mail address. One is stored as
  // a number on purpose, for the case that types its digits.
  await db().doc(DocumentPaths.eventCodes(TEAM_EVENT.name)).set({ universalCode: 'HACK777', 'asha@example.com': 'ASHA12', 'ravi@example.com': 1234567 });
  await db().doc(DocumentPaths.eventCodes(SOLO_EVENT.name)).set({ universalCode: 'QUIZ001' });
}

/**
 * Set by the `beforeEach` of each `describe` block. The helpers below read it, so none of them can
 * run before `renderApp`.
 */
let toolkit: Toolkit;

async function openRegistration(event: { id: string; name: string }): Promise<void> {
  act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: event.id, eventName: event.name }));
  // Submit appears once the event has been read, so the fields can be filled when this returns. It
  // does not suit an event that shows no form.
  await onTop().findByRole('button', { name: 'Submit' });
}

interface FormValues {
  /**
   * Without a default in `fillForm`, because an individual event's form has no such field and
   * looking it up would throw.
   */
  team?: string;
  name?: string;
  college?: string;
  roll?: string;
  className?: string;
  code: string;
}

async function fillForm(values: FormValues) {
  if (values.team !== undefined) type('Team Name', values.team);
  // `??` replaces undefined and not "", so a test can pass an empty or blank text and have it
  // typed as it is.
  type('Your Name', values.name ?? 'Asha Rao');
  type('College Name', values.college ?? 'NIT Trichy');
  type('Roll Number', values.roll ?? '21CS042');
  type('Class', values.className ?? 'CSE-B');
  type('7-Digit Secret Code', values.code);
}

/**
 * What the last submission ended with: the reason beside Submit (or in the
 * form's place, for an event that takes no more), or the snack bar of a
 * registration that went through.
 */
const told = () => (onTop().queryByRole('alert') ?? onTop().queryByRole('status'))?.textContent ?? toolkit.messenger.current?.text;

/** Fills the open form with `values`, submits it and waits for the message it ends with. */
async function submitForm(values: FormValues, message: string): Promise<void> {
  await fillForm(values);
  submit();
  // The text must match exactly. An alert or status in the form is taken before a snack bar, so an
  // old snack bar cannot hide a refusal.
  await waitFor(() => expect(told()).toBe(message));
}

/** From a new home screen, opens a form by `open`, submits `values`, waits for `message` and hides it. */
async function registerAgain(open: () => Promise<void>, values: FormValues, message: string): Promise<void> {
  act(() => toolkit.navigator.pushNamedAndRemoveAll('/home'));
  await open();
  await submitForm(values, message);
  // A success message left on display would be read by `told()` as the result of the next
  // submission, before that one has ended.
  const snackBar = toolkit.messenger.current;
  if (snackBar) act(() => toolkit.messenger.hide(snackBar.id));
}

/** From the home screen: the event's card, its details sheet, and "Register Now". */
async function registerFromTheList(card: RegExp): Promise<void> {
  fireEvent.click(await onTop().findByRole('button', { name: card }));
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Register Now' }));
  await onTop().findByRole('button', { name: 'Submit' });
}

/**
 * Reads the tickets in the store. The copies on the device are checked apart, through
 * `readTicketCache`.
 */
async function ticketDocuments(uid: string) {
  return (await db().collection(DocumentPaths.userTickets(uid)).get()).docs;
}

// Clearing comes before seeding, or the seeds would be wiped. The ticket cache is kept on the
// device, so clearing the emulators does not empty it.
beforeEach(async () => {
  await clearEmulators();
  await clearTicketCache();
  await seedEvents();
});
afterEach(() => signOut());
// Closed once after the last test, since seeding and most checks share the admin connection.
afterAll(() => closeAdmin());

describe('opening the form', () => {
  beforeEach(async () => {
    await signInAsParticipant();
    toolkit = renderApp('/home');
    // Fetch the screen's code once, so the spinner below is the event read's own.
    await openRegistration(SOLO_EVENT);
    act(() => toolkit.navigator.pop());
  });

  // Each row gives a label, the event's fields, whether the team field is expected and the
  // message, if any. A text "true" is not taken for the boolean: the individual form opens, with
  // an error that quotes the value.
  it.each([
    ['true', { isTeamBasedEvent: true }, true, undefined],
    ['false', { isTeamBasedEvent: false }, false, undefined],
    ['missing', {}, false, undefined],
    ['the text "true"', { isTeamBasedEvent: 'true' }, false, /^Error fetching event details: .*"true"/],
  ])('reads an event type of %s', async (_case, fields, teamField, message) => {
    await db().doc(DocumentPaths.event('typed')).set({ eventName: 'Typed', ...fields });
    act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: 'typed', eventName: 'Typed' }));
    // The heading stands beside the spinner, so its name comes from the route's arguments and does
    // not wait for the read.
    expect(await onTop().findByRole('heading', { name: 'Register for Typed' })).toBeVisible();
    expect(onTop().getByRole('progressbar')).toBeVisible();
    await onTop().findByRole('button', { name: 'Submit' });
    // Comparing with null turns the query into a boolean, which one assertion can hold against
    // either expectation.
    expect(onTop().queryByLabelText('Team Name') !== null).toBe(teamField);
    if (message) expect(toolkit.messenger.current?.text).toMatch(message);
    else expect(toolkit.messenger.current).toBeUndefined();
  });

  describe('when the event cannot be read', () => {
    // Access is given back after each test even when an assertion failed, so that the tests that
    // follow can read the store.
    afterEach(() => restoreAccessRules());

    it("takes the event's type from the list of events on the device", async () => {
      // Waits until the home screen has listed the event. Were access cut earlier, the device
      // would hold nothing to take the type from.
      await onTop().findByText(TEAM_EVENT.name, { exact: true });
      await denyAllAccess();
      act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: TEAM_EVENT.id, eventName: TEAM_EVENT.name }));
      expect(await onTop().findByLabelText('Team Name')).toBeVisible();
      expect(toolkit.messenger.current).toBeUndefined();
    });

    // The id "later" is not among the seeded events, so the list on the device cannot answer for
    // it.
    it('offers a retry rather than a guess for an event the device does not hold, and shows the form once it is read', async () => {
      await denyAllAccess();
      act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: 'later', eventName: 'Later' }));
      expect(await onTop().findByRole('alert')).toHaveTextContent(/^Error fetching event details: The cloud refused access\.$/);
      // The form is withheld: a guessed type could leave out the team field for a team event.
      expect(onTop().queryByRole('button', { name: 'Submit' })).toBeNull();

      await restoreAccessRules();
      // Created as a team event, so the "Team Name" field after Retry shows that the document was
      // really read and no default was used.
      await db().doc(DocumentPaths.event('later')).set({ eventName: 'Later', isTeamBasedEvent: true });
      fireEvent.click(onTop().getByRole('button', { name: 'Retry' }));
      expect(await onTop().findByLabelText('Team Name')).toBeVisible();
    });
  });

  // An absent document is a successful read with no type in it. It gives the individual form,
  // unlike a refused read, which gives an error and Retry.
  it('shows the individual form without a message for a missing event document', async () => {
    act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: 'gone', eventName: 'Gone' }));
    await onTop().findByRole('button', { name: 'Submit' });
    expect(onTop().queryByLabelText('Team Name')).toBeNull();
    expect(toolkit.messenger.current).toBeUndefined();
  });

  it('prefills name and college from the profile, a missing college as ""', async () => {
    const uid = firebaseAuth().currentUser!.uid;
    await db().doc(DocumentPaths.profile(uid)).set({ name: 'Asha Rao', email: 'asha@example.com' });
    await openRegistration(TEAM_EVENT);
    // The profile may arrive after the form is drawn, so the name is awaited. The college can then
    // be read at once.
    await waitFor(() => expect(onTop().getByLabelText('Your Name')).toHaveValue('Asha Rao'));
    expect(onTop().getByLabelText('College Name')).toHaveValue('');
  });

  it("fills in the team that a member's invitation names, and leaves the code to the participant", async () => {
    act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: TEAM_EVENT.id, eventName: TEAM_EVENT.name, teamName: 'Null Pointers' }));
    expect(await onTop().findByLabelText('Team Name')).toHaveValue('Null Pointers');
    expect(onTop().getByLabelText('7-Digit Secret Code')).toHaveValue('');
    // Submitting with the code still empty makes the validators speak: the code's message appears,
    // and the absence of the team's shows that the filled-in name counts as entered.
    submit();
    expect(await onTop().findByText('Must be 7 characters')).toBeVisible();
    expect(onTop().queryByText('Enter team name')).toBeNull();
  });

  it('shows every validator message at once, and refuses a "/" or a blank team name', async () => {
    await openRegistration(TEAM_EVENT);
    // The validators answer within the click, which is why the messages are read without waiting.
    submit();
    for (const message of ['Enter team name', 'Enter your name', 'Enter your college', 'Enter your Roll Number', 'Enter your Class', 'Must be 7 characters']) {
      expect(onTop().getByText(message)).toBeVisible();
    }
    await fillForm({ team: 'A/B', code: 'HACK777' });
    submit();
    expect(onTop().getByText('A team name cannot contain "/"')).toBeVisible();
    // Three blanks are a text, but nothing is left of them after trimming, so the message is the
    // one for an empty name.
    type('Team Name', '   ');
    submit();
    expect(onTop().getByText('Enter team name')).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(await ticketDocuments(firebaseAuth().currentUser!.uid)).toHaveLength(0);
  });

  // The last row breaks two rules at once: a slash and 100 letters make 101 characters. The slash
  // is reported, so that check comes before the length.
  it.each([
    ['"."', '.', 'That team name cannot be used: it is "." or ".."'],
    ['".." with blanks around', ' .. ', 'That team name cannot be used: it is "." or ".."'],
    ['"__x__"', '__x__', 'That team name cannot be used: it begins and ends with "__", which the store reserves'],
    ['101 characters', 'T'.repeat(101), 'Too long: at most 100 characters (this has 101)'],
    ['"/" and 101 characters', `/${'T'.repeat(100)}`, 'A team name cannot contain "/"'],
  ])('refuses a team name of %s, which the store cannot use as a document name', async (_case, team, message) => {
    await openRegistration(TEAM_EVENT);
    await fillForm({ team, code: 'HACK777' });
    submit();
    expect(onTop().getByText(message)).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(toolkit.messenger.current).toBeUndefined();
  });

  it.each([
    { label: 'Team Name', limit: 100 },
    { label: 'Your Name', limit: 100 },
    { label: 'College Name', limit: 200 },
    { label: 'Roll Number', limit: 50 },
    { label: 'Class', limit: 50 },
  ])('refuses a $label over $limit characters at the field, and counts it trimmed', async ({ label, limit }) => {
    await openRegistration(TEAM_EVENT);
    // The other fields get valid values first, so that the field under test alone holds the
    // submission back.
    await fillForm({ team: 'Null Pointers', code: 'HACK777' });
    // "é" takes two bytes in UTF-8, so the test also shows that characters are counted and not
    // bytes: 100 of them pass where 101 do not.
    type(label, 'é'.repeat(limit + 1));
    submit();
    const message = `Too long: at most ${limit} characters (this has ${limit + 1})`;
    expect(onTop().getByText(message)).toBeVisible();
    // For a limit of 50 this types 52 characters, of which 50 remain after trimming, exactly the
    // most allowed.
    type(label, ` ${'é'.repeat(limit)}\t`);
    submit();
    expect(onTop().queryByText(message)).toBeNull();
    // Submit is gone as soon as validation passes, while the registration is under way. The
    // success message then shows that the store takes a text of full length as well.
    expect(onTop().queryByRole('button', { name: 'Submit' })).toBeNull();
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('✅ Registration successful!'));
  });

  // Seven blanks pass, so the form counts the code untrimmed. Where no message is given, the form
  // lets the code through and the refusal comes from the check against the event's codes.
  it.each([
    ['6 characters', 'HACK77', 'Must be 7 characters'],
    ['8 characters', 'HACK7777', 'Must be 7 characters'],
    ['7 blanks', '       ', undefined],
    ['7 letters', 'ABCDEFG', undefined],
  ])('checks a code of %s only by its length', async (_case, code, message) => {
    await openRegistration(SOLO_EVENT);
    await fillForm({ code });
    submit();
    if (message) expect(onTop().getByText(message)).toBeVisible();
    else await waitFor(() => expect(told()).toBe('Invalid secret code for this event.'));
  });
});

describe('submitting', () => {
  // Names the participant's documents in the checks below. It is new for each test, because the
  // accounts are cleared with the emulators.
  let uid: string;
  beforeEach(async () => {
    uid = (await signInAsParticipant()).uid;
    toolkit = renderApp('/home');
  });

  it("writes the registration twice, counts its member into the team, leaves the event's parent as it is, caches the ticket and shows it", async () => {
    // A field that the app does not write. The exact comparison further down would fail if the
    // registration replaced this document or added to it.
    await db().doc(DocumentPaths.eventRegistrations(TEAM_EVENT.name)).set({ prize: 'Trophy' });
    await openRegistration(TEAM_EVENT);
    // The blanks around the texts must not reach the store. The code is " ASHA12": seven
    // characters with its blank, which satisfies the form, and "ASHA12" once trimmed, which
    // matches the code kept for this address.
    await fillForm({ team: '  Null Pointers ', name: ' Asha Rao', college: 'NIT Trichy ', roll: ' 21CS042 ', className: 'CSE-B', code: ' ASHA12' });
    submit();
    // The button goes within the same click, so a second press cannot send the form twice.
    expect(onTop().queryByRole('button', { name: 'Submit' })).toBeNull();
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('✅ Registration successful!'));

    // The path holds the trimmed team name: the document id is cleaned in the same way as the
    // field.
    const member = (await db().doc(DocumentPaths.member(TEAM_EVENT.name, 'Null Pointers', uid)).get()).data();
    const expected = {
      eventName: TEAM_EVENT.name,
      teamName: 'Null Pointers',
      memberName: 'Asha Rao',
      email: 'asha@example.com',
      collegeName: 'NIT Trichy',
      rollNumber: '21CS042',
      class: 'CSE-B',
      qrCode: 'Code Sprint Hackathon_Asha Rao_Null Pointers_NIT Trichy_21CS042_CSE-B',
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
    };
    // `toEqual` also fails on a field that is not expected, so this fixes the whole shape of the
    // document.
    expect(member).toEqual(expected);
    const tickets = await ticketDocuments(uid);
    expect(tickets).toHaveLength(1);
    expect(tickets[0].id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Both copies must carry the same date. Two separate readings of the clock could differ by
    // milliseconds.
    expect(tickets[0].data()).toEqual({ ...expected, date: member?.date });
    // Made when the event was published (here with a field of the organisers' own): the batch writes it no more.
    expect((await db().doc(DocumentPaths.eventRegistrations(TEAM_EVENT.name)).get()).data()).toEqual({ prize: 'Trophy' });
    expect((await db().doc(DocumentPaths.team(TEAM_EVENT.name, 'Null Pointers')).get()).data()).toEqual({ teamName: 'Null Pointers', memberCount: 1 });
    expect((await db().doc(DocumentPaths.ticketOwner(uid)).get()).data()).toEqual({ email: 'asha@example.com' });

    // The cached form has neither the address nor the college, though the ticket in the store has
    // both.
    expect((await readTicketCache()).map((ticket) => ticket.toJson())).toEqual([
      { eventName: TEAM_EVENT.name, date: member?.date, teamName: 'Null Pointers', qrCode: expected.qrCode, rollNumber: '21CS042', class: 'CSE-B', memberName: expected.memberName },
    ]);
    await onTop().findByRole('heading', { name: 'My Tickets' });
    // My Tickets has taken the form's place in the stack, so going back leads home and not to a
    // form already sent.
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home', '/my-tickets']);
    expect(await onTop().findByText('Team: Null Pointers')).toBeVisible();
  });

  it('registers an individual event as "QAV", blank texts as ""', async () => {
    await openRegistration(SOLO_EVENT);
    await submitForm({ name: '   ', college: ' ', code: 'QUIZ001' }, '✅ Registration successful!');
    const [ticket] = await ticketDocuments(uid);
    // An empty text keeps its place between the separators: "Quiz Bowl", "", "QAV", "", "21CS042"
    // and "CSE-B" joined by "_" give a double underscore on each side of "QAV".
    expect(ticket.data()).toMatchObject({ teamName: 'QAV', memberName: '', collegeName: '', qrCode: 'Quiz Bowl__QAV__21CS042_CSE-B' });
    expect((await db().doc(DocumentPaths.member(SOLO_EVENT.name, 'QAV', uid)).get()).exists).toBe(true);
  });

  // Each code has seven characters, so it passes the form and is refused only by the comparison.
  // "QUIZ001" is valid under the other event's name, and "hack777" differs from the seeded code in
  // case alone.
  it.each([
    ['a code of another address', 'RAVI777'],
    ['a per-address code stored as a number, typed as its digits', '1234567'],
    ['a universal code of another event', 'QUIZ001'],
    ['the universal code in another case', 'hack777'],
  ])('refuses %s and writes nothing', async (_case, code) => {
    await openRegistration(TEAM_EVENT);
    await submitForm({ team: 'Null Pointers', code }, 'Invalid secret code for this event.');
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    // The typed code stays in its field, so that a slip can be corrected without filling the form
    // again.
    expect(onTop().getByLabelText('7-Digit Secret Code')).toHaveValue(code);
    expect((await db().collection(CollectionNames.eventRegistrations).get()).size).toBe(0);
  });

  it.each([
    { label: 'a wrong code', registeredBefore: false, team: 'Null Pointers', code: 'WRONG77', text: 'Invalid secret code for this event.', field: '7-Digit Secret Code' },
    // No field makes a second registration: only the next Submit takes its reason away.
    { label: 'a second registration', registeredBefore: true, team: 'Segfaults', code: 'HACK777', text: 'You have already registered for this event.', field: undefined },
  ])('keeps the refusal of $label beside Submit until the field it concerns changes, or until the next Submit', async ({ registeredBefore, team, code, text, field }) => {
    // The second row needs a registration that already stands. `registerAgain` also hides its
    // snack bar, which the check for no snack bar below relies on.
    if (registeredBefore) await registerAgain(() => openRegistration(TEAM_EVENT), { team: 'Null Pointers', code: 'HACK777' }, '✅ Registration successful!');
    await openRegistration(TEAM_EVENT);
    await submitForm({ team, code }, text);
    // Beside Submit only: no snack bar that would say it a second time.
    expect(toolkit.messenger.current).toBeUndefined();
    // A field that has nothing to do with the refusal: changing it must leave the reason in place.
    type('Class', 'CSE-A');
    expect(onTop().getByRole('alert')).toHaveTextContent(text);
    if (field) {
      // The code is what was refused, so editing it withdraws the reason at once, without another
      // submission.
      type(field, 'WRONG78');
      expect(onTop().queryByRole('alert')).toBeNull();
      return;
    }
    type('Team Name', 'Null Pointers');
    type('7-Digit Secret Code', 'HACK778');
    expect(onTop().getByRole('alert')).toHaveTextContent(text);
    submit();
    // The old reason goes within the click. Without this check, the wait below could be satisfied
    // by the text left from the earlier attempt.
    expect(onTop().queryByRole('alert')).toBeNull();
    await waitFor(() => expect(told()).toBe(text));
  });

  it('refuses every code for an event without an access-code document', async () => {
    // With no codes document there is nothing to match, so a code that was valid a moment ago is
    // refused like a wrong one.
    await db().doc(DocumentPaths.eventCodes(SOLO_EVENT.name)).delete();
    await openRegistration(SOLO_EVENT);
    await submitForm({ code: 'QUIZ001' }, 'Invalid secret code for this event.');
  });

  it('refuses a second registration in the event, in any team and whatever its code', async () => {
    for (const [team, code, message] of [
      ['Null Pointers', 'HACK777', '✅ Registration successful!'],
      ['Null Pointers', 'HACK777', 'You have already registered for this event.'],
      // The store checks the code, so the registration is looked for first.
      ['Null Pointers', 'WRONG77', 'You have already registered for this event.'],
      ['Segfaults', 'HACK777', 'You have already registered for this event.'],
    ]) {
      // The rows run in order and depend on each other: the first one registers, and the rest must
      // meet that registration.
      await registerAgain(() => openRegistration(TEAM_EVENT), { team, code }, message);
    }
    expect(await ticketDocuments(uid)).toHaveLength(1);
    // From a member document, the first parent is the collection and the second is the team's
    // document, whose id is the team name. "Segfaults" must not be there.
    expect((await db().collectionGroup(CollectionNames.members).get()).docs.map((doc) => doc.ref.parent.parent!.id)).toEqual(['Null Pointers']);
    expect(await readTicketCache()).toHaveLength(1);
  });

  it('tells a participant who tries codes too fast when to try again, and takes the next try then', async () => {
    await openRegistration(SOLO_EVENT);
    await submitForm({ code: 'WRONG77' }, 'Invalid secret code for this event.');
    await fillForm({ code: 'WRONG78' });
    submit();
    // 2 seconds after the first attempt, less the time it took, rounded up.
    await waitFor(() => expect(told()).toMatch(/^Try again in [123] seconds\.$/));
    // Takes the wait from the message itself: "Try again in 2 seconds." gives 2, and the pause
    // below lasts 2000 milliseconds.
    const seconds = Number(/\d+/.exec(told()!)![0]);
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    // As told, and not before: the store takes no attempt sooner.
    await new Promise((resume) => setTimeout(resume, seconds * 1000));
    await submitForm({ code: 'QUIZ001' }, '✅ Registration successful!');
    expect(await ticketDocuments(uid)).toHaveLength(1);
  });

  it('lets only one of two racing submissions of the same account land', async () => {
    // A second copy of the app in the same document, under the same sign-in. Both forms are then
    // on the page, so a plain lookup by label would find two fields.
    const second = renderApp('/home');
    // Looks up the visible routes anew at each call, since the screens change while the
    // submissions run.
    const forms = () => [...document.querySelectorAll<HTMLElement>('[data-route]:not([hidden])')].map((route) => within(route));
    for (const app of [toolkit, second]) act(() => app.navigator.pushNamed('/team-registration', { eventId: TEAM_EVENT.id, eventName: TEAM_EVENT.name }));
    await waitFor(() => expect(forms().every((form) => form.queryByRole('button', { name: 'Submit' }))).toBe(true));
    for (const form of forms()) {
      for (const [label, text] of [['Team Name', 'Null Pointers'], ['Your Name', 'Asha'], ['College Name', 'NIT'], ['Roll Number', '1'], ['Class', 'B'], ['7-Digit Secret Code', 'HACK777']]) {
        fireEvent.change(form.getByLabelText(label), { target: { value: text } });
      }
    }
    // Both forms are complete before the first click, and nothing is awaited between the clicks,
    // so the two submissions overlap.
    for (const form of forms()) fireEvent.click(form.getByRole('button', { name: 'Submit' }));

    // The winner's snack bar, and the loser's reason beside its Submit.
    const outcomes = () => [
      ...[toolkit, second].flatMap((app) => app.messenger.current?.text ?? []),
      ...forms().flatMap((form) => form.queryByRole('alert')?.textContent ?? []),
    ];
    // An app without a message and a form without an alert add nothing to the list, so a length of
    // 2 means that both submissions have been answered.
    await waitFor(() => expect(outcomes()).toHaveLength(2));
    // Sorting makes the order independent of which app won: texts that begin with a Latin letter
    // come before the one that begins with "✅".
    const [lost, landed] = outcomes().sort();
    expect(landed).toBe('✅ Registration successful!');
    // The loser's code attempt came within 2 seconds of the winner's; the winner's batch may have landed by then.
    expect(lost).toMatch(/^(You have already registered for this event\.|Try again in \d+ seconds\.)$/);
    expect(await ticketDocuments(uid)).toHaveLength(1);
  });

  it.each([
    [
      'an account without an address',
      async () => (await act(() => signInAnonymously(firebaseAuth()))).user.uid,
      'Only accounts with an e-mail address can register: log in with your e-mail address or with Google.',
    ],
    [
      'an account whose address is not verified',
      async () => {
        // The last argument leaves the address unverified, which is what the case is about.
        await createEmailAccount('ravi@example.com', 'secret1', false);
        return (await act(() => authService.signInWithEmailAndPassword('ravi@example.com', 'secret1'))).uid;
      },
      'Verify your e-mail address before you register: open the link in the verification e-mail, then try again.',
    ],
  ])('refuses %s before sending anything', async (_case, signIn, message) => {
    // The block's `beforeEach` has signed in a verified participant, who must leave before the
    // row's own account comes in.
    await signOut();
    const other = await signIn();
    await openRegistration(SOLO_EVENT);
    await submitForm({ code: 'QUIZ001' }, message);
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    // Checked under the uid that the row's sign-in returned, not under that of the participant who
    // was signed out.
    expect(await ticketDocuments(other)).toHaveLength(0);
    expect((await db().collection(CollectionNames.eventRegistrations).get()).size).toBe(0);
  });

  it('refreshes an ID token from before the verification, which the store would refuse', async () => {
    await signOut();
    const raviUid = await createEmailAccount('ravi@example.com', 'secret1', false);
    await act(() => authService.signInWithEmailAndPassword('ravi@example.com', 'secret1'));
    // Verifies the address on the server, behind the app's back. The token issued at sign-in still
    // says that it is not verified.
    await adminAuth().updateUser(raviUid, { emailVerified: true });
    // `reload` renews the user's data but not the cached ID token, so the two now disagree.
    await act(() => firebaseAuth().currentUser!.reload());
    // Makes sure that the stale token is really in place. Had it been renewed already, the success
    // below would prove nothing.
    expect((await firebaseAuth().currentUser!.getIdTokenResult()).claims.email_verified).toBe(false);

    await openRegistration(SOLO_EVENT);
    await submitForm({ code: 'QUIZ001' }, '✅ Registration successful!');
    expect(await ticketDocuments(raviUid)).toHaveLength(1);
  });

  it('puts the ticket of an earlier registration that the device lost into its cache', async () => {
    await openRegistration(SOLO_EVENT);
    await submitForm({ code: 'QUIZ001' }, '✅ Registration successful!');
    const [registered] = await readTicketCache();
    await clearTicketCache(); // a reload at the wrong moment

    act(() => toolkit.navigator.pushNamedAndRemoveAll('/home'));
    await openRegistration(SOLO_EVENT);
    // The roll number differs from the first one, so a cache filled from this form would hold
    // "99". Equality with the first ticket shows that the stored registration was used.
    await submitForm({ roll: '99', code: 'QUIZ001' }, 'You have already registered for this event.');
    expect(await readTicketCache()).toEqual([registered]);
    expect(await ticketDocuments(uid)).toHaveLength(1);

    // My Tickets shows it from the cache: with the cloud refusing reads, only the cache can.
    await denyAllAccess();
    // Access is restored in `finally`, because this block has no `afterEach` that would do it
    // after a failed assertion.
    try {
      act(() => toolkit.navigator.pushNamedAndRemoveAll('/home'));
      fireEvent.click(await onTop().findByRole('button', { name: 'My Tickets' }));
      expect(await onTop().findByText('Roll No: 21CS042')).toBeVisible();
      expect(toolkit.messenger.current?.text).not.toMatch(/^Failed to fetch tickets/);
    } finally {
      await restoreAccessRules();
    }
  });

  it('tells a participant signed out meanwhile to log in again', async () => {
    await openRegistration(SOLO_EVENT);
    await fillForm({ code: 'QUIZ001' });
    // The form stays open through the sign-out, so the missing account is first noticed when the
    // form is submitted.
    await signOut();
    submit();
    await waitFor(() => expect(told()).toBe('Authentication error. Please log in again.'));
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
  });

  it('says so when the store cannot be read, and stays usable', async () => {
    await openRegistration(SOLO_EVENT);
    await fillForm({ code: 'QUIZ001' });
    await denyAllAccess();
    try {
      submit();
      // The `s` flag lets the dot match a line break too. What matters is that some reason follows
      // the prefix, not its wording.
      await waitFor(() => expect(told()).toMatch(/^Registration failed: ./s));
      expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    } finally {
      await restoreAccessRules();
    }
    // Submitted again without refilling: the fields have kept their values through the failure.
    submit();
    await waitFor(() => expect(toolkit.messenger.current?.text).toBe('✅ Registration successful!'));
    expect(await ticketDocuments(uid)).toHaveLength(1);
  });

  it('uses a team name changed while the account is checked, but never one with "/"', async () => {
    await openRegistration(TEAM_EVENT);
    await fillForm({ team: 'Null Pointers', code: 'HACK777' });
    submit();
    // Typed straight after the click, when the first validation has passed and the account check
    // is still running. The name is read again afterwards, so it has to be checked again too.
    type('Team Name', 'Null/Pointers');
    await waitFor(() => expect(told()).toBe('A team name cannot contain "/"'));
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    // The slash would split the name into two segments of a document path, so the changed name
    // must be stopped before any write.
    expect((await db().collection(CollectionNames.eventRegistrations).get()).size).toBe(0);
  });

  it('refuses an event whose name has a "/", and writes nothing', async () => {
    // The organisers' name cannot stand as one document id in the paths of codes and registrations.
    const event = { id: 'ai-ml', name: 'AI/ML Workshop' };
    // The event document itself is found by its id, which has no slash. That is why the form opens
    // normally and the refusal comes only on submitting.
    await db().doc(DocumentPaths.event(event.id)).set({ eventName: event.name });
    // Opened with the arguments its card passes.
    await openRegistration(event);
    await submitForm({ code: 'AIML777' }, 'This event cannot take registrations: its name is not valid.');
    expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
    expect(onTop().getByLabelText('7-Digit Secret Code')).toHaveValue('AIML777');
    expect((await db().collectionGroup(CollectionNames.members).get()).size).toBe(0);
    expect(await ticketDocuments(uid)).toHaveLength(0);
    expect(await readTicketCache()).toEqual([]);
  });

  it('still writes the registration and the ticket when the participant leaves meanwhile', async () => {
    await openRegistration(SOLO_EVENT);
    await fillForm({ code: 'QUIZ001' });
    submit();
    // Leaves directly after the click, while the submission is still running. The writes must not
    // depend on the form being on the screen.
    act(() => toolkit.navigator.pop());
    // No message tells when the work has ended, so the cached ticket is awaited, and then the
    // store is read.
    await waitFor(async () => expect(await readTicketCache()).toHaveLength(1));
    expect(await ticketDocuments(uid)).toHaveLength(1);
    expect(topRoute(toolkit)).toBe('/home');
    expect(toolkit.messenger.current).toBeUndefined();
  });
});


// Access codes and registrations are kept under the event's name: two events of
// one name share its codes document and its tree of teams.
describe('two events with the same name', () => {
  const NAME = 'Code Sprint';
  let uid: string;
  beforeEach(async () => {
    // Different ids but one name. The descriptions are what tells the two cards apart in the
    // lookups by accessible name.
    await db().doc(DocumentPaths.event('sprint-morning')).set({ eventName: NAME, description: 'Morning batch', isTeamBasedEvent: true });
    await db().doc(DocumentPaths.event('sprint-evening')).set({ eventName: NAME, description: 'Evening batch', isTeamBasedEvent: true });
    await db().doc(DocumentPaths.eventCodes(NAME)).set({ universalCode: 'SPRINT7' });
    uid = (await signInAsParticipant()).uid;
    toolkit = renderApp('/home');
  });

  it('take the same code, and a registration in one counts in the other under the same team name', async () => {
    // Registers through the morning event's card, the way a participant would. The evening event
    // is opened directly below.
    await registerAgain(() => registerFromTheList(new RegExp(`^${NAME}.*Morning batch`)), { team: 'Null Pointers', code: 'SPRINT7' }, '✅ Registration successful!');
    // The other event's card says so too, from the ticket of the same name.
    act(() => toolkit.navigator.pushNamedAndRemoveAll('/home'));
    expect(await onTop().findByRole('button', { name: new RegExp(`^${NAME}.*You're registered.*Evening batch`) })).toBeVisible();
    const evening = { id: 'sprint-evening', name: NAME };
    // Neither the same team nor another one gets past the registration made in the morning event,
    // although the code is valid for both.
    for (const team of ['Null Pointers', 'Segfaults']) {
      await registerAgain(() => openRegistration(evening), { team, code: 'SPRINT7' }, 'You have already registered for this event.');
    }
    // Nothing in the store tells the two events' registrations apart.
    const members = (await db().collectionGroup(CollectionNames.members).get()).docs;
    // One path in the whole store: the event's id has no part in it, so both events lead to this
    // same document.
    expect(members.map((member) => member.ref.path)).toEqual([DocumentPaths.member(NAME, 'Null Pointers', uid)]);
    expect((await ticketDocuments(uid)).map((ticket) => ticket.data().eventName)).toEqual([NAME]);
  });
});

describe("an event's limits", () => {
  const FESTIVAL = { id: 'duel', name: 'Dance Duel' };
  const hour = 3_600_000;
  // Counts from the moment of the call: `at(-hour)` lies an hour in the past and so stands for an
  // event that has closed.
  const at = (offset: number) => Timestamp.fromMillis(Date.now() + offset);
  let uid: string;

  /** The event as the import writes it: its document, its limits by name, and seat counters of [share, taken]. */
  async function publish(limits: { capacity?: number; maxTeamSize?: number; closesIn?: number }, counters: [number, number][] = [], shown = limits) {
    const { capacity, maxTeamSize, closesIn } = limits;
    // Leaves out a limit that is not given instead of writing it as undefined, which Firestore
    // refuses by default. An absent field means no such limit.
    const fields = (given: typeof limits) => ({
      ...(given.capacity === undefined ? {} : { capacity: given.capacity }),
      ...(given.maxTeamSize === undefined ? {} : { maxTeamSize: given.maxTeamSize }),
      ...(given.closesIn === undefined ? {} : { registrationClosesAt: at(given.closesIn) }),
    });
    // The event document gets `shown`, which the form reads when it opens. By default it equals
    // the real limits; a test that passes less makes the form believe that the event is still
    // open.
    await db().doc(DocumentPaths.event(FESTIVAL.id)).set({ eventName: FESTIVAL.name, isTeamBasedEvent: true, ...fields(shown) });
    await db().doc(DocumentPaths.eventCodes(FESTIVAL.name)).set({ universalCode: 'DUEL777' });
    // The real limits go under the event's name, whatever the form was shown. The store's answer
    // to a submission follows these.
    await db().doc(DocumentPaths.eventSettings(FESTIVAL.name)).set({ isTeamBasedEvent: true, ...fields({ capacity, maxTeamSize, closesIn }) });
    // The position in the list becomes the counter's id: [[2, 2], [1, 0]] makes counter "0" full
    // and leaves one free seat in counter "1".
    await Promise.all(counters.map(([share, taken], index) => db().doc(DocumentPaths.seatCounter(FESTIVAL.name, String(index))).set({ share, taken })));
  }

  // Does not wait for Submit, unlike `openRegistration`, because a closed or full event never
  // shows it.
  const openForm = () => act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: FESTIVAL.id, eventName: FESTIVAL.name }));
  // The query returns documents in the order of their ids, so with "0" and "1" the result lines up
  // with the list given to `publish`.
  const seatsTaken = async () => (await db().collection(DocumentPaths.seatCounters(FESTIVAL.name)).get()).docs.map((counter) => counter.get('taken'));

  beforeEach(async () => {
    uid = (await signInAsParticipant()).uid;
    toolkit = renderApp('/home');
  });

  // The full event has a capacity of 2, split over two counters of one seat each, both taken.
  it.each([
    { label: 'closed', limits: { closesIn: -hour }, counters: [], text: 'Registration closed' },
    { label: 'full', limits: { capacity: 2 }, counters: [[1, 1], [1, 1]] as [number, number][], text: 'This event is full' },
  ])('says that an event that is $label takes no registration, when the form is reached anyway', async ({ limits, counters, text }) => {
    await publish(limits, counters);
    openForm();
    // The reason stands in the form's place as a status, not as an alert, since nothing that the
    // participant did has failed.
    expect(await onTop().findByRole('status')).toHaveTextContent(text);
    expect(onTop().queryByRole('button', { name: 'Submit' })).toBeNull();
  });

  it('takes a seat from a counter with room', async () => {
    await publish({ capacity: 3, maxTeamSize: 4, closesIn: hour }, [[2, 2], [1, 0]]);
    openForm();
    await onTop().findByRole('button', { name: 'Submit' });
    await submitForm({ team: 'Null Pointers', code: 'DUEL777' }, '✅ Registration successful!');
    // Counter "0" had 2 of 2 seats taken and stays as it was, and counter "1" goes from 0 to 1, so
    // a full counter does not end the search for a seat.
    expect(await seatsTaken()).toEqual([2, 1]);
    expect((await db().doc(DocumentPaths.team(FESTIVAL.name, 'Null Pointers')).get()).get('memberCount')).toBe(1);
  });

  // What the phone knew when the form opened was no longer true when the store answered.
  it.each([
    {
      label: 'closed meanwhile, by the store’s clock',
      limits: { closesIn: -hour },
      shown: {},
      text: 'Registration closed',
    },
    { label: 'filled meanwhile', limits: { capacity: 1 }, counters: [[1, 0]] as [number, number][], takeLastSeat: true, text: 'This event is full' },
    { label: 'a full team', limits: { maxTeamSize: 2 }, fullTeam: true, text: 'This team is full' },
  ])('tells a refusal for an event $label as such, never as a wrong code', async ({ limits, counters = [], shown = limits, takeLastSeat, fullTeam, text }) => {
    await publish(limits, counters, shown);
    // Two members already, against a `maxTeamSize` of 2, so the participant would be the third.
    if (fullTeam) await db().doc(DocumentPaths.team(FESTIVAL.name, 'Null Pointers')).set({ teamName: 'Null Pointers', memberCount: 2 });
    openForm();
    await onTop().findByRole('button', { name: 'Submit' });
    // Runs after the form has opened with a seat still free. The counter goes from 0 to 1 of 1, so
    // it is the submission that meets a full event.
    if (takeLastSeat) await db().doc(DocumentPaths.seatCounter(FESTIVAL.name, '0')).update({ taken: 1 });
    // The code is the valid one, so the refusal has to come from the limit, and the text must say
    // which.
    await submitForm({ team: 'Null Pointers', code: 'DUEL777' }, text);
    // A refused registration must leave no member document behind, even where the seat or the team
    // was the obstacle.
    expect((await db().doc(DocumentPaths.member(FESTIVAL.name, 'Null Pointers', uid)).get()).exists).toBe(false);
  });
});
