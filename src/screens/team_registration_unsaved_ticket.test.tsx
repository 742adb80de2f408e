// A registration whose ticket cannot be kept on the device: this file starts
// with a damaged ticket cache, before anything has loaded the preferences.
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, expect, it } from 'vitest';
import { signInAsParticipant } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { onTop, renderApp } from '../../tests/support/render_app';
import { readTicketCache } from '../records/ticket_cache';
import { DocumentPaths } from '../platform/document_paths';

localStorage.setItem('CapacitorStorage.myTickets', '"not a list of tickets"');
afterAll(() => closeAdmin());


it('says the ticket was not saved, writes nothing twice, and My Tickets recovers it from the cloud', async () => {
  await clearEmulators();
  await adminFirestore().doc(DocumentPaths.event('quiz')).set({ eventName: 'Quiz Bowl' });
  await adminFirestore().doc(DocumentPaths.eventCodes('Quiz Bowl')).set({ universalCode: 'QUIZ001' });
  const { uid } = await signInAsParticipant();
  const toolkit = renderApp('/home');

  act(() => toolkit.navigator.pushNamed('/team-registration', { eventId: 'quiz', eventName: 'Quiz Bowl' }));
  for (const [label, text] of [['Your Name', 'Asha'], ['College Name', 'NIT'], ['Roll Number', '7'], ['Class', 'B'], ['7-Digit Secret Code', 'QUIZ001']]) {
    fireEvent.change(await onTop().findByLabelText(label), { target: { value: text } });
  }
  fireEvent.click(onTop().getByRole('button', { name: 'Submit' }));
  expect(await onTop().findByRole('alert')).toHaveTextContent(/^You are registered, but the ticket could not be saved on this device/);
  expect(onTop().getByRole('button', { name: 'Submit' })).toBeVisible();
  const tickets = () => adminFirestore().collection(DocumentPaths.userTickets(uid)).get();
  expect((await tickets()).size).toBe(1);

  // A second try finds the registration and writes nothing more.
  fireEvent.click(onTop().getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(onTop().queryByRole('alert')).toHaveTextContent('You have already registered for this event.'));
  expect((await tickets()).size).toBe(1);

  // My Tickets cannot read the damaged cache, reads the cloud and replaces the cache.
  act(() => toolkit.navigator.pushReplacementNamed('/home'));
  fireEvent.click(await onTop().findByRole('button', { name: 'My Tickets' }));
  expect(await onTop().findByText('Roll No: 7')).toBeVisible();
  expect((await readTicketCache()).map((ticket) => ticket.eventName)).toEqual(['Quiz Bowl']);
});
