import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';

import { OPENINGS, openAppBy, pickNewGoogleAccount, pressBrowserBack, submitLogin, setUpPhones, waitForRoute, waitUntilLeft } from '../support/browser';
import { AUTH_URL, adminFirestore, createEmailAccount } from '../support/emulators';

const phones = setUpPhones();
let page: Page;
const appUrl = inject('appUrl');

beforeEach(async () => {
  page = await phones.open();
});

async function openApp(): Promise<void> {
  await page.goto(appUrl);
  await page.locator('[data-route]:not([hidden])').first().waitFor();
}

async function profiles() {
  const snapshot = await adminFirestore().collection('users').get();
  return snapshot.docs.map((document) => ({ id: document.id, fields: document.data() }));
}

/** Leaves an e-mail account signed in on the device, as an earlier run of the app would. */
async function keepSignedIn(email: string, password: string): Promise<void> {
  const response = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const session = (await response.json()) as { localId: string; idToken: string; refreshToken: string };
  const now = Date.now();
  const user = {
    uid: session.localId,
    email,
    emailVerified: false,
    isAnonymous: false,
    providerData: [{ providerId: 'password', uid: email, email, displayName: null, phoneNumber: null, photoURL: null }],
    stsTokenManager: { refreshToken: session.refreshToken, accessToken: session.idToken, expirationTime: now + 3_600_000 },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: 'demo-api-key',
    appName: '[DEFAULT]',
  };
  await page.evaluate((stored) => localStorage.setItem('firebase:authUser:demo-api-key:[DEFAULT]', stored), JSON.stringify(user));
}

describe('start-up', () => {
  it.each(OPENINGS)('opens the login screen without an account; back shows the login screen of "/", a second back leaves (%s)', async (opening) => {
    const app = await openAppBy(page, appUrl, opening);
    await waitForRoute(app, '/login');
    await app.getByRole('heading', { name: 'Login' }).waitFor();

    await pressBrowserBack(app);
    await waitForRoute(app, '/');
    expect(await app.locator('[data-route="/login"]').count()).toBe(0);

    await pressBrowserBack(app);
    await waitUntilLeft(app, opening);
  });

  it('opens the home screen for a signed-in account whose address is not verified', async () => {
    await createEmailAccount('unverified@example.com', 'secret1', false);
    await openApp();
    await keepSignedIn('unverified@example.com', 'secret1');
    await page.reload();
    await waitForRoute(page, '/home');
  });

  it('is dark while the phone is set to light', async () => {
    await openApp();
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: light)').matches)).toBe(true);
    const colours = await page.evaluate(() => {
      const screen = document.querySelector('[data-route="/login"]')!;
      const bar = screen.querySelector('header')!;
      const field = screen.querySelector('.MuiOutlinedInput-root')!;
      const style = (element: Element) => getComputedStyle(element);
      return {
        background: style(document.body).backgroundColor,
        bar: style(bar).backgroundColor,
        title: [style(bar.querySelector('h1')!).color, style(bar.querySelector('h1')!).fontSize, style(bar.querySelector('h1')!).fontWeight],
        button: [style(screen.querySelector('.MuiButton-contained')!).backgroundColor, style(screen.querySelector('.MuiButton-contained')!).borderRadius],
        field: [style(field).backgroundColor, style(field).borderRadius],
        outline: [style(field.querySelector('fieldset')!).borderColor, style(field.querySelector('fieldset')!).borderWidth],
        label: style(screen.querySelector('label')!).color,
      };
    });
    expect(colours).toEqual({
      background: 'rgb(18, 18, 18)',
      bar: 'rgb(31, 31, 31)',
      title: ['rgb(255, 255, 255)', '20px', '700'],
      button: ['rgb(124, 77, 255)', '12px'],
      field: ['rgb(33, 33, 33)', '12px'],
      outline: ['rgb(124, 77, 255)', '1px'],
      label: 'rgba(255, 255, 255, 0.7)',
    });
  });
});

describe('logging in', () => {
  it('writes the four-field profile of a verified e-mail account and reaches the home screen', async () => {
    const uid = await createEmailAccount('asha@example.com', 'secret1', true);
    await openApp();
    await submitLogin(page, 'asha@example.com', 'secret1');
    await waitForRoute(page, '/home');

    const [profile] = await profiles();
    expect(profile.id).toBe(uid);
    expect(Object.keys(profile.fields)).toEqual(['email', 'name', 'college', 'createdAt']);
    expect(profile.fields).toMatchObject({ email: 'asha@example.com', name: '', college: '' });
    expect(profile.fields.createdAt).toBeInstanceOf(Timestamp);
  });

  it('turns away an unverified address and leaves nobody signed in', async () => {
    await createEmailAccount('new@example.com', 'secret1', false);
    await openApp();
    await submitLogin(page, 'new@example.com', 'secret1');
    await page.getByText('⚠️ Email not verified.', { exact: true }).waitFor();
    await page.getByText('⚠️ Email not verified. Open the link in the verification e-mail, then log in.').waitFor();
    await page.locator('[data-route="/login"]').getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await profiles()).toEqual([]);

    await page.reload();
    await waitForRoute(page, '/login');
  });

  it('writes the six-field profile of a Google login through the account chooser', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Sign in with Google' }).tap();
    await pickNewGoogleAccount(page, 'meera@example.com', 'Meera Iyer');
    await waitForRoute(page, '/home');

    const [profile] = await profiles();
    expect(Object.keys(profile.fields)).toEqual(['uid', 'name', 'email', 'college', 'createdAt', 'verified']);
    expect(profile.fields).toMatchObject({ uid: profile.id, name: 'Meera Iyer', email: 'meera@example.com', college: '', verified: true });
  });

  it('shows nothing for a cancelled Google choice and stays usable', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await openApp();
    await page.getByRole('button', { name: 'Sign in with Google' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);

    await submitLogin(page, 'asha@example.com', 'secret1');
    await waitForRoute(page, '/home');
  });
});

