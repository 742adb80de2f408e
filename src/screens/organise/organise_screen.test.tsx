import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { signInAsOrganiser, signOut } from '../../../tests/support/accounts';
import { QUIZ, storeCheckIn, storeEvents, storeRegistrations } from '../../../tests/support/check_ins';
import { HACKATHON, sampleRegistration } from '../../../tests/support/registrations';
import { adminFirestore, clearEmulators, closeAdmin } from '../../../tests/support/emulators';
import { onTop, renderApp, shownTitle } from '../../../tests/support/render_app';
import type { Account } from '../../platform/auth';
import { DocumentPaths } from '../../platform/document_paths';

let organiser: Account;

beforeEach(async () => {
  await clearEmulators();
  // Event documents without a catalogue: the console lists them as the home screen does.
  await storeEvents();
  organiser = await signInAsOrganiser();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

const figuresOf = (eventName: string) =>
  within(within(onTop().getByRole('article', { name: eventName })).getByRole('list', { name: 'Figures' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

it("counts an individual event's registrations and a team event's check-ins from the store", async () => {
  // Stored past the batch: no team documents, so the hackathon counts no member, but its check-in.
  const asha = sampleRegistration();
  await storeRegistrations(asha, sampleRegistration({ uid: 'kiran-uid', email: 'kiran@example.com', eventName: QUIZ, teamName: 'QAV' }));
  await storeCheckIn(asha, { uid: organiser.uid, email: organiser.email ?? '' }, new Date());

  renderApp('/organise');
  await waitFor(() => expect(shownTitle()).toBe('Organise'));
  await waitFor(() => expect(figuresOf(QUIZ)).toEqual(['1 registered', '0 checked in']));
  expect(figuresOf(HACKATHON)).toEqual(['0 registered', '0 teams', '1 checked in']);
});

it('says that the store refused an organiser whose rights were taken back, whose token still says organiser', async () => {
  await adminFirestore().doc(DocumentPaths.organiser(organiser.uid)).delete();

  renderApp('/organise');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'The figures could not be loaded: The store refused this account. Is it still an organiser?',
  );
  expect(within(onTop().getByRole('alert').parentElement!).getByRole('button', { name: 'Retry' })).toBeVisible();
  fireEvent.click(onTop().getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('The store refused this account.');
});
