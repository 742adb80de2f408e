// Check-ins that wait for the store's answer. The document store sends a
// write made offline when the signal returns; a record of each scan kept on
// the phone lets the door, opened again after a reload, learn what became of
// it, and tell the organiser when another gate had checked the ticket in first.
import { PreferencesStore } from '../platform/preferences';
import { Attendee, storeCheckIn, storeWaitingCheckIn, type CheckInScan, type ScanOutcome } from './check_in';
import { PENDING_CHECK_INS_KEY } from './kept_scans';
import { keepRememberedList, rememberedList } from './remembered_list';

/** A scan as the phone keeps it. */
interface StoredScan {
  scanId: string;
  organiserUid: string;
  organiserEmail: string;
  eventName: string;
  teamName: string;
  uid: string;
  memberName: string;
  email: string;
  collegeName: string;
  rollNumber: string;
  qrText: string;
  /** ISO 8601; missing in scans kept before the time was. */
  madeAt?: string;
}

function stored({ scanId, organiserUid, organiserEmail, attendee, madeAt }: CheckInScan): StoredScan {
  const { place, memberName, email, collegeName, rollNumber, qrText } = attendee;
  return { scanId, organiserUid, organiserEmail, ...place, memberName, email, collegeName, rollNumber, qrText, madeAt: madeAt?.toISOString() };
}

function scanOf(entry: StoredScan): CheckInScan {
  const { eventName, teamName, uid } = entry;
  const attendee = new Attendee({ eventName, teamName, uid }, entry.memberName, entry.email, entry.collegeName, entry.rollNumber, entry.qrText);
  const madeAt = entry.madeAt === undefined ? undefined : new Date(entry.madeAt);
  return { scanId: entry.scanId, attendee, organiserUid: entry.organiserUid, organiserEmail: entry.organiserEmail, madeAt };
}

const remembered = (store: PreferencesStore) => rememberedList<StoredScan>(store, PENDING_CHECK_INS_KEY);
const keepRemembered = (store: PreferencesStore, entries: readonly StoredScan[]) => keepRememberedList(store, PENDING_CHECK_INS_KEY, entries);

// The sends of this run of the app, by scan id, so that a door opened again
// follows a send under way rather than sending once more.
const sending = new Map<string, Promise<ScanOutcome>>();
// The scans of this run that the store has answered.
const answered = new Set<string>();

/** Remembers a scan before its check-in is sent, so that a reload while it waits does not lose what it comes to. */
export async function rememberCheckIn(scan: CheckInScan): Promise<void> {
  const store = await PreferencesStore.obtain();
  await keepRemembered(store, [...remembered(store), stored(scan)]);
}

/** Forgets a scan whose answer the organiser has been told. */
export async function forgetCheckIn(scan: CheckInScan): Promise<void> {
  sending.delete(scan.scanId);
  answered.delete(scan.scanId);
  const store = await PreferencesStore.obtain();
  const entries = remembered(store);
  const kept = entries.filter((entry) => entry.scanId !== scan.scanId);
  if (kept.length !== entries.length) await keepRemembered(store, kept);
}

/** The scans of the organiser that were sent but whose answer nobody has been told yet. */
export async function rememberedCheckIns(organiserUid: string): Promise<CheckInScan[]> {
  const store = await PreferencesStore.obtain();
  return remembered(store)
    .filter((entry) => entry.organiserUid === organiserUid)
    .map(scanOf);
}

/**
 * How many of the organiser's remembered scans still wait for the store: those
 * it has answered in this run stay remembered only for the door to tell.
 */
export async function waitingCheckIns(organiserUid: string): Promise<number> {
  return (await rememberedCheckIns(organiserUid)).filter((scan) => !answered.has(scan.scanId)).length;
}

/** Forgets every remembered scan, whoever made it: a logout leaves none of the participants' details behind. */
export async function forgetEveryCheckIn(): Promise<void> {
  sending.clear();
  answered.clear();
  await (await PreferencesStore.obtain()).remove(PENDING_CHECK_INS_KEY);
}

/** Whether the scan's check-in has been sent in this run of the app, its answer still to come or come. */
export function isBeingSent(scan: CheckInScan): boolean {
  return sending.has(scan.scanId);
}

/**
 * Sends the scan's check-in, once in this run of the app, and gives the
 * store's answer, whenever it comes. `waited`: the scan waited on the phone
 * (offline, or across a reload), and the store is asked first what it holds.
 */
export function sendCheckIn(scan: CheckInScan, { waited = false } = {}): Promise<ScanOutcome> {
  let answer = sending.get(scan.scanId);
  if (!answer) {
    answer = waited ? storeWaitingCheckIn(scan) : storeCheckIn(scan);
    sending.set(scan.scanId, answer);
    answer.then(
      () => answered.add(scan.scanId),
      () => sending.delete(scan.scanId), // a failed send may be tried again
    );
  }
  return answer;
}

/**
 * Sends the organiser's remembered scans that the store has not answered, as
 * having waited: made offline, they are sent when the signal returns, wherever
 * the organiser is in the app, and the door tells what became of them.
 */
export async function sendWaitingCheckIns(organiserUid: string): Promise<void> {
  for (const scan of await rememberedCheckIns(organiserUid)) {
    // A failed send is tried again at the next return of the signal, or by the door.
    if (!answered.has(scan.scanId)) sendCheckIn(scan, { waited: true }).catch(() => {});
  }
}
