import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAsParticipant, signOut } from '../../../tests/support/accounts';
import { QUIZ, storeCheckIn, storeRegistrations } from '../../../tests/support/check_ins';
import { HACKATHON, sampleRegistration } from '../../../tests/support/registrations';
import { adminAuth, adminFirestore, clearEmulators, closeAdmin, createEmailAccount, denyAllAccess, restoreAccessRules } from '../../../tests/support/emulators';
import { registrationMap } from '../../../tests/support/registration_batch';
import { documentStore } from '../../platform/document_store';
import { forgetPendingRegistration, hasPendingRegistration, rememberPendingRegistration } from '../../records/pending_registrations';
import { newRegistrationRequest } from '../../records/registration_batch';
import { onTop, renderApp, topRoute } from '../../../tests/support/render_app';
import { authService, type Account } from '../../platform/auth';
import type { Toolkit } from '../../toolkit/toolkit';
import { appendToTicketCache, clearTicketCache } from '../../records/ticket_cache';
import { Ticket } from '../../records/ticket';
import { DocumentPaths } from '../../platform/document_paths';


/** The whole text of the row labelled `label`, e.g. "Name: Asha Rao". */
function row(label: string): string | null | undefined {
  return onTop().getByText(`${label}:`).parentElement?.textContent;
}

const rows = () => ({ name: row('Name'), email: row('Email'), college: row('College') });

let toolkit: Toolkit;
let account: Account;

async function openProfile(): Promise<void> {
  act(() => toolkit.navigator.pushNamed('/profile'));
  await onTop().findByRole('heading', { name: 'Profile' });
}

beforeEach(async () => {
  await clearEmulators();
  account = await signInAsParticipant('asha@example.com', 'secret1');
  toolkit = renderApp('/home');
});

afterEach(() => signOut());

afterAll(() => closeAdmin());

describe('the profile rows', () => {
  it.each([
    [
      'a registration profile',
      { name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy', verified: false },
      { name: 'Name: Asha Rao', email: 'Email: asha@example.com', college: 'College: NIT Trichy' },
    ],
    [
      "the first e-mail login's profile",
      { email: 'asha@example.com', name: '', college: '' },
      { name: 'Name: ', email: 'Email: asha@example.com', college: 'College: ' },
    ],
    [
      'a profile with another address',
      { name: 'Asha', email: 'old@example.com', college: 'NIT' },
      { name: 'Name: Asha', email: 'Email: asha@example.com', college: 'College: NIT' },
    ],
    [
      'a profile without a college',
      { name: 'Asha', email: 'asha@example.com' },
      { name: 'Name: Asha', email: 'Email: asha@example.com', college: 'College: ' },
    ],
  ])('show %s, with the address of the signed-in account', async (_case, fields, expected) => {
    await adminFirestore().doc(DocumentPaths.profile(account.uid)).set({ ...fields, createdAt: Timestamp.now() });
    await openProfile();
    await onTop().findByRole('button', { name: 'Logout' });
    expect(onTop().queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual(expected);
  });
});

describe('when the profile cannot be shown', () => {
  it('says the profile was not found and leads back to the home screen', async () => {
    await openProfile();
    expect(await onTop().findByRole('alert')).toHaveTextContent('Your profile was not found.');
    expect(onTop().queryByRole('button', { name: 'Logout' })).toBeNull();
    fireEvent.click(onTop().getByRole('button', { name: 'Go back' }));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home']);
  });

  it('says nobody is signed in and leads to the login screen', async () => {
    await signOut();
    await openProfile();
    expect(await onTop().findByRole('alert')).toHaveTextContent('No account is signed in.');
    fireEvent.click(onTop().getByRole('button', { name: 'Go to login' }));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home', '/login']);
  });

  it('tells of a failed read and reads again on "Retry"', async () => {
    await adminFirestore().doc(DocumentPaths.profile(account.uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
    await denyAllAccess();
    try {
      await openProfile();
      expect(await onTop().findByRole('alert')).toHaveTextContent(/^Could not load your profile: ./);
      expect(onTop().getByRole('button', { name: 'Go back' })).toBeEnabled();
    } finally {
      await restoreAccessRules();
    }
    fireEvent.click(onTop().getByRole('button', { name: 'Retry' }));
    expect(onTop().getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await onTop().findByRole('button', { name: 'Logout' });
    expect(rows()).toEqual({ name: 'Name: Asha Rao', email: 'Email: asha@example.com', college: 'College: NIT Trichy' });
  });
});

describe('logging out', () => {
  afterEach(() => clearTicketCache());

  it('clears the ticket cache, signs out and opens the login screen above the home screen', async () => {
    await adminFirestore().doc(DocumentPaths.profile(account.uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
    await appendToTicketCache(
      Ticket.fromJson({ eventName: 'Quiz Bowl', date: '2026-03-14T09:26:53.589', teamName: 'QAV', qrCode: 'q', rollNumber: '7', class: 'B' }),
    );
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.myTickets')).not.toBeNull());
    await openProfile();
    fireEvent.click(await onTop().findByRole('button', { name: 'Logout' }));

    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/home', '/login']);
    expect(authService.currentAccount()).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.myTickets')).toBeNull();

    // The home screen beneath comes back on the back action, with nobody signed in.
    await act(() => toolkit.navigator.back());
    expect(topRoute(toolkit)).toBe('/home');
    expect(authService.currentAccount()).toBeNull();
  });
});

describe('a logout while a registration waits to be sent', () => {
  afterEach(() => clearTicketCache());

  it('asks first, and cancels the registration only when told to', async () => {
    await adminFirestore().doc(DocumentPaths.profile(account.uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
    const request = await newRegistrationRequest(documentStore, account.uid, registrationMap(sampleRegistration({ uid: account.uid })), 'HACK777', {
      isTeamBasedEvent: false,
      hasCapacity: false,
    });
    await rememberPendingRegistration(request);
    await openProfile();
    const question = async () => within(await screen.findByRole('dialog', { name: 'Registration not sent' }));

    fireEvent.click(await onTop().findByRole('button', { name: 'Logout' }));
    expect((await question()).getByText('A registration is still waiting to be sent. Log out and cancel it?')).toBeVisible();
    fireEvent.click((await question()).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(authService.currentAccount()).not.toBeNull();
    expect(await hasPendingRegistration(account.uid)).toBe(true);

    fireEvent.click(onTop().getByRole('button', { name: 'Logout' }));
    fireEvent.click((await question()).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(authService.currentAccount()).toBeNull();
    expect(await forgetPendingRegistration(request)).toBe(false);
  });
});

describe('deleting the account', () => {
  afterEach(() => {
    vi.useRealTimers();
    return clearTicketCache();
  });

  /** Asha's profile and two registrations, the quiz one checked in at the door; Ravi's registration beside hers. */
  async function storeAshasData() {
    const uid = account.uid;
    const registrations = {
      hackathon: sampleRegistration({ uid }),
      quiz: sampleRegistration({ uid, eventName: QUIZ, teamName: 'QAV' }),
      ravis: sampleRegistration({ uid: 'ravi-uid', email: 'ravi@example.com', memberName: 'Ravi Kumar' }),
    };
    await storeRegistrations(...Object.values(registrations));
    await storeCheckIn(registrations.quiz, { uid: 'priya-uid', email: 'priya@fest.example' }, new Date());
    // The names that the teammates read on their tickets.
    for (const { eventName, teamName, uid: member, memberName } of Object.values(registrations)) {
      await adminFirestore().doc(DocumentPaths.memberName(eventName, teamName, member)).set({ name: memberName });
    }
    await adminFirestore().doc(DocumentPaths.profile(uid)).set({ name: 'Asha Rao', email: 'asha@example.com', college: 'NIT Trichy' });
    await adminFirestore().doc(DocumentPaths.ticketOwner(uid)).set({ email: 'asha@example.com' });
    await adminFirestore().doc(DocumentPaths.registrationAttempt(uid)).set({ eventName: HACKATHON, teamName: 'Null Pointers', ticketId: registrations.hackathon.ticketId, code: 'HACK777' });
    await appendToTicketCache(Ticket.fromRegistration(registrationMap(registrations.hackathon)));
    // A code attempt whose hour is over: it limits no guess any more.
    await storeCodeAttempt({ minutesAgo: 90, windowMinutesAgo: 120, count: 4 });
    return registrations;
  }

  /** Asha's code attempt, its last try and its hour's start some minutes ago. */
  const storeCodeAttempt = ({ minutesAgo, windowMinutesAgo, count }: { minutesAgo: number; windowMinutesAgo: number; count: number }) =>
    adminFirestore()
      .doc(DocumentPaths.codeAttempt(account.uid))
      .set({
        eventName: HACKATHON,
        code: 'HACK777',
        at: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
        windowStart: Timestamp.fromMillis(Date.now() - windowMinutesAgo * 60_000),
        count,
      });

  const exists = async (path: string) => (await adminFirestore().doc(path).get()).exists;
  const accountExists = () => adminAuth().getUser(account.uid).then(() => true, () => false);

  /** Opens the profile, runs `meanwhile` and asks for the deletion, confirming it. */
  async function askToDelete(meanwhile = async () => {}): Promise<void> {
    await openProfile();
    const deleteAccount = await onTop().findByRole('button', { name: 'Delete account' });
    await meanwhile();
    fireEvent.click(deleteAccount);
    const confirmation = within(await screen.findByRole('dialog', { name: 'Delete account?' }));
    expect(confirmation.getByText(/^This deletes your profile, your tickets and your registrations that are not checked in/)).toBeVisible();
    fireEvent.click(confirmation.getByRole('button', { name: 'Delete account' }));
  }

  async function expectDeleted(registrations: Awaited<ReturnType<typeof storeAshasData>>): Promise<void> {
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(toolkit.messenger.current?.text).toBe('Your account was deleted. Registrations checked in at the door stay with the organisers.');
    const { uid } = account;
    const { hackathon, quiz, ravis } = registrations;
    expect({
      profile: await exists(DocumentPaths.profile(uid)),
      ticketsParent: await exists(DocumentPaths.ticketOwner(uid)),
      attempt: await exists(DocumentPaths.registrationAttempt(uid)),
      codeAttempt: await exists(DocumentPaths.codeAttempt(uid)),
      hackathonRegistration: await exists(DocumentPaths.member(HACKATHON, 'Null Pointers', uid)),
      hackathonTicket: await exists(DocumentPaths.userTicket(uid, hackathon.ticketId)),
      checkedInRegistration: await exists(DocumentPaths.member(QUIZ, 'QAV', uid)),
      checkIn: await exists(DocumentPaths.checkIn(QUIZ, 'QAV', uid)),
      checkedInTicket: await exists(DocumentPaths.userTicket(uid, quiz.ticketId)),
      hackathonTeamName: await exists(DocumentPaths.memberName(HACKATHON, 'Null Pointers', uid)),
      checkedInTeamName: await exists(DocumentPaths.memberName(QUIZ, 'QAV', uid)),
      ravisRegistration: await exists(DocumentPaths.member(HACKATHON, 'Null Pointers', ravis.uid)),
      ravisTeamName: await exists(DocumentPaths.memberName(HACKATHON, 'Null Pointers', ravis.uid)),
    }).toEqual({
      profile: false,
      ticketsParent: false,
      attempt: false,
      codeAttempt: false,
      hackathonRegistration: false,
      hackathonTicket: false,
      checkedInRegistration: true,
      checkIn: true,
      checkedInTicket: false,
      hackathonTeamName: false,
      checkedInTeamName: false,
      ravisRegistration: true,
      ravisTeamName: true,
    });
    expect(await accountExists()).toBe(false);
    expect(authService.currentAccount()).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.myTickets')).toBeNull();
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/login']);
  }

  it('after a confirmation, deletes what is the account\'s, keeps the registrations checked in, and signs out', async () => {
    const registrations = await storeAshasData();
    await askToDelete();
    await expectDeleted(registrations);
  });

  it("forgets the code of a code attempt that still limits the account's guesses, and keeps its count", async () => {
    const registrations = await storeAshasData();
    await storeCodeAttempt({ minutesAgo: 5, windowMinutesAgo: 10, count: 4 });
    const before = (await adminFirestore().doc(DocumentPaths.codeAttempt(account.uid)).get()).data();
    await askToDelete();
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    const kept = (await adminFirestore().doc(DocumentPaths.codeAttempt(account.uid)).get()).data();
    expect(kept).toEqual({ ...before, eventName: '', code: '' });
    expect(await exists(DocumentPaths.member(HACKATHON, 'Null Pointers', registrations.hackathon.uid))).toBe(false);
  });

  it('deletes nothing when the participant cancels', async () => {
    await storeAshasData();
    await openProfile();
    fireEvent.click(await onTop().findByRole('button', { name: 'Delete account' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete account?' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await exists(DocumentPaths.profile(account.uid))).toBe(true);
    expect(await accountExists()).toBe(true);
    expect(authService.currentAccount()).not.toBeNull();
  });

  it('asks for the password again after an older sign-in, and deletes once it is right', async () => {
    const registrations = await storeAshasData();
    // The service asks for a sign-in within five minutes, which the app checks by its own clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await askToDelete();
    const confirm = within(await screen.findByRole('dialog', { name: "Confirm it's you" }));
    expect(confirm.getByText('Deleting the account needs a recent sign-in: enter the password of asha@example.com.')).toBeVisible();
    const password = confirm.getByLabelText<HTMLInputElement>('Password');
    expect([password.getAttribute('aria-required'), password.labels?.[0]?.textContent]).toEqual(['true', 'Password']);
    fireEvent.change(confirm.getByLabelText('Password'), { target: { value: 'not-hers' } });
    fireEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
    expect(await confirm.findByRole('alert')).toHaveTextContent('Wrong password.');
    expect(await accountExists()).toBe(true);
    expect(await exists(DocumentPaths.profile(account.uid))).toBe(true);

    fireEvent.change(confirm.getByLabelText('Password'), { target: { value: 'secret1' } });
    fireEvent.click(confirm.getByRole('button', { name: 'Confirm' }));
    await expectDeleted(registrations);
  });

  describe('when another tab, which shares the account, logs Asha out and Ravi in', () => {
    const RAVI = { name: 'Ravi Kumar', email: 'ravi@example.com', college: 'IIT Madras' };
    const signInRavi = async () => {
      const uid = await createEmailAccount(RAVI.email, 'secret1', true);
      await adminFirestore().doc(DocumentPaths.profile(uid)).set(RAVI);
      await act(() => authService.signInWithEmailAndPassword(RAVI.email, 'secret1'));
      return uid;
    };
    const uidExists = (uid: string) => adminAuth().getUser(uid).then(() => true, () => false);

    it('shows Ravi, and deletes only Ravi', async () => {
      await storeAshasData();
      await openProfile();
      const ravi = await signInRavi();
      await waitFor(() => expect(rows()).toEqual({ name: 'Name: Ravi Kumar', email: 'Email: ravi@example.com', college: 'College: IIT Madras' }));
      fireEvent.click(onTop().getByRole('button', { name: 'Delete account' }));
      fireEvent.click(within(await screen.findByRole('dialog', { name: 'Delete account?' })).getByRole('button', { name: 'Delete account' }));
      await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
      expect({ ravi: await uidExists(ravi), asha: await accountExists(), ashasProfile: await exists(DocumentPaths.profile(account.uid)) }).toEqual({
        ravi: false,
        asha: true,
        ashasProfile: true,
      });
    });

    it('deletes nobody when it happens while the deletion is being confirmed', async () => {
      await storeAshasData();
      await openProfile();
      fireEvent.click(await onTop().findByRole('button', { name: 'Delete account' }));
      const confirmation = within(await screen.findByRole('dialog', { name: 'Delete account?' }));
      const ravi = await signInRavi();
      fireEvent.click(confirmation.getByRole('button', { name: 'Delete account' }));
      await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Another account signed in meanwhile: nothing was deleted.'));
      expect({ ravi: await uidExists(ravi), asha: await accountExists(), ashasProfile: await exists(DocumentPaths.profile(account.uid)) }).toEqual({
        ravi: true,
        asha: true,
        ashasProfile: true,
      });
      await waitFor(() => expect(row('Email')).toBe('Email: ravi@example.com'));
    });
  });

  it('tells of a deletion that cannot be done, and deletes nothing', async () => {
    await storeAshasData();
    try {
      await askToDelete(denyAllAccess);
      await waitFor(() => expect(toolkit.messenger.current?.text).toBe('Delete account failed: The cloud refused access.'));
    } finally {
      await restoreAccessRules();
    }
    expect(await exists(DocumentPaths.profile(account.uid))).toBe(true);
    expect(await accountExists()).toBe(true);
    expect(onTop().getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });
});
