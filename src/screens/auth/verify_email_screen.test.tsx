import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, clearEmulators, closeAdmin, createEmailAccount, requestVerificationCode } from '../../../tests/support/emulators';
import { onTop, renderApp, shownTitle, topRoute } from '../../../tests/support/render_app';

beforeEach(() => clearEmulators());
afterAll(() => closeAdmin());

const isEmailVerified = async (uid: string) => (await adminAuth().getUser(uid)).emailVerified;
const openLink = (mode: string, oobCode: string) => renderApp({ name: '/verify-email', args: { mode, oobCode } });

describe('the e-mail action page', () => {
  it('verifies the address of a fresh link, says so, and leads to the login screen', async () => {
    const uid = await createEmailAccount('asha@example.com', 'secret1', false);
    const code = await requestVerificationCode('asha@example.com', 'secret1');
    const toolkit = openLink('verifyEmail', code);
    expect(await onTop().findByText('Your email address is verified.')).toBeVisible();
    expect(shownTitle()).toBe('Verify Email');
    expect(await isEmailVerified(uid)).toBe(true);

    fireEvent.click(onTop().getByRole('button', { name: 'Go to Login' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
    expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login']);
  });

  it.each([
    ['a used link', 'used', 'This link is invalid or has already been used.'],
    ['a made-up code', 'not-a-code', 'This link is invalid or has already been used.'],
    ['a link of another kind', 'reset', 'This link is not one that Tessary can open.'],
  ])('tells of %s and verifies nothing', async (_case, kind, message) => {
    const uid = await createEmailAccount('asha@example.com', 'secret1', false);
    const code = await requestVerificationCode('asha@example.com', 'secret1');
    if (kind === 'used') {
      openLink('verifyEmail', code);
      await onTop().findByText('Your email address is verified.');
      cleanup();
    }
    openLink(kind === 'reset' ? 'resetPassword' : 'verifyEmail', kind === 'not-a-code' ? 'not-a-code' : code);
    expect(await onTop().findByText(message)).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Go to Login' })).toBeVisible();
    expect(onTop().queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(await isEmailVerified(uid)).toBe(kind === 'used');
  });
});
