// Registrations sent while the phone had no network. The document store sends
// their writes when the network returns, as long as the app runs; a record of
// each kept on the device lets the next start of the app send it again and
// settle it (registration_flow.ts).
import { PreferencesStore } from '../platform/preferences';
import { requestFromKept, type RegistrationRequest } from './registration_batch';
import { keepRememberedList, rememberedList } from './remembered_list';
import { Ticket } from './ticket';

/** The device's entry of the waiting registrations, which the tickets' screen follows. */
export const PENDING_REGISTRATIONS_KEY = 'pendingRegistrations';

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

/** `uid`'s registrations that wait for the store on this device, oldest first. */
export async function rememberedRegistrations(uid: string): Promise<RegistrationRequest[]> {
  return remembered(await PreferencesStore.obtain()).filter((request) => request.uid === uid);
}

/** The tickets of `uid`'s registrations that have not reached the store yet, oldest first. */
export async function unsentTickets(uid: string): Promise<Ticket[]> {
  return (await rememberedRegistrations(uid)).map((request) => Ticket.fromRegistration(request.registration));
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
