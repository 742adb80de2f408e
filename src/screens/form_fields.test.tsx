/*
 * Opens the login, account registration and team registration screens in turn and checks that
 * their inputs carry exactly the expected labels, in document order, each with aria-required set
 * to "true".
 */
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { onTop, renderApp } from '../../tests/support/render_app';
import { DocumentPaths } from '../platform/document_paths';

beforeEach(() => clearEmulators());
afterEach(() => signOut());
afterAll(() => closeAdmin());

/** The label of each field of the screen on top, with what it tells assistive technology of being required. */
function fields(): [string | null, string | null][] {
  // An input without a label gives null rather than being skipped, so it fails the comparison;
  // textContent also counts an asterisk added to a label.
  return [...onTop().getByRole('main').querySelectorAll('input')].map((input) => [input.labels?.[0]?.textContent ?? null, input.getAttribute('aria-required')]);
}

it.each([
  ['the login', () => renderApp('/login'), ['Email', 'Password']],
  ['the account registration', () => renderApp('/register'), ['Full Name', 'Email', 'College Name', 'Password', 'Confirm Password']],
  [
    'the team registration',
    async () => {
      await signInAsParticipant();
      // The emulators are cleared before each test, so this row writes its own event before
      // drawing the screen.
      await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: 'Code Sprint Hackathon', isTeamBasedEvent: true });
      renderApp({ name: '/team-registration', args: { eventId: 'hack', eventName: 'Code Sprint Hackathon' } });
    },
    ['Team Name', 'Your Name', 'College Name', 'Roll Number', 'Class', '7-Digit Secret Code'],
  ],
])('%s marks every field as required, with its label as written', async (_form, open, labels) => {
  await open();
  // fields() reads the page once without retrying, so the first label must have appeared before it
  // runs.
  await onTop().findByLabelText(labels[0]!);
  expect(fields()).toEqual(labels.map((label) => [label, 'true']));
});
