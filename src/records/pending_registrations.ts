// Registrations sent while the phone had no network. The document store sends
// their writes when the network returns, as long as the app runs; a record of
// each kept on the device lets the next start of the app send it again and,
// once the store has answered, put its ticket into the device's cache or tell
// the participant that it was refused.
import { authService, type Account } from '../platform/auth';
import { documentStore } from '../platform/document_store';
import { PreferencesStore } from '../platform/preferences';
import { commitRegistration, refusalText, requestFromKept, type EndingRefusal, type RegistrationRequest } from './registration_batch';
import { keepRememberedList, rememberedList } from './remembered_list';
import { Ticket } from './ticket';
import { appendToTicketCache } from './ticket_cache';

const PENDING_REGISTRATIONS_KEY = 'pendingRegistrations';

/** What the participant is told of a registration that the store answered after its screen had gone. */
export const LateRegistrationMessages = {
  registered: (eventName: string) => `✅ Your registration for ${eventName} went through: its ticket is in My Tickets.`,
  refused: (eventName: string, refusal: EndingRefusal) => `Your registration for ${eventName} was refused: ${refusalText(refusal)}`,
};

function isSameRequest(a: RegistrationRequest, b: RegistrationRequest): boolean {
  return a.uid === b.uid && a.ticketId === b.ticketId;
}

// Requests kept by an earlier version of the app lack the fields added since.
const remembered = (store: PreferencesStore) => rememberedList(store, PENDING_REGISTRATIONS_KEY, requestFromKept);
const keepRemembered = (store: PreferencesStore, requests: readonly RegistrationRequest[]) =>
  keepRememberedList(store, PENDING_REGISTRATIONS_KEY, requests);

/** Remembers a request before it is sent, so that a reload while it waits does not lose its ticket. */
export async function rememberPendingRegistration(request: RegistrationRequest): Promise<void> {
  const store = await PreferencesStore.obtain();
  await keepRemembered(store, [...remembered(store), request]);
}

/** Whether a registration of `uid` still waits for the store on this device. */
export async function hasPendingRegistration(uid: string): Promise<boolean> {
  return remembered(await PreferencesStore.obtain()).some((request) => request.uid === uid);
}

/** The tickets of `uid`'s registrations that have not reached the store yet, oldest first. */
export async function unsentTickets(uid: string): Promise<Ticket[]> {
  const requests = remembered(await PreferencesStore.obtain()).filter((request) => request.uid === uid);
  return requests.map((request) => Ticket.fromRegistration(request.registration));
}

/** Forgets every remembered registration: a logout leaves none behind. */
export async function forgetEveryPendingRegistration(): Promise<void> {
  await (await PreferencesStore.obtain()).remove(PENDING_REGISTRATIONS_KEY);
}

/** Forgets a request that the store has answered; true when it was still remembered. */
export async function forgetPendingRegistration(request: RegistrationRequest): Promise<boolean> {
  const store = await PreferencesStore.obtain();
  const requests = remembered(store);
  const kept = requests.filter((entry) => !isSameRequest(entry, request));
  if (kept.length === requests.length) return false;
  await keepRemembered(store, kept);
  return true;
}

/**
 * Puts the ticket of a registration the store holds into the device's cache,
 * unless the cache has it: a reload at the wrong moment may have kept it out.
 * A ticket that cannot be read or a cache that cannot be written is left to
 * My Tickets' pull.
 */
export async function catchUpTicketCache(ticket: () => Ticket): Promise<void> {
  try {
    await appendToTicketCache(ticket());
  } catch {
    // My Tickets reads the cloud when its pull asks for it.
  }
}

/**
 * Settles one remembered request by sending it again, which is safe: a member
 * document is written once, so a copy never gives a second ticket. The store
 * takes it when the first send never reached it, and refuses it when the
 * registration is there (sent before the app closed, or from another device)
 * or its code is wrong, or the event has closed or filled since. The message
 * for the participant, or none when another caller settled it meanwhile.
 */
async function settle(request: RegistrationRequest): Promise<string | undefined> {
  const outcome = await commitRegistration(documentStore, request);
  // The device keeps nothing of an account that has logged out meanwhile.
  if (authService.currentAccount()?.uid !== request.uid) return undefined;
  // Cached before it is forgotten, so that My Tickets never loses it meanwhile.
  if (outcome.kind === 'registered') await catchUpTicketCache(() => Ticket.fromRegistration(request.registration));
  else if (outcome.kind === 'alreadyRegistered') await catchUpTicketCache(() => Ticket.fromJson(outcome.member));
  if (!(await forgetPendingRegistration(request))) return undefined;
  const { eventName } = request.registration;
  if (outcome.kind === 'registered' || outcome.kind === 'alreadyRegistered') return LateRegistrationMessages.registered(eventName);
  return LateRegistrationMessages.refused(eventName, outcome);
}

/**
 * Settles every registration of `account` that waited for the network in an
 * earlier run of the app, whenever the network returns, and `show`s the
 * participant what became of each. Run at start-up and at each sign-in.
 */
export async function confirmPendingRegistrations(account: Account, show: (message: string) => void): Promise<void> {
  try {
    const store = await PreferencesStore.obtain();
    const waiting = remembered(store).filter((request) => request.uid === account.uid);
    for (const request of waiting) {
      const message = await settle(request);
      if (message) show(message);
    }
  } catch {
    // The device keeps no data, or another account signed in meanwhile: the next start or sign-in tries again.
  }
}
