import { act, fireEvent, waitFor } from '@testing-library/react';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin, denyAllAccess, restoreAccessRules } from '../../../tests/support/emulators';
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
