// The participant's road by keyboard and screen reader: Enter submits each
// form, the focus and the page title follow each navigation, and axe-core finds
// nothing serious, no text below its contrast either, on any main screen or state.
import { Timestamp } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { checkAccessibility } from '../support/axe';
import { ASHA_REGISTRATION, fillAccountForm, fillRegistrationForm, logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { storeRegistrations } from '../support/check_ins';
import { sampleRegistration } from '../support/registrations';
import { adminFirestore, createEmailAccount, createOrganiser, requestVerificationCode } from '../support/emulators';

const appUrl = inject('appUrl');
const phones = setUpPhones();
let page: Page;

beforeEach(async () => {
  await adminFirestore().doc(DocumentPaths.event('a-hack')).set({
    eventName: 'Code Sprint Hackathon',
    description: 'Twenty-four hours to build something that matters.',
    bannerUrl: '/demo-banners/hackathon.svg',
    isTeamBasedEvent: true,
    // A schedule: the day chips, the sheet's details and the calendar buttons are checked too.
    startsAt: Timestamp.fromDate(new Date('2027-02-13T04:30:00Z')),
    endsAt: Timestamp.fromDate(new Date('2027-02-13T16:30:00Z')),
    venue: 'Main Auditorium',
    capacity: 100,
    registrationClosesAt: Timestamp.fromDate(new Date('2027-02-12T18:29:00Z')),
  });
  await adminFirestore().doc(DocumentPaths.seatCounter('Code Sprint Hackathon', '0')).set({ share: 100, taken: 0 });
  await adminFirestore().doc(DocumentPaths.event('b-quiz')).set({ eventName: 'Quiz Bowl' });
  await adminFirestore().doc(DocumentPaths.eventCodes('Code Sprint Hackathon')).set({ universalCode: 'HACK777' });
  page = await phones.open();
});

const shown = (route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

/** axe-core over the page as it is: no serious or critical finding, and no text below its contrast. */
async function expectAccessible(state: string): Promise<void> {
  // Let transitions end (a spinner's endless turning aside), so that axe sees the colours at rest.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  expect((await checkAccessibility(page)).violations, state).toEqual([]);
}

/** Buttons and links in view smaller than 48 × 48 px. */
function smallTouchTargets(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"]')]
      .filter((element) => element.checkVisibility())
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
      .map(({ element, box }) => `${element.textContent || element.getAttribute('aria-label')}: ${box.width}×${box.height}`),
  );
}

/** The focused element's tag and text. */
const focused = () => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`);

describe('the keyboard', () => {
  it('submits the login with Enter and lands on the home screen, named and focused', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    expect(await page.title()).toBe('Login – Tessary');
    await shown('/login').getByLabel('Email').fill('asha@example.com');
    await shown('/login').getByLabel('Password').fill('secret1');
    await shown('/login').getByLabel('Password').press('Enter');
    await waitForRoute(page, '/home');
    await expect.poll(focused).toBe('H1 Tessary');
    expect(await page.title()).toBe('Events – Tessary');
  });

  it('submits the registration with Enter in its last field', async () => {
    await page.goto(appUrl);
    await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).press('Enter');
    await waitForRoute(page, '/register');
    await expect.poll(focused).toBe('H1 Register');
    expect(await page.title()).toBe('Register – Tessary');
    const form = await fillAccountForm(page, 'asha@example.com', 'secret1');
    await form.getByLabel('Confirm Password').press('Enter');
    await page.getByText('Verification email sent!').waitFor();
    await waitForRoute(page, '/login');
    await expect.poll(focused).toBe('H1 Login');
  });

  it("continues in the demo Google chooser with Enter, and registers for an event with Enter in the form's last field", async () => {
    await page.goto(appUrl);
    await shown('/login').getByRole('button', { name: 'Sign in with Google' }).click();
    // With no account chosen before, the chooser opens on its form.
    const chooser = page.getByRole('dialog', { name: 'Add a Google account' });
    await chooser.getByLabel('Google account e-mail').fill('meera@example.com');
    await chooser.getByLabel('Display name (optional)').fill('Meera Iyer');
    await chooser.getByLabel('Display name (optional)').press('Enter');
    await waitForRoute(page, '/home');

    const card = shown('/home').getByRole('listitem').filter({ hasText: 'Code Sprint Hackathon' });
    await card.getByRole('button').press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Code Sprint Hackathon' });
    await sheet.getByRole('button', { name: 'Register Now' }).press('Enter');
    await waitForRoute(page, '/team-registration');
    await expect.poll(focused).toBe('H1 Register for Code Sprint Hackathon');
    expect(await page.title()).toBe('Register for Code Sprint Hackathon – Tessary');
    const form = await fillRegistrationForm(page, ASHA_REGISTRATION);
    await form.getByLabel('7-Digit Secret Code').press('Enter');
    await page.getByText('✅ Registration successful!').waitFor();
    await expect.poll(focused).toBe('H1 My Tickets');
    expect(await page.title()).toBe('My Tickets – Tessary');
  });
});

describe('screen readers and axe-core', () => {
  it('find every state of the account screens named, labelled and without serious findings', async () => {
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    await expectAccessible('login');
    expect(await smallTouchTargets()).toEqual([]);

    await shown('/login').getByRole('button', { name: 'Login', exact: true }).click();
    await shown('/login').getByText('Enter a valid email').waitFor();
    await expectAccessible('login with errors');

    await shown('/login').getByRole('button', { name: 'Sign in with Google' }).click();
    await page.getByRole('dialog', { name: 'Add a Google account' }).getByLabel('Google account e-mail').waitFor();
    await expectAccessible('the demo Google chooser');
    expect(await smallTouchTargets()).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await shown('/login').getByRole('button', { name: "Don't have an account? Register" }).click();
    await waitForRoute(page, '/register');
    await shown('/register').getByRole('button', { name: 'Register', exact: true }).click();
    await shown('/register').getByText('Enter your name').waitFor();
    await expectAccessible('registration with errors');
    expect(await smallTouchTargets()).toEqual([]);
  });

  it('find the home screen, its sheet, drawer, dialog, tabs, tickets and profile named and without serious findings', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await page.goto(appUrl);
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    const home = shown('/home');
    await home.getByRole('listitem').filter({ hasText: 'Quiz Bowl' }).waitFor();
    await expectAccessible('the event list');
    expect(await smallTouchTargets()).toEqual([]);
    expect(await home.getByRole('button', { name: 'Events' }).getAttribute('aria-current')).toBe('page');
    expect(await home.getByRole('button', { name: 'My Tickets' }).getAttribute('aria-current')).toBeNull();
    expect(await home.getByRole('main').count()).toBe(1);

    for (const event of ['Code Sprint Hackathon', 'Quiz Bowl']) {
      await home.getByRole('listitem').filter({ hasText: event }).getByRole('button').click();
      const sheet = page.getByRole('dialog', { name: event });
      await sheet.getByRole('button', { name: 'Register Now' }).waitFor();
      await expectAccessible(`the details sheet of ${event}`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }

    await home.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
    await drawer.getByText('Welcome!').waitFor();
    await expectAccessible('the drawer');
    expect(await smallTouchTargets()).toEqual([]);
    await drawer.getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('[data-route="/profile"]:not([hidden])');
    await profile.getByRole('button', { name: 'Logout' }).waitFor();
    await expect.poll(focused).toBe('H1 Profile');
    expect(await page.title()).toBe('Profile – Tessary');
    await expectAccessible('the profile');
    expect(await smallTouchTargets()).toEqual([]);
    await profile.getByRole('button', { name: 'Back' }).click();
    await waitForRoute(page, '/home');
    await expect.poll(focused).toBe('H1 Tessary');

    await page.goBack();
    await page.getByRole('dialog', { name: 'Exit App' }).getByText('Are you sure you want to exit?').waitFor();
    await expectAccessible('the exit dialog');
    expect(await smallTouchTargets()).toEqual([]);
    await page.getByRole('dialog', { name: 'Exit App' }).getByRole('button', { name: 'Cancel' }).click();

    await home.getByRole('button', { name: 'My Tickets' }).click();
    await home.getByText('No tickets found.').waitFor();
    expect(await page.title()).toBe('My Tickets – Tessary');
    expect(await home.getByRole('button', { name: 'My Tickets' }).getAttribute('aria-current')).toBe('page');
    // The tab's title bar is part of the home screen: still one main landmark.
    expect(await page.getByRole('main').count()).toBe(1);
    await expectAccessible('the empty tickets tab');
  });

  it('describe each ticket QR code by its event, and find the tickets without serious findings', async () => {
    await createEmailAccount('asha@example.com', 'secret1', true);
    await page.goto(appUrl);
    await logInThroughApp(page, 'asha@example.com', 'secret1');
    await shown('/home').getByRole('listitem').filter({ hasText: 'Code Sprint Hackathon' }).getByRole('button').click();
    await page.getByRole('button', { name: 'Register Now' }).click();
    const form = await fillRegistrationForm(page, { ...ASHA_REGISTRATION, code: 'WRONG12' });
    await form.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Invalid secret code for this event.').waitFor();
    await expectAccessible('the registration form');
    expect(await smallTouchTargets()).toEqual([]);
    await form.getByLabel('7-Digit Secret Code').fill('HACK777');
    await form.getByRole('button', { name: 'Submit' }).click();

    const code = page.getByRole('img', { name: 'qr code' });
    // A second code within 2 seconds of the first is held back by the store's limit on guesses: submitted again when told.
    const tooSoon = page.getByText(/^Try again in \d+ seconds\.$/);
    await code.or(tooSoon).first().waitFor();
    if (await tooSoon.isVisible()) {
      const seconds = Number(/\d+/.exec(await tooSoon.innerText())![0]);
      await page.waitForTimeout(seconds * 1000);
      await form.getByRole('button', { name: 'Submit' }).click();
    }
    await code.waitFor();
    const description = await code.evaluate((svg) => document.getElementById(svg.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(description).toBe('Ticket for Code Sprint Hackathon');
    await expectAccessible('a ticket');
    expect(await smallTouchTargets()).toEqual([]);

    await page.getByRole('button', { name: 'Show the ticket full screen' }).click();
    const fullScreen = page.getByRole('dialog', { name: 'Code Sprint Hackathon' });
    await fullScreen.getByRole('img', { name: 'qr code' }).waitFor();
    await expectAccessible('a ticket full screen');
    expect(await smallTouchTargets()).toEqual([]);
    await page.keyboard.press('Escape');
    await fullScreen.waitFor({ state: 'detached' });
  });

  it("find the door's event choice and search results as lists, and its results, without serious findings", async () => {
    const asha = sampleRegistration({ uid: await createEmailAccount('asha@example.com', 'secret1', true) });
    await storeRegistrations(asha, sampleRegistration({ uid: 'ravi-uid', email: 'ravi@example.com', memberName: 'Ravi Kumar', rollNumber: '21CS043' }));
    await createOrganiser('priya@fest.example', 'secret1');
    await page.goto(appUrl);
    await logInThroughApp(page, 'priya@fest.example', 'secret1');
    await shown('/home').getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Check-in' }).click();
    const door = shown('/check-in');
    const events = door.getByRole('list', { name: 'Events' });
    await events.getByRole('button', { name: 'Quiz Bowl' }).waitFor();
    expect(await events.getByRole('listitem').count()).toBe(2);
    await expectAccessible("the door's event choice");
    expect(await smallTouchTargets()).toEqual([]);

    await events.getByRole('button', { name: 'Code Sprint Hackathon' }).click();
    await door.getByLabel('Checked in so far').getByText('0 of 2 checked in').waitFor();
    // This browser offers the app no camera: the search stands in, and nothing asks for a ticket to be held up.
    await door.getByRole('alert').getByText(/Search for the ticket’s owner below\.$/).waitFor();
    await door.getByLabel('Search by name, e-mail or roll number').fill('21CS04');
    const matches = door.getByRole('list', { name: 'Matching registrations' });
    expect(await matches.getByRole('listitem').count()).toBe(2);
    await expectAccessible("the door's search results");
    expect(await smallTouchTargets()).toEqual([]);

    for (const heading of ['Checked in', 'Already checked in']) {
      await door.getByLabel('Search by name, e-mail or roll number').fill('Asha');
      await matches.getByRole('button', { name: /^Asha Rao/ }).click();
      await door.getByRole('status').getByRole('heading', { name: heading }).waitFor();
      await expectAccessible(`the door's result "${heading}"`);
    }
  });

  it('find the e-mail action page named and without serious findings', async () => {
    await createEmailAccount('asha@example.com', 'secret1', false);
    const code = await requestVerificationCode('asha@example.com', 'secret1');
    await page.goto(new URL(`/verify-email?mode=verifyEmail&oobCode=${code}`, appUrl).href);
    await page.getByText('Your email address is verified.').waitFor();
    expect(await page.title()).toBe('Verify Email – Tessary');
    await expectAccessible('the e-mail action page');
    expect(await smallTouchTargets()).toEqual([]);
  });
});

describe('text fields', () => {
  it('keep the label white at 70 % in every state, the error colour while focused, and a ring around the focused field', async () => {
    await page.goto(appUrl);
    await waitForRoute(page, '/login');
    const login = shown('/login');
    const look = (label: string) =>
      login.getByLabel(label).evaluate((input) => {
        const root = input.closest('.MuiOutlinedInput-root')!;
        const label = root.parentElement!.querySelector('label')!;
        const outline = getComputedStyle(root.querySelector('fieldset')!);
        const ring = getComputedStyle(root);
        return {
          label: getComputedStyle(label).color,
          outline: `${outline.borderColor} ${outline.borderWidth}`,
          ring: ring.outlineStyle === 'none' ? 'none' : `${ring.outlineColor} ${ring.outlineWidth}`,
        };
      });
    const white70 = 'rgba(255, 255, 255, 0.7)';
    const purple = 'rgb(124, 77, 255)';
    // The focus ring in the purple's light tint, as on every control.
    const tint = 'rgb(179, 136, 255)';
    const red = 'rgb(244, 67, 54)';
    expect(await look('Email')).toEqual({ label: white70, outline: `${purple} 1px`, ring: 'none' });
    await login.getByLabel('Email').focus();
    expect(await look('Email')).toEqual({ label: white70, outline: `${purple} 1px`, ring: `${tint} 2px` });

    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await login.getByText('Enter a valid email').waitFor();
    expect(await look('Email')).toEqual({ label: white70, outline: `${red} 1px`, ring: 'none' });
    await login.getByLabel('Email').focus();
    expect(await look('Email')).toEqual({ label: white70, outline: `${red} 1px`, ring: `${red} 2px` });
  });
});
