// The end of a session on this device, the same from the drawer, the profile
// and the account's deletion: the device then holds nothing of the participant,
// nor of the participants an organiser checked in.
import { authService } from '../platform/auth';
import { documentStore } from '../platform/document_store';
import { forgetSeenAnnouncements } from './announcements';
import { forgetCardSeats } from './card_seats';
import { forgetEventNotes } from './event_notes';
import { forgetFirstCards } from './listed_events';
import { keepsScans } from './kept_scans';
import { forgetEveryPendingRegistration, hasPendingRegistration } from './pending_registrations';
import { clearTicketCache } from './ticket_cache';

/** The door's code for its scans, loaded only on a phone that keeps some: a participant's never does. */
const keptScans = async () => ((await keepsScans()) ? import('./pending_check_ins') : undefined);

let isLoggingOut = false;
/** The account whose documents this tab's own logout forgot already. */
let forgottenAccount: string | undefined;

/**
 * Whether a registration of the signed-in account still waits on this device
 * for the network: a logout would cancel it, so the participant is asked first.
 */
export async function registrationIsWaiting(): Promise<boolean> {
  const account = authService.currentAccount();
  return account !== null && (await hasPendingRegistration(account.uid));
}

/**
 * How many of the signed-in organiser's check-ins still wait on this device
 * for the store's answer: a logout cancels those not sent, so the organiser is
 * asked first.
 */
export async function checkInsWaiting(): Promise<number> {
  const account = authService.currentAccount();
  if (account === null) return 0;
  const scans = await keptScans();
  return scans ? scans.waitingCheckIns(account.uid) : 0;
}

/** Forgets what this device keeps of the account: tickets and what they noted, the announcements opened, waiting registrations and check-ins, the list's first cards and their seats, and the store's copies. */
async function forgetParticipant(uid: string | undefined, end: () => Promise<void>): Promise<void> {
  await clearTicketCache();
  await forgetEveryPendingRegistration();
  await (await keptScans())?.forgetEveryCheckIn();
  await forgetFirstCards();
  await forgetEventNotes();
  await forgetCardSeats();
  await forgetSeenAnnouncements();
  forgottenAccount = uid;
  try {
    await end();
  } catch (error) {
    // Still signed in: a later logout of it in another tab must still be followed here.
    forgottenAccount = undefined;
    throw error;
  }
  // After the sign-out, so that nothing read for the account lands in the new client's copy.
  await documentStore.forgetStoredDocuments();
}

/**
 * Clears the ticket cache, which holds whoever's tickets were shown last, and
 * the registrations and check-ins waiting to be sent (their writes are cancelled), signs the
 * account out, and deletes the store's documents on the device. True once this
 * call has logged out; a call while one runs (a second tap) starts nothing and
 * gives false. A failure is raised, and the next call tries again.
 */
export async function logOut(): Promise<boolean> {
  return endSession(() => authService.signOut());
}

/**
 * Ends the session as `logOut` does, with `end` in place of the sign-out (the
 * account's deletion, which signs it out too).
 */
export async function endSession(end: () => Promise<void>): Promise<boolean> {
  if (isLoggingOut) return false;
  isLoggingOut = true;
  try {
    await forgetParticipant(authService.currentAccount()?.uid, end);
    return true;
  } finally {
    isLoggingOut = false;
  }
}

/**
 * Makes this tab forget the store's documents whenever the signed-in account
 * goes without its own logout: another tab of the browser logged it out (the
 * tabs share the account), or another account signed in there. Gives the stop.
 */
export function forgetDocumentsOfOtherTabsLogouts(): () => void {
  let signedIn = authService.currentAccount()?.uid;
  return authService.onAccountChanged((account) => {
    const gone = signedIn;
    signedIn = account?.uid;
    if (gone === undefined || gone === signedIn) return;
    if (gone === forgottenAccount) {
      forgottenAccount = undefined;
      return;
    }
    documentStore.forgetStoredDocuments().catch(() => {}); // the next logout, or sign-out seen, tries again
  });
}
