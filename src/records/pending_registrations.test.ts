import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { registrationMap } from '../../tests/support/registration_batch';
import type { Account } from '../platform/auth';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { confirmPendingRegistrations, forgetPendingRegistration, rememberPendingRegistration } from './pending_registrations';
import { commitRegistration, newRegistrationRequest, type RegistrationRequest } from './registration_batch';
import { clearTicketCache, readTicketCache } from './ticket_cache';

const EVENT = 'Quiz Bowl';
const WENT_THROUGH = `✅ Your registration for ${EVENT} went through: its ticket is in My Tickets.`;
const REFUSED = `Your registration for ${EVENT} was refused: Invalid secret code for this event.`;

let account: Account;
/** What the participant was shown, in order. */
let shown: string[];
const show = (message: string) => void shown.push(message);

async function requestWith(code: string): Promise<RegistrationRequest> {
  const registration = registrationMap({
    eventName: EVENT,
    teamName: 'QAV',
    memberName: 'Asha Rao',
    email: account.email!,
    collegeName: 'NIT Trichy',
    rollNumber: '21CS042',
    className: 'CSE-B',
    date: '2026-03-14T09:26:53.589',
  });
  return newRegistrationRequest(documentStore, account.uid, registration, code, { teamBased: false, hasCapacity: false });
}

const stored = async () => ({
  members: (await adminFirestore().collection(DocumentPaths.members(EVENT, 'QAV')).get()).size,
  tickets: (await adminFirestore().collection(DocumentPaths.userTickets(account.uid)).get()).size,
});

beforeEach(async () => {
  await clearEmulators();
  await clearTicketCache();
  await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'QUIZ001' });
  account = await signInAsParticipant();
  shown = [];
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

it.each([
  ['that the store took before the app was closed', 'QUIZ001', true, WENT_THROUGH, { members: 1, tickets: 1 }, 1],
  ['whose writes the device lost, by sending it again', 'QUIZ001', false, WENT_THROUGH, { members: 1, tickets: 1 }, 1],
  ['with a wrong code, which the store refuses', 'WRONG77', false, REFUSED, { members: 0, tickets: 0 }, 0],
])('settles a waiting registration %s, once', async (_case, code, reachedTheStore, message, inStore, cached) => {
  const request = await requestWith(code);
  await rememberPendingRegistration(request);
  if (reachedTheStore) expect(await commitRegistration(documentStore, request)).toEqual({ kind: 'registered' });

  await confirmPendingRegistrations(account, show);
  expect(shown).toEqual([message]);
  expect(await stored()).toEqual(inStore);
  expect(await readTicketCache()).toHaveLength(cached);
  // Settled: a second start-up neither tells nor sends it again.
  expect(await forgetPendingRegistration(request)).toBe(false);
});

it("leaves another account's waiting registration for that account", async () => {
  const request = await requestWith('QUIZ001');
  await rememberPendingRegistration({ ...request, uid: 'another-uid' });
  await confirmPendingRegistrations(account, show);
  expect(shown).toEqual([]);
  expect(await stored()).toEqual({ members: 0, tickets: 0 });
  expect(await forgetPendingRegistration({ ...request, uid: 'another-uid' })).toBe(true);
});

it('tells a waiting registration that the store refused because registration closed meanwhile', async () => {
  const request = await requestWith('QUIZ001');
  await rememberPendingRegistration(request);
  await adminFirestore()
    .doc(DocumentPaths.eventSettings(EVENT))
    .set({ isTeamBasedEvent: false, registrationClosesAt: Timestamp.fromMillis(Date.now() - 60_000) });

  await confirmPendingRegistrations(account, show);
  expect(shown).toEqual([`Your registration for ${EVENT} was refused: Registration closed`]);
  expect(await stored()).toEqual({ members: 0, tickets: 0 });
});
