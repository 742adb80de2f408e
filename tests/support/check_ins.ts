// Registrations and check-ins for the check-in tests, stored past the access
// rules as the app's own registration batch would have stored them.
import { Timestamp } from 'firebase-admin/firestore';
import { CollectionNames, DocumentPaths } from '../../src/platform/document_paths';
import { adminFirestore } from './emulators';
import { autoId, registrationMap, type Registration } from './registration_batch';
import { HACKATHON } from './registrations';

export const QUIZ = 'Quiz Night';

/** Publishes the hackathon, a team event, and the quiz, an individual one. */
export async function storeEvents(): Promise<void> {
  const events = adminFirestore().batch();
  events.set(adminFirestore().doc(DocumentPaths.event('hackathon')), { eventName: HACKATHON, isTeamBasedEvent: true });
  events.set(adminFirestore().doc(DocumentPaths.event('quiz')), { eventName: QUIZ, isTeamBasedEvent: false });
  await events.commit();
}

/** Stores the member documents of `registrations` and their participants' copies. */
export async function storeRegistrations(...registrations: Registration[]): Promise<void> {
  const batch = adminFirestore().batch();
  for (const r of registrations) {
    batch.set(adminFirestore().doc(DocumentPaths.member(r.eventName, r.teamName, r.uid)), registrationMap(r));
    batch.set(adminFirestore().doc(DocumentPaths.userTicket(r.uid, r.ticketId)), registrationMap(r));
  }
  await batch.commit();
}

/** The QR text of the registration's ticket. */
export function ticketText(r: Registration): string {
  return String(registrationMap(r).qrCode);
}

/** Stores a check-in of `r`, as an organiser at another gate would have made it. */
export async function storeCheckIn(r: Registration, organiser: { uid: string; email: string }, at: Date): Promise<void> {
  await adminFirestore()
    .doc(DocumentPaths.checkIn(r.eventName, r.teamName, r.uid))
    .set({ eventName: r.eventName, checkedInAt: Timestamp.fromDate(at), organiserUid: organiser.uid, organiserEmail: organiser.email, scanId: autoId() });
}

/** The check-in documents stored for the event, by their registration's path. */
export async function storedCheckIns(eventName: string): Promise<Map<string, Record<string, unknown>>> {
  const snapshot = await adminFirestore().collectionGroup(CollectionNames.checkIns).where('eventName', '==', eventName).get();
  return new Map(snapshot.docs.map((document) => [document.ref.parent.parent?.path ?? '', document.data()]));
}
