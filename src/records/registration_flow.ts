// One registration from the form's Submit to the ticket on the device, in one
// order: compose it from the form, look for it in the store and learn the
// event's limits while its code is held in the account's code attempt,
// remember it on the device, commit its batch, and settle the store's answer (who is signed in, the ticket into the cache,
// the remembered copy forgotten). The start-up settles the registrations that
// an earlier run left waiting in the same way. Each ends in an outcome, which
// the screens put into words.
import { AuthError, authService, type Account } from '../platform/auth';
import { connectivity } from '../platform/connectivity';
import type { DocumentFields } from '../platform/document_fields';
import type { DocumentPath } from '../platform/document_paths';
import { documentStore, unanswered, type DocumentRead } from '../platform/document_store';
import { holdCode, holdCodeWhenAllowed, type CodeAttemptAnswer } from './code_attempt';
import { forgetPendingRegistration, rememberedRegistrations, rememberPendingRegistration } from './pending_registrations';
import { eventNameProblem, INDIVIDUAL_TEAM_NAME, localIsoDateTime, newRegistration, type EventNameProblem, type Registration } from './registration';
import {
  commitRegistration,
  newRegistrationRequest,
  openEventSettings,
  readRegistrationInEvent,
  requestWithinSettings,
  type CommitOutcome,
  type EndingRefusal,
  type RegistrationRequest,
} from './registration_batch';
import { Ticket } from './ticket';
import { appendToTicketCache } from './ticket_cache';

/** How long a commit may take before the participant is told that it waits. */
const NETWORK_WAIT_MS = 10_000;

/** The form at the moment of reading: the event's type as the form knows it, and the fields as typed. */
export interface RegistrationForm {
  readonly isTeamBasedEvent: boolean;
  /** The capacity that the event's document gives it, by which the batch takes a seat; undefined for none. */
  readonly capacity: number | undefined;
  readonly teamName: string;
  readonly memberName: string;
  readonly collegeName: string;
  readonly rollNumber: string;
  readonly className: string;
  readonly code: string;
}

/** What a Submit asks of the flow. */
export interface RegistrationAsk {
  readonly eventName: string;
  /**
   * The form as it is now, or undefined when a field no longer passes its
   * rule: the fields stay editable while the account is checked, and are read
   * once that is done.
   */
  readonly form: () => RegistrationForm | undefined;
  /**
   * Called when the registration is left waiting on the phone: sent offline,
   * the network lost meanwhile, or the store slower than NETWORK_WAIT_MS. It
   * may be called more than once; the outcome still follows, however late.
   */
  readonly onWaiting: () => void;
}

export type RegistrationOutcome =
  /** In the store, and its ticket in the device's cache. */
  | { kind: 'registered' }
  /** In the store, but the device's cache could not keep its ticket. */
  | { kind: 'registeredUnsaved'; error: unknown }
  /** The store holds another registration of the account in this event; its ticket is cached. */
  | { kind: 'alreadyRegistered' }
  /** The store takes the account's next code attempt in `seconds` at the earliest; nothing was sent. */
  | { kind: 'tooSoon'; seconds: number }
  | { kind: 'refused'; refusal: EndingRefusal }
  /** A registration of the account in this event still waits on this device for the store. */
  | { kind: 'stillWaiting' }
  /** No account is signed in, or another one than the registration's (nothing of it is kept). */
  | { kind: 'signedOut' }
  | { kind: 'unusableEventName'; problem: EventNameProblem }
  /** The account has no e-mail address, which the store requires. */
  | { kind: 'noAddress' }
  /** The store would not see the account's address as verified. */
  | { kind: 'unverified' }
  /** A field changed while the account was checked, and no longer passes its rule. */
  | { kind: 'fieldsChanged' }
  | { kind: 'failed'; error: unknown };

/** What settling needs of the device: who is signed in, the ticket cache and the registrations it remembers. */
export interface SettlingDevice {
  signedInUid(): string | undefined;
  appendTicket(ticket: Ticket): Promise<void>;
  /** True when the registration was still remembered. */
  forget(request: RegistrationRequest): Promise<boolean>;
}

const THIS_DEVICE: SettlingDevice = {
  signedInUid: () => authService.currentAccount()?.uid,
  appendTicket: appendToTicketCache,
  forget: forgetPendingRegistration,
};

/**
 * What the device keeps of the store's answer for `uid`'s `registration`:
 * nothing for an account that has logged out meanwhile; a new registration's
 * ticket; a found registration's ticket, which a reload at the wrong moment may
 * have kept out of the cache (one that cannot be read or kept is left to My
 * Tickets' pull).
 */
async function keepOnDevice(uid: string, registration: Registration, answer: CommitOutcome, device: SettlingDevice): Promise<RegistrationOutcome> {
  if (device.signedInUid() !== uid) return { kind: 'signedOut' };
  switch (answer.kind) {
    case 'registered':
      try {
        await device.appendTicket(Ticket.fromRegistration(registration));
        return { kind: 'registered' };
      } catch (error) {
        return { kind: 'registeredUnsaved', error };
      }
    case 'alreadyRegistered':
      // The event's registrant document alone (its member still being written,
      // or gone) names no ticket: an empty one would be kept.
      if (typeof answer.member.eventName !== 'string' || answer.member.eventName === '') return { kind: 'alreadyRegistered' };
      try {
        await device.appendTicket(Ticket.fromJson(answer.member));
      } catch {
        // My Tickets reads the cloud when its pull asks for it.
      }
      return { kind: 'alreadyRegistered' };
    default:
      return { kind: 'refused', refusal: answer };
  }
}

/** A settled registration, and whether the device still remembered it: else another caller settled it first. */
export interface Settled {
  readonly outcome: RegistrationOutcome;
  readonly wasRemembered: boolean;
}

/**
 * Ends a remembered registration by the store's answer. Its ticket is cached
 * before the registration is forgotten, so that My Tickets never loses it
 * meanwhile.
 */
export async function settleRegistration(request: RegistrationRequest, answer: CommitOutcome, device = THIS_DEVICE): Promise<Settled> {
  const outcome = await keepOnDevice(request.uid, request.registration, answer, device);
  const wasRemembered = await device.forget(request).catch(() => false);
  return { outcome, wasRemembered };
}

/**
 * Whether the store will see the address as verified; an outcome that ends the
 * registration when it will not, or cannot be asked. Offline an old token
 * cannot be refreshed: the account's own flag answers, and the store's rules
 * check the token that goes with the writes.
 */
async function verificationProblem(account: Account): Promise<RegistrationOutcome | undefined> {
  let verified: boolean;
  try {
    verified = await authService.tokenShowsVerifiedAddress(account);
  } catch (error) {
    if (!(error instanceof AuthError && error.code === 'network-request-failed' && !connectivity.isOnline())) {
      return { kind: 'failed', error };
    }
    verified = account.emailVerified;
  }
  return verified ? undefined : { kind: 'unverified' };
}

/** The registration of `form`, trimmed and dated now. */
function composeRegistration(eventName: string, email: string, form: RegistrationForm): Registration {
  return newRegistration({
    eventName,
    teamName: form.isTeamBasedEvent ? form.teamName.trim() : INDIVIDUAL_TEAM_NAME,
    memberName: form.memberName.trim(),
    email,
    collegeName: form.collegeName.trim(),
    rollNumber: form.rollNumber.trim(),
    className: form.className.trim(),
    date: localIsoDateTime(new Date()),
  });
}

/**
 * A document as the store has it. Without an answer of the store (offline,
 * say) the device's copy answers: the store refuses a second registration in
 * any case.
 */
async function readAsKnown(path: DocumentPath): Promise<DocumentRead> {
  try {
    return connectivity.isOnline() ? await documentStore.getDocument(path) : await documentStore.getDocumentFromDevice(path);
  } catch (error) {
    if (!unanswered(error)) throw error;
    return documentStore.getDocumentFromDevice(path).catch((): DocumentRead => ({ exists: false }));
  }
}

/** The account's registration in the event, in any team (see readRegistrationInEvent). */
const readMember = (uid: string, registration: Registration) => readRegistrationInEvent(readAsKnown, { uid, registration });

type SendAnswer = CommitOutcome | { kind: 'failed'; error: unknown } | { kind: 'tooSoon'; waitMs: number };

/**
 * Sends the batch once the code is held in the account's code attempt (by
 * `held`, begun while the registration was read, which also opened the
 * store's write stream), remembered on the device first so that a reload
 * while either waits loses nothing; a send that fails, or that the attempt's
 * limit holds back, is forgotten again. The store's answer, or the failure.
 */
async function send(request: RegistrationRequest, held: Promise<CodeAttemptAnswer>, onWaiting: () => void): Promise<SendAnswer> {
  const slow = setTimeout(onWaiting, connectivity.isOnline() ? NETWORK_WAIT_MS : 0);
  // A network lost while the store is being asked is waited for at once.
  const stopWatchingNetwork = connectivity.subscribe(() => {
    if (!connectivity.isOnline()) onWaiting();
  });
  try {
    await rememberPendingRegistration(request);
    // The batch waits for the attempt's answer: sent behind an attempt that the store refuses, it would meet no code held.
    const attempt = await held;
    if (attempt.kind === 'tooSoon') {
      await forgetPendingRegistration(request).catch(() => false);
      return attempt;
    }
    return await commitRegistration(documentStore, request);
  } catch (error) {
    await forgetPendingRegistration(request).catch(() => false);
    return { kind: 'failed', error };
  } finally {
    clearTimeout(slow);
    stopWatchingNetwork();
  }
}

/**
 * The outcome of a submission that the attempt limit held back: registered
 * already, when another submission of the account (another tab, say) has
 * landed meanwhile; else when to try again.
 */
async function tooSoon(request: RegistrationRequest, waitMs: number): Promise<RegistrationOutcome> {
  const found = await readRegistrationInEvent((path) => documentStore.getDocumentFromServer(path), request).catch((): DocumentRead => ({ exists: false }));
  if (found.exists) return keepOnDevice(request.uid, request.registration, { kind: 'alreadyRegistered', member: found.fields }, THIS_DEVICE);
  return { kind: 'tooSoon', seconds: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * The event's settings as the store has them, for the batch to meet: closed
 * once registration has closed by the store's clock; unknown offline, or when
 * they cannot be read, when the card's word stands and the store's refusal
 * tells the rest.
 */
async function settingsBeforeBatch(eventName: string): Promise<{ kind: 'open'; settings: DocumentFields } | { kind: 'closed' } | { kind: 'unknown' }> {
  if (!connectivity.isOnline()) return { kind: 'unknown' };
  try {
    const settings = await openEventSettings(documentStore, eventName);
    return settings ? { kind: 'open', settings } : { kind: 'closed' };
  } catch {
    return { kind: 'unknown' };
  }
}

/**
 * Registers the signed-in account for the event as its form says. The form
 * is read once the account is known to be verified in the eyes of the store.
 * Then all at once: the account's registration in the event, the event's
 * limits, a seat counter, and the code held in the account's code attempt,
 * which opens the store's write stream before the batch needs it; the batch
 * goes once all are in, meeting the limits.
 */
export async function register({ eventName, form: readForm, onWaiting }: RegistrationAsk): Promise<RegistrationOutcome> {
  const account = authService.currentAccount();
  if (!account) return { kind: 'signedOut' };
  const problem = eventNameProblem(eventName);
  if (problem) return { kind: 'unusableEventName', problem };
  if (!account.email) return { kind: 'noAddress' };
  const unverified = await verificationProblem(account);
  if (unverified) return unverified;
  const form = readForm();
  if (!form) return { kind: 'fieldsChanged' };
  const registration = composeRegistration(eventName, account.email, form);
  const code = form.code.trim();
  const held = holdCode(documentStore, account.uid, eventName, code);
  // Waited for by send(). A registration that ends before its batch (found, or closed) leaves the
  // attempt counted, as any attempt is, and its failure unasked.
  held.catch(() => undefined);
  let request: RegistrationRequest;
  try {
    const [member, limits, listed] = await Promise.all([
      readMember(account.uid, registration),
      settingsBeforeBatch(eventName),
      newRegistrationRequest(documentStore, account.uid, registration, code, {
        isTeamBasedEvent: form.isTeamBasedEvent,
        hasCapacity: form.capacity !== undefined,
        capacity: form.capacity,
      }),
    ]);
    if (member.exists && member.pendingWrite) return { kind: 'stillWaiting' };
    if (member.exists) return await keepOnDevice(account.uid, registration, { kind: 'alreadyRegistered', member: member.fields }, THIS_DEVICE);
    if (limits.kind === 'closed') return { kind: 'refused', refusal: { kind: 'closed' } };
    request = limits.kind === 'open' ? await requestWithinSettings(documentStore, listed, limits.settings) : listed;
  } catch (error) {
    return { kind: 'failed', error };
  }
  const answer = await send(request, held, onWaiting);
  if (answer.kind === 'failed') return answer;
  if (answer.kind === 'tooSoon') return await tooSoon(request, answer.waitMs);
  return (await settleRegistration(request, answer)).outcome;
}

/**
 * Settles every registration of `account` that waited for the network in an
 * earlier run of the app, by sending it again, which is safe: a member
 * document is written once, so a copy never gives a second ticket. The store
 * takes it when the first send never reached it, finds it when it did (sent
 * before the app closed, or from another device), or refuses it (a wrong
 * code, the event closed or full since). `tell` hears of each that this call
 * settled. Each holds its code in the account's code attempt first, waiting
 * as long as the attempt's limit asks. Run at start-up and at each sign-in;
 * waits for the network.
 */
export async function settleRememberedRegistrations(account: Account, tell: (eventName: string, outcome: RegistrationOutcome) => void): Promise<void> {
  try {
    for (const request of await rememberedRegistrations(account.uid)) {
      const stillSignedIn = () => THIS_DEVICE.signedInUid() === request.uid;
      await holdCodeWhenAllowed(documentStore, request.uid, request.registration.eventName, request.code, stillSignedIn);
      const { outcome, wasRemembered } = await settleRegistration(request, await commitRegistration(documentStore, request));
      if (wasRemembered) tell(request.registration.eventName, outcome);
    }
  } catch {
    // The device keeps no data, or another account signed in meanwhile: the next start or sign-in tries again.
  }
}
