// A team forming from a link: a member's ticket hands on an invitation that
// opens the event's form with the team's name filled in, on a phone signed in
// or, after the login, signed out; and the ticket lists the team's members by
// name as other accounts join and cancel.
import type { Locator, Page } from 'playwright-core';
import { beforeEach, expect, inject, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { teamInviteLink } from '../../src/screens/addresses';
import {
  ASHA_REGISTRATION,
  fillRegistrationForm,
  logInThroughApp,
  PHONE,
  setUpPhones,
  SMALL_PHONE,
  submitLogin,
  waitForRoute,
  type ScreenSize,
} from '../support/browser';
import { checkAccessibility } from '../support/axe';
import { adminFirestore, createEmailAccount } from '../support/emulators';
import { cancelFromAnotherPhone, registerFromAnotherPhone } from '../support/registering_phone';
import { sampleRegistration } from '../support/registrations';

const appUrl = inject('appUrl');
const phones = setUpPhones();
const EVENT = 'Code Sprint Hackathon';
const EVENT_ID = 'hack';
const TEAM = 'Null Pointers';
const CODE = 'HACK777';

const PEOPLE = {
  asha: { email: 'asha@example.com', name: 'Asha Rao' },
  ravi: { email: 'ravi@example.com', name: 'Ravi Kumar' },
  meera: { email: 'meera@example.com', name: 'Meera Iyer' },
} as const;
type Person = keyof typeof PEOPLE;
const uids: Partial<Record<Person, string>> = {};
const uidOf = (who: Person) => uids[who] ?? '';

beforeEach(async () => {
  const db = adminFirestore();
  // As the organisers' import writes a team event with teams of at most 4.
  await db.doc(DocumentPaths.event(EVENT_ID)).set({ eventName: EVENT, description: 'Twenty-four hours of code.', isTeamBasedEvent: true, maxTeamSize: 4 });
  await db.doc(DocumentPaths.eventSettings(EVENT)).set({ isTeamBasedEvent: true, maxTeamSize: 4 });
  await db.doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: CODE });
  for (const [who, { email }] of Object.entries(PEOPLE)) uids[who as Person] = await createEmailAccount(email, 'secret1', true);
});

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([hidden])`);

/** The form's fields as the invitation leaves them. */
async function formValues(page: Page): Promise<{ team: string; code: string }> {
  await waitForRoute(page, '/team-registration');
  const form = shown(page, '/team-registration');
  return { team: await form.getByLabel('Team Name').inputValue(), code: await form.getByLabel('7-Digit Secret Code').inputValue() };
}

/** The event's ticket on the tickets shown. */
const ticketOn = (page: Page): Locator => page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: EVENT }) });

/** Registers `who` in the team from another phone, as its form would. */
async function joins(who: Person): Promise<void> {
  const { email, name } = PEOPLE[who];
  const registration = sampleRegistration({ uid: uidOf(who), email, memberName: name, rollNumber: `ROLL-${who}`, eventName: EVENT, teamName: TEAM });
  expect(await registerFromAnotherPhone(uidOf(who), registration, CODE, { hasCapacity: false })).toEqual({ kind: 'registered' });
}

/** The names that the ticket's open list shows, once it shows `count` ("2 of 4"). */
async function listedMembers(ticket: Locator, count: string): Promise<string[]> {
  await ticket.getByRole('status').filter({ hasText: new RegExp(`^${count}$`) }).waitFor();
  return ticket.getByRole('list', { name: `Members of ${TEAM}` }).getByRole('listitem').allTextContents();
}

it("hands on an invitation that opens the event's form with the team filled in, signed in or after the login, and never the code", async () => {
  const asha = await phones.open({ permissions: ['clipboard-read', 'clipboard-write'] });
  await asha.goto(appUrl);
  await logInThroughApp(asha, PEOPLE.asha.email, 'secret1');
  await shown(asha, '/home').getByText(EVENT, { exact: true }).tap();
  await asha.getByRole('dialog', { name: EVENT }).getByRole('button', { name: 'Register Now' }).tap();
  const form = await fillRegistrationForm(asha, ASHA_REGISTRATION);
  await form.getByRole('button', { name: 'Submit' }).tap();
  await waitForRoute(asha, '/my-tickets');

  const ticket = ticketOn(asha);
  await ticket.getByRole('button', { name: 'Invite your team' }).tap();
  // This Chromium has no share sheet: the link is copied, as the event's is.
  const link = teamInviteLink(EVENT_ID, TEAM, appUrl);
  await asha.getByText(`Link copied: ${link}`).waitFor();
  expect(await asha.evaluate(() => navigator.clipboard.readText())).toBe(link);
  expect(link).not.toContain(CODE);

  // Ravi, signed in already, opens the link: the form, with the team, and the code his to type.
  const ravi = await phones.open();
  await ravi.goto(appUrl);
  await logInThroughApp(ravi, PEOPLE.ravi.email, 'secret1');
  await ravi.goto(link);
  expect(await formValues(ravi)).toEqual({ team: TEAM, code: '' });
  const raviForm = await fillRegistrationForm(ravi, { name: PEOPLE.ravi.name, college: 'NIT Trichy', rollNumber: '21CS077', className: 'CSE-A', code: CODE });
  await raviForm.getByRole('button', { name: 'Submit' }).tap();
  await waitForRoute(ravi, '/my-tickets');

  // Meera, signed out: the login first, then the form; back from it leads home.
  const meera = await phones.open();
  await meera.goto(link);
  await submitLogin(meera, PEOPLE.meera.email, 'secret1');
  expect(await formValues(meera)).toEqual({ team: TEAM, code: '' });
  await meera.goBack();
  await waitForRoute(meera, '/home');

  await ticket.getByRole('button', { name: 'Team members' }).tap();
  expect(await listedMembers(ticket, '2 of 4')).toEqual([PEOPLE.asha.name, PEOPLE.ravi.name]);
});

it.each<{ size: ScreenSize }>([{ size: PHONE }, { size: SMALL_PHONE }])(
  "lists the team's members by name on a $size.name, live as other accounts join and cancel",
  async ({ size }) => {
    await joins('asha');
    await joins('ravi');
    const asha = await phones.open({ size });
    await asha.goto(appUrl);
    await logInThroughApp(asha, PEOPLE.asha.email, 'secret1');
    await shown(asha, '/home').getByRole('button', { name: 'My Tickets' }).tap();
    const ticket = ticketOn(asha);
    await ticket.getByRole('button', { name: 'Team members' }).tap();
    expect(await listedMembers(ticket, '2 of 4')).toEqual([PEOPLE.asha.name, PEOPLE.ravi.name]);

    await joins('meera');
    expect(await listedMembers(ticket, '3 of 4')).toEqual([PEOPLE.asha.name, PEOPLE.meera.name, PEOPLE.ravi.name]);

    expect(await cancelFromAnotherPhone({ uid: uidOf('ravi'), eventName: EVENT, teamName: TEAM }, PEOPLE.ravi.email)).toEqual({ kind: 'cancelled' });
    expect(await listedMembers(ticket, '2 of 4')).toEqual([PEOPLE.asha.name, PEOPLE.meera.name]);

    // Names only: nothing else of the others reaches the ticket.
    expect(await ticket.textContent()).not.toMatch(/meera@example\.com|ravi@example\.com|ROLL-meera|ROLL-ravi/);
    // axe finds nothing serious on the open list, once the tap's ripple has ended.
    await asha.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
    expect((await checkAccessibility(asha)).violations).toEqual([]);
    // The team's part fits the phone's width.
    for (const button of ['Hide team members', 'Invite your team']) {
      const box = await ticket.getByRole('button', { name: button }).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= size.width, button).toBe(true);
    }
  },
);
