// A participant's phone that registers through the app's own registration
// batch, as a store client of its own signed in to the emulator: what another
// phone's registration looks like to a screen that follows the store.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { documentsOf } from '../../src/platform/firestore_client';
import { INDIVIDUAL_TEAM_NAME } from '../../src/records/registration';
import { commitRegistration, newRegistrationRequest, type CommitOutcome } from '../../src/records/registration_batch';
import { registrationMap, seedCodeAttempt, type RegistrationTexts } from './registration_batch';

let phones = 0;

/**
 * Registers the account `uid` as a submission of the form does after its
 * checks and after holding the code, from a client of its own, closed afterwards.
 */
export async function registerFromAnotherPhone(
  uid: string,
  texts: RegistrationTexts,
  code: string,
  { hasCapacity }: { hasCapacity: boolean },
): Promise<CommitOutcome> {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key' }, `registering-phone-${++phones}`);
  try {
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, '127.0.0.1', TEST_PORTS.firestore, {
      mockUserToken: { user_id: uid, email: texts.email, email_verified: true },
    });
    const store = documentsOf(firestore, { readDeadlineMs: Infinity });
    const teamBased = texts.teamName !== INDIVIDUAL_TEAM_NAME;
    const request = await newRegistrationRequest(store, uid, registrationMap(texts), code, { teamBased, hasCapacity });
    // The form holds the code in the account's code attempt before it registers.
    await seedCodeAttempt(uid, texts.eventName, code);
    return await commitRegistration(store, request);
  } finally {
    await deleteApp(app);
  }
}
