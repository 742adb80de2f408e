// A participant's phone that registers, or cancels, through the app's own
// batches, as a store client of its own signed in to the emulator: what another
// phone's registration looks like to a screen that follows the store.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { TEST_PORTS } from '../../scripts/emulators.mjs';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { documentsOf } from '../../src/platform/firestore_client';
import { cancelRegistration, type CancelledPlace, type CancelOutcome } from '../../src/records/cancellation';
import { holdCode } from '../../src/records/code_attempt';
import { INDIVIDUAL_TEAM_NAME } from '../../src/records/registration';
import { commitRegistration, newRegistrationRequest, type CommitOutcome } from '../../src/records/registration_batch';
import { registrationMap, type RegistrationTexts } from './registration_batch';

let phones = 0;

type PhoneStore = ReturnType<typeof documentsOf>;

/** Runs `run` with the store of a client of its own signed in as `uid` with `email`, closed afterwards. */
async function withPhoneOf<T>(uid: string, email: string, run: (store: PhoneStore) => Promise<T>): Promise<T> {
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-api-key' }, `registering-phone-${++phones}`);
  try {
    const firestore = initializeFirestore(app, {});
    connectFirestoreEmulator(firestore, '127.0.0.1', TEST_PORTS.firestore, {
      mockUserToken: { user_id: uid, email, email_verified: true },
    });
    return await run(documentsOf(firestore, { readDeadlineMs: Infinity }));
  } finally {
    await deleteApp(app);
  }
}

/**
 * Registers the account `uid` as a submission of the form does after its
 * checks (the code held in the account's code attempt first), from a client of
 * its own, closed afterwards.
 */
export function registerFromAnotherPhone(
  uid: string,
  texts: RegistrationTexts,
  code: string,
  { hasCapacity }: { hasCapacity: boolean },
): Promise<CommitOutcome> {
  return withPhoneOf(uid, texts.email, async (store) => {
    const isTeamBasedEvent = texts.teamName !== INDIVIDUAL_TEAM_NAME;
    const held = await holdCode(store, uid, texts.eventName, code);
    if (held.kind !== 'held') throw new Error(`The store took no code attempt: ${JSON.stringify(held)}`);
    const request = await newRegistrationRequest(store, uid, registrationMap(texts), code, { isTeamBasedEvent, hasCapacity });
    return commitRegistration(store, request);
  });
}

/** Cancels the registration at `place` as "Cancel registration" on its ticket does, from a client of its own. */
export function cancelFromAnotherPhone(place: CancelledPlace, email: string): Promise<CancelOutcome> {
  return withPhoneOf(place.uid, email, (store) => cancelRegistration(place, store));
}
