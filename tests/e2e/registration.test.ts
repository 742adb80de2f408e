import type { Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { ASHA_REGISTRATION, fillRegistrationForm, logInThroughApp, setUpPhones, waitForRoute } from '../support/browser';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { decodeQr } from '../support/qr_decoding';
import { registerFromAnotherPhone } from '../support/registering_phone';
import { sampleRegistration } from '../support/registrations';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { SNACK_BAR_DURATION_MS } from '../../src/toolkit/snack_bars';

const appUrl = inject('appUrl');
const EVENT = 'Code Sprint Hackathon';
const phones = setUpPhones();
let page: Page;

beforeEach(async () => {
  await adminFirestore().doc(DocumentPaths.event('hack')).set({ eventName: EVENT, description: 'Build overnight.', isTeamBasedEvent: true });
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'HACK777' });
  page = await phones.open({ deviceScaleFactor: 4 });
});

/** Asha, signed in on the test's phone, registers through the sheet in Null Pointers. */
async function registerAsha(): Promise<void> {
  await page.goto(appUrl);
  await logInThroughApp(page, 'asha@example.com', 'secret1');
  await registerThroughTheSheet('Null Pointers');
}

async function registerThroughTheSheet(team: string, on = page): Promise<void> {
  await on.getByText(EVENT, { exact: true }).first().tap();
  await on.getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(on, { ...ASHA_REGISTRATION, team });
  await form.getByRole('button', { name: 'Submit' }).tap();
}

it('registers through the form, shows the ticket with its QR code, and then offers the ticket in place of a second registration', async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  await registerAsha();
  await page.getByText('✅ Registration successful!').waitFor();
  const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });
  await card.getByText('Team: Null Pointers').waitFor();
  expect((await decodeQr(card.getByRole('img', { name: 'qr code' })))?.text).toBe(
    `${EVENT}_Asha Rao_Null Pointers_NIT Trichy_21CS042_CSE-B`,
  );

  await page.goBack();
  await waitForRoute(page, '/home');
  expect(await page.locator('[data-route="/home"]').count()).toBe(2);

  // The device's ticket says so on the card and the sheet, whose action leads to the ticket.
  const home = page.locator('[data-route="/home"]:not([hidden])');
  await home.getByRole('listitem').filter({ hasText: EVENT }).getByText("You're registered").waitFor();
  await home.getByText(EVENT, { exact: true }).first().tap();
  const sheet = page.getByRole('dialog', { name: EVENT });
  await sheet.getByText("You're registered").waitFor();
  expect(await sheet.getByRole('button', { name: 'Register Now' }).count()).toBe(0);
  await sheet.getByRole('button', { name: 'View ticket' }).tap();
  await home.getByRole('heading', { name: 'My Tickets' }).waitFor();
  await home.getByText('Team: Null Pointers').waitFor();
});

it('refuses a second registration of the account in another team, on a phone that holds no ticket of it', async () => {
  await createEmailAccount('asha@example.com', 'secret1', true);
  await registerAsha();
  await page.getByText('✅ Registration successful!').waitFor();

  const other = await phones.open();
  await other.goto(appUrl);
  await logInThroughApp(other, 'asha@example.com', 'secret1');
  await registerThroughTheSheet('Segfaults', other);
  await other.getByText('You have already registered for this event.').waitFor();

  const members = await adminFirestore().collectionGroup(CollectionNames.members).get();
  expect(members.docs.map((member) => member.ref.path)).toEqual([DocumentPaths.member(EVENT, 'Null Pointers', members.docs[0]!.id)]);
});

it('keeps each refusal beside Submit, announced, after the 4 seconds a snack bar would have lasted', async () => {
  // Teams of two, and a team that has both its members.
  await adminFirestore().doc(DocumentPaths.event('hack')).update({ maxTeamSize: 2 });
  await adminFirestore().doc(DocumentPaths.eventSettings(EVENT)).set({ isTeamBasedEvent: true, maxTeamSize: 2 });
  await adminFirestore().doc(DocumentPaths.team(EVENT, 'Full House')).set({ teamName: 'Full House', memberCount: 2 });
  const cases = [
    { refusal: 'a full team', email: 'asha@example.com', team: 'Full House', code: 'HACK777', text: 'This team is full' },
    { refusal: 'a wrong code', email: 'ravi@example.com', team: 'Null Pointers', code: 'WRONG77', text: 'Invalid secret code for this event.' },
    { refusal: 'already registered', email: 'meera@example.com', team: 'Segfaults', code: 'HACK777', text: 'You have already registered for this event.' },
  ];
  const forms = await Promise.all(
    cases.map(async ({ refusal, email, team, code, text }) => {
      const uid = await createEmailAccount(email, 'secret1', true);
      if (refusal === 'already registered') {
        expect(await registerFromAnotherPhone(uid, sampleRegistration({ uid, email }), 'HACK777', { hasCapacity: false })).toEqual({ kind: 'registered' });
      }
      const phone = await phones.open();
      // Time runs as usual, and the test moves it on past the snack bar's.
      await phone.clock.install();
      await phone.goto(appUrl);
      await logInThroughApp(phone, email, 'secret1');
      await phone.getByText(EVENT, { exact: true }).first().tap();
      await phone.getByRole('button', { name: 'Register Now' }).tap();
      const form = await fillRegistrationForm(phone, { ...ASHA_REGISTRATION, team, code });
      await form.getByRole('button', { name: 'Submit' }).tap();
      await form.getByRole('alert').getByText(text, { exact: true }).waitFor();
      return { refusal, text, form, phone };
    }),
  );

  // The snack bar's time, and a second more, by each phone's clock: a timer
  // the app set meanwhile has run.
  await Promise.all(forms.map(({ phone }) => phone.clock.fastForward(SNACK_BAR_DURATION_MS + 1000)));
  for (const { refusal, text, form } of forms) {
    // An alert is announced by screen readers as it appears.
    const alert = form.getByRole('alert');
    expect(await alert.innerText(), refusal).toBe(text);
    const [told, submit] = await Promise.all([alert.boundingBox(), form.getByRole('button', { name: 'Submit' }).boundingBox()]);
    // Just above Submit, both in view.
    expect(submit!.y - (told!.y + told!.height), refusal).toBeGreaterThanOrEqual(0);
    expect(submit!.y - (told!.y + told!.height), refusal).toBeLessThan(48);
    expect(await alert.isVisible(), refusal).toBe(true);
    expect(submit!.y + submit!.height, refusal).toBeLessThanOrEqual(915);
  }
});
