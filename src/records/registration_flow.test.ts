/*
 * Exercises how a registration is settled, from the store's answer to the ticket cache and the
 * list of waiting registrations. The first group hands `settleRegistration` made-up answers and a
 * fake device, and so pins the outcome and the order of calls without a store. The second works
 * against the emulators: requests are remembered or committed, `settleRememberedRegistrations`
 * takes them up as a start-up would, and the admin SDK counts what landed. The last runs the whole
 * of `register` and counts its batches and the seats taken. The emulators and the ticket cache are
 * shared state, so both store groups clear them before each test.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { signInAsParticipant, signOut } from '../../tests/support/accounts';
import { adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import { autoId, registrationMap } from '../../tests/support/registration_batch';
import type { Account } from '../platform/auth';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { lateRegistrationText } from '../screens/registration_texts';
import { holdCode } from './code_attempt';
import { forgetPendingRegistration, rememberPendingRegistration } from './pending_registrations';
import { commitRegistration, newRegistrationRequest, type CommitOutcome, type RegistrationRequest } from './registration_batch';
import { register, settleRegistration, settleRememberedRegistrations, type RegistrationOutcome, type SettlingDevice } from './registration_flow';
import { seatCounterCount, seatCounterId, seatShares } from './seats';
import { Ticket } from './ticket';
import { clearTicketCache, readTicketCache } from './ticket_cache';

/**
 * One name for the maps, the document paths and the expected texts, which have to agree for a
 * lookup to find what a test stored.
 */
const EVENT = 'Quiz Bowl';

/**
 * With the default date, two calls for one email give equal maps, so an expected ticket can be
 * built from a separate call. Passing another date gives a map that differs in that field alone.
 */
const registrationOf = (email: string, date = '2026-03-14T09:26:53.589') =>
  registrationMap({
    eventName: EVENT,
    teamName: 'QAV',
    memberName: 'Asha Rao',
    email,
    collegeName: 'NIT Trichy',
    rollNumber: '21CS042',
    className: 'CSE-B',
    date,
  });

// No emulator is needed here: the answer is passed in as a value, and the device is a plain object
// that records what is asked of it.
describe("settling the store's answer", () => {
  const request: RegistrationRequest = {
    uid: 'asha-uid',
    registration: registrationOf('asha@example.com'),
    ticketId: autoId(),
    code: 'QUIZ001',
    seatCounter: '',
    isTeamBasedEvent: false,
  };
  // Registered from another phone a minute earlier.
  const otherSubmission = registrationOf('asha@example.com', '2026-03-14T09:25:53.589');
  // A single instance, both thrown by the fake cache and expected as the outcome's `error`, which
  // shows that the failure is handed on to the caller.
  const storageFull = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  /** A device signed in as `signedIn` (null: nobody), whose cache fails when told, and that says whether it still remembered the request. */
  function deviceOf({ signedIn = 'asha-uid' as string | null, cacheFails = false, remembered = true }) {
    // The device calls in the order they were made, so that a row can require the ticket to be
    // cached before the request is forgotten. In the other order, an app closed between the two
    // steps would have neither.
    const done: string[] = [];
    const cached: Ticket[] = [];
    const device: SettlingDevice = {
      // Nobody is written as null because leaving the option out, or passing undefined, would
      // bring in the default 'asha-uid'.
      signedInUid: () => signedIn ?? undefined,
      appendTicket: async (ticket) => {
        // Thrown before anything is recorded, so a failed write leaves both lists empty and a row
        // with `cacheFails` expects 'forget' alone.
        if (cacheFails) throw storageFull;
        done.push('cache');
        cached.push(ticket);
      },
      forget: async (forgotten) => {
        // Compared by identity: even an equal copy of the request would be recorded as 'forget
        // another' and fail the row.
        done.push(forgotten === request ? 'forget' : 'forget another');
        // Comes back to the caller as `wasRemembered`.
        return remembered;
      },
    };
    return { device, done, cached };
  }

  // The columns are the title, the store's answer, the device's options, the outcome, the tickets
  // cached and the calls in order. A full cache changes the outcome of a new registration to
  // 'registeredUnsaved', while one found in the store stays 'alreadyRegistered'. With nobody or
  // another account signed in, the outcome is 'signedOut' whatever the answer was, and nothing is
  // cached. In every row the request is forgotten, since the store has given its answer.
  it.each<[string, CommitOutcome, Parameters<typeof deviceOf>[0], RegistrationOutcome, Ticket[], string[]]>([
    ['a new registration: its ticket, then forgotten', { kind: 'registered' }, {}, { kind: 'registered' }, [Ticket.fromRegistration(request.registration)], ['cache', 'forget']],
    ['a new registration whose ticket the device cannot keep', { kind: 'registered' }, { cacheFails: true }, { kind: 'registeredUnsaved', error: storageFull }, [], ['forget']],
    [
      "another submission's registration: its ticket",
      { kind: 'alreadyRegistered', member: otherSubmission },
      {},
      { kind: 'alreadyRegistered' },
      [Ticket.fromRegistration(otherSubmission)],
      ['cache', 'forget'],
    ],
    ['a found registration that is no ticket', { kind: 'alreadyRegistered', member: { rollNumber: 7 } }, {}, { kind: 'alreadyRegistered' }, [], ['forget']],
    ['a found registrant without its member', { kind: 'alreadyRegistered', member: { teamName: 'Null Pointers' } }, {}, { kind: 'alreadyRegistered' }, [], ['forget']],
    ['a found registration that the device cannot keep', { kind: 'alreadyRegistered', member: otherSubmission }, { cacheFails: true }, { kind: 'alreadyRegistered' }, [], ['forget']],
    ['a refusal', { kind: 'full' }, {}, { kind: 'refused', refusal: { kind: 'full' } }, [], ['forget']],
    ['a registration of an account logged out meanwhile', { kind: 'registered' }, { signedIn: null }, { kind: 'signedOut' }, [], ['forget']],
    ['a found one, with another account signed in since', { kind: 'alreadyRegistered', member: otherSubmission }, { signedIn: 'ravi-uid' }, { kind: 'signedOut' }, [], ['forget']],
    ['a refusal, with another account signed in since', { kind: 'invalidCode' }, { signedIn: 'ravi-uid' }, { kind: 'signedOut' }, [], ['forget']],
  ])('settles %s', async (_case, answer, on, outcome, tickets, done) => {
    const device = deviceOf(on);
    expect(await settleRegistration(request, answer, device.device)).toEqual({ outcome, wasRemembered: true });
    expect(device.cached).toEqual(tickets);
    expect(device.done).toEqual(done);
  });

  // The ticket is cached and the outcome stays 'registered' although the request was already gone;
  // the flag is the one thing that differs.
  it('says when another caller had settled the registration first', async () => {
    const { device, cached } = deviceOf({ remembered: false });
    expect(await settleRegistration(request, { kind: 'registered' }, device)).toEqual({ outcome: { kind: 'registered' }, wasRemembered: false });
    expect(cached).toEqual([Ticket.fromRegistration(request.registration)]);
  });
});

// These tests need the emulators, as requests and code attempts are written through the real
// `documentStore`.
describe('with the store', () => {
  const WENT_THROUGH = `✅ Your registration for ${EVENT} went through: its ticket is in My Tickets.`;
  const REFUSED = `Your registration for ${EVENT} was refused: Invalid secret code for this event.`;

  let account: Account;
  /** What the start-up told of each registration it settled, in order: the outcome's kind and the participant's text. */
  let told: [string, string | undefined][];
  // Keeps the kind beside the text, so a test fails if either is wrong, and the list's length
  // shows whether a registration was told twice.
  const tell = (eventName: string, outcome: RegistrationOutcome) => void told.push([outcome.kind, lateRegistrationText(eventName, outcome)]);

  async function requestWith(code: string): Promise<RegistrationRequest> {
    // The map takes the signed-in account's own email, and `hasCapacity` is false because this
    // group sets up no seat counters.
    return newRegistrationRequest(documentStore, account.uid, registrationOf(account.email!), code, { isTeamBasedEvent: false, hasCapacity: false });
  }

  // Counted through the admin SDK, which security rules do not restrict. Counting members and
  // tickets separately would expose a batch that landed by half or a second ticket for the same
  // member.
  const stored = async () => ({
    members: (await adminFirestore().collection(DocumentPaths.members(EVENT, 'QAV')).get()).size,
    tickets: (await adminFirestore().collection(DocumentPaths.userTickets(account.uid)).get()).size,
  });

  // Clearing comes first, or it would wipe the event code stored here. That code is what makes
  // 'QUIZ001' right and 'WRONG77' wrong in the tests below.
  beforeEach(async () => {
    await clearEmulators();
    await clearTicketCache();
    await adminFirestore().doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'QUIZ001' });
    account = await signInAsParticipant();
    told = [];
  });
  afterEach(() => signOut());
  afterAll(() => closeAdmin());

  // The batch landed, but its answer was lost: the SDK sends its copy again, which the store refuses.
  it.each([
    ['its own, under the ticket id it named', true, 'registered'],
    ["another submission's, under another ticket id", false, 'alreadyRegistered'],
  ])('tells a registration refused because the store holds one, when that one is %s', async (_case, own, kind) => {
    const request = await requestWith('QUIZ001');
    // The ticket id is what tells the two cases apart: the member document is the same in both,
    // but only a ticket under the request's own id shows that this very request landed.
    const ticketId = own ? request.ticketId : autoId();
    await adminFirestore().doc(DocumentPaths.member(EVENT, 'QAV', account.uid)).set(request.registration);
    await adminFirestore().doc(DocumentPaths.userTicket(account.uid, ticketId)).set(request.registration);

    expect((await commitRegistration(documentStore, request)).kind).toBe(kind);
    // Still one of each: in the second case the refused batch has not added its own ticket beside
    // the one stored under the other id.
    expect(await stored()).toEqual({ members: 1, tickets: 1 });
  });

  // After the code come whether the batch landed beforehand, what is told, the documents in the
  // store and the tickets in the cache. The first two rows must end alike, since the participant
  // cannot know whether the writes had arrived.
  it.each([
    ['that the store took before the app was closed', 'QUIZ001', true, ['registered', WENT_THROUGH], { members: 1, tickets: 1 }, 1],
    ['whose writes the device lost, by sending it again', 'QUIZ001', false, ['registered', WENT_THROUGH], { members: 1, tickets: 1 }, 1],
    ['with a wrong code, which the store refuses', 'WRONG77', false, ['refused', REFUSED], { members: 0, tickets: 0 }, 0],
  ])('settles a waiting registration %s, once', async (_case, code, reachedTheStore, outcome, inStore, cached) => {
    const request = await requestWith(code);
    await rememberPendingRegistration(request);
    if (reachedTheStore) {
      // Goes as far as the store's answer and stops there. Nothing settles the request, so it is
      // still remembered, as when the app closes at that moment.
      expect(await holdCode(documentStore, account.uid, EVENT, code)).toEqual({ kind: 'held' });
      expect(await commitRegistration(documentStore, request)).toEqual({ kind: 'registered' });
    }

    await settleRememberedRegistrations(account, tell);
    expect(told).toEqual([outcome]);
    expect(await stored()).toEqual(inStore);
    expect(await readTicketCache()).toHaveLength(cached);
    // Settled: a second start-up neither tells nor sends it again.
    expect(await forgetPendingRegistration(request)).toBe(false);
  });

  // Sent again with nobody to submit it anew, it holds its code as soon as the store takes another attempt.
  it.each([
    ['the 2 seconds after an attempt', { atAgo: 0, windowAgo: 0, count: 1 }],
    ['the hour of 60 attempts', { atAgo: 60_000, windowAgo: 3_600_000 - 3_000, count: 60 }],
  ])('sends a waiting registration once the attempt limit lets it, past %s, and it lands', async (_case, { atAgo, windowAgo, count }) => {
    // One reading of the clock for both times. In the first row the last attempt is just now, so
    // the 2 seconds are still running. In the second it is 60 seconds old, but the hour began
    // 3,597 seconds ago with 60 attempts counted, which leaves about 3 seconds to wait.
    const now = Date.now();
    await adminFirestore()
      .doc(DocumentPaths.codeAttempt(account.uid))
      .set({ eventName: EVENT, code: 'WRONG77', at: Timestamp.fromMillis(now - atAgo), windowStart: Timestamp.fromMillis(now - windowAgo), count });
    const request = await requestWith('QUIZ001');
    await rememberPendingRegistration(request);

    // Waits in real time until the limit lets the attempt through, hence the timeout of 30 seconds
    // on this test.
    await settleRememberedRegistrations(account, tell);
    expect(told).toEqual([['registered', WENT_THROUGH]]);
    expect(await stored()).toEqual({ members: 1, tickets: 1 });
    // In the first row the hour goes on, so 1 becomes 2. In the second a new hour has begun and
    // the count restarts at 1 instead of reaching 61.
    expect((await adminFirestore().doc(DocumentPaths.codeAttempt(account.uid)).get()).data()).toMatchObject({ code: 'QUIZ001', count: count === 60 ? 1 : 2 });
  }, 30_000);

  it("leaves another account's waiting registration for that account", async () => {
    const request = await requestWith('QUIZ001');
    await rememberPendingRegistration({ ...request, uid: 'another-uid' });
    await settleRememberedRegistrations(account, tell);
    expect(told).toEqual([]);
    expect(await stored()).toEqual({ members: 0, tickets: 0 });
    // True means that it was still remembered. The argument is a fresh copy, so the entry is found
    // by its contents and not by identity.
    expect(await forgetPendingRegistration({ ...request, uid: 'another-uid' })).toBe(true);
  });

  it('tells a waiting registration that the store refused because registration closed meanwhile', async () => {
    const request = await requestWith('QUIZ001');
    await rememberPendingRegistration(request);
    // Written after the request was built and remembered, so the closing time, a minute past,
    // first meets it when it is sent.
    await adminFirestore()
      .doc(DocumentPaths.eventSettings(EVENT))
      .set({ isTeamBasedEvent: false, registrationClosesAt: Timestamp.fromMillis(Date.now() - 60_000) });

    await settleRememberedRegistrations(account, tell);
    expect(told).toEqual([['refused', `Your registration for ${EVENT} was refused: Registration closed`]]);
    expect(await stored()).toEqual({ members: 0, tickets: 0 });
  });
});

describe("a submission learns the event's limits before its batch", () => {
  // The same number goes into the counters' shares, the settings and the card.
  const SEATS = 30;
  /** The form of an individual event whose card gives `capacity`, with the event's code. */
  const form = (capacity: number | undefined) => () => ({
    isTeamBasedEvent: false,
    capacity,
    teamName: '',
    memberName: 'Asha Rao',
    collegeName: 'NIT Trichy',
    rollNumber: '21CS042',
    className: 'CSE-B',
    code: 'QUIZ001',
  });
  /** The registration batches the app sends: a code attempt is a write of its own. */
  let batches: MockInstance<typeof documentStore.commitBatch>;

  beforeEach(async () => {
    await clearEmulators();
    await clearTicketCache();
    const admin = adminFirestore();
    await admin.doc(DocumentPaths.eventCodes(EVENT)).set({ universalCode: 'QUIZ001' });
    await admin.doc(DocumentPaths.eventRegistrations(EVENT)).set({ eventName: EVENT });
    await admin.doc(DocumentPaths.team(EVENT, 'QAV')).set({ teamName: 'QAV' });
    // Divides the 30 seats among the counters, with none taken yet. A share's index gives its
    // counter's id, so the order of the list has to be kept.
    const shares = seatShares(SEATS, Array.from({ length: seatCounterCount(SEATS) }, () => 0));
    await Promise.all(shares.map((share, index) => admin.doc(DocumentPaths.seatCounter(EVENT, seatCounterId(index))).set({ share, taken: 0 })));
    await signInAsParticipant();
    // The spy calls through to the real method, so batches still reach the store while their
    // arguments are recorded.
    batches = vi.spyOn(documentStore, 'commitBatch');
  });
  afterEach(async () => {
    // Restored after each test, so that the next one counts its batches from zero.
    batches.mockRestore();
    await signOut();
  });
  afterAll(() => closeAdmin());

  // A batch of one write, such as a code attempt, is left out; a registration writes several
  // documents at once.
  const registrationBatches = () => batches.mock.calls.filter(([writes]) => writes.length > 1).length;
  // Summed over all the counters, because the tests do not fix which one gives the seat.
  const seatsTaken = async () =>
    (await adminFirestore().collection(DocumentPaths.seatCounters(EVENT)).get()).docs.reduce((sum, counter) => sum + (counter.get('taken') as number), 0);

  it.each([
    { label: 'on the card', capacity: SEATS },
    { label: "in the settings alone (the card's older)", capacity: undefined },
  ])('takes a seat in its one batch, the capacity $label', async ({ capacity }) => {
    // The settings hold the capacity in both rows, and only the card differs. With undefined on
    // the card, the seat can be taken only if the settings are read before the batch is built.
    await adminFirestore().doc(DocumentPaths.eventSettings(EVENT)).set({ isTeamBasedEvent: false, capacity: SEATS });

    expect(await register({ eventName: EVENT, form: form(capacity), onWaiting: () => {} })).toEqual({ kind: 'registered' });
    expect(registrationBatches()).toBe(1);
    expect(await seatsTaken()).toBe(1);
  });

  // Unlike the waiting registration above, which the store refuses, this one is stopped
  // beforehand: the count of zero batches is what proves it.
  it('tells a closed registration without sending its batch', async () => {
    await adminFirestore()
      .doc(DocumentPaths.eventSettings(EVENT))
      .set({ isTeamBasedEvent: false, capacity: SEATS, registrationClosesAt: Timestamp.fromMillis(Date.now() - 60_000) });

    expect(await register({ eventName: EVENT, form: form(SEATS), onWaiting: () => {} })).toEqual({ kind: 'refused', refusal: { kind: 'closed' } });
    expect(registrationBatches()).toBe(0);
    expect(await seatsTaken()).toBe(0);
  });
});
