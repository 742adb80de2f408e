import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  adminAuth,
  clearEmulators,
  closeAdmin,
  createEmailAccount,
  passwordWorks,
  requestPasswordResetCode,
  requestVerificationCode,
} from '../../../tests/support/emulators';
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
    ['a link of another kind', 'recover', 'This link is not one that Tessary can open.'],
  ])('tells of %s and verifies nothing', async (_case, kind, message) => {
    const uid = await createEmailAccount('asha@example.com', 'secret1', false);
    const code = await requestVerificationCode('asha@example.com', 'secret1');
    if (kind === 'used') {
      openLink('verifyEmail', code);
      await onTop().findByText('Your email address is verified.');
      cleanup();
    }
    openLink(kind === 'recover' ? 'recoverEmail' : 'verifyEmail', kind === 'not-a-code' ? 'not-a-code' : code);
    expect(await onTop().findByText(message)).toBeVisible();
    expect(onTop().getByRole('button', { name: 'Go to Login' })).toBeVisible();
    expect(onTop().queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(await isEmailVerified(uid)).toBe(kind === 'used');
  });
});

describe('a password-reset link', () => {
  it('asks for a new password of six characters, changes it, and leads to the login screen', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    const toolkit = openLink('resetPassword', await requestPasswordResetCode('asha@example.com'));
    expect(await onTop().findByText('Choose a new password for asha@example.com.')).toBeVisible();
    expect(shownTitle()).toBe('Reset Password');

    fireEvent.change(onTop().getByLabelText('New password'), { target: { value: '12345' } });
    fireEvent.click(onTop().getByRole('button', { name: 'Change password' }));
    expect(onTop().getByText('Password too short')).toBeVisible();
    expect(await passwordWorks('asha@example.com', 'secret1')).toBe(true);

    fireEvent.change(onTop().getByLabelText('New password'), { target: { value: ' better1 ' } });
    fireEvent.click(onTop().getByRole('button', { name: 'Change password' }));
    expect(await onTop().findByText('Your password has been changed.')).toBeVisible();
    expect(await passwordWorks('asha@example.com', 'better1')).toBe(true);
    expect(await passwordWorks('asha@example.com', 'secret1')).toBe(false);

    fireEvent.click(onTop().getByRole('button', { name: 'Go to Login' }));
    await waitFor(() => expect(topRoute(toolkit)).toBe('/login'));
  });

  it.each([
    ['a used link', 'used'],
    ['a made-up code', 'not-a-code'],
  ])('tells of %s, points to a new one and changes nothing', async (_case, kind) => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    const code = await requestPasswordResetCode('asha@example.com');
    if (kind === 'used') {
      openLink('resetPassword', code);
      fireEvent.change(await onTop().findByLabelText('New password'), { target: { value: 'better1' } });
      fireEvent.click(onTop().getByRole('button', { name: 'Change password' }));
      await onTop().findByText('Your password has been changed.');
      cleanup();
    }
    openLink('resetPassword', kind === 'used' ? code : kind);
    expect(await onTop().findByText('This link is invalid or has already been used.')).toBeVisible();
    expect(onTop().getByText('Ask for a new one with "Forgot password?" on the login screen.')).toBeVisible();
    expect(onTop().queryByLabelText('New password')).toBeNull();
    expect(await passwordWorks('asha@example.com', kind === 'used' ? 'better1' : 'secret1')).toBe(true);
  });
});
