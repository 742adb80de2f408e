// Which store the commands work on: the local emulators unless a real project
// is named, and never the emulators when one is.
import { applicationDefault, deleteApp, initializeApp, type Credential } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { DEFAULT_PORTS, PROJECT_ID } from '../tooling/emulator_project.mjs';
import { AdminError } from './output';

/**
 * Picks a store from the command line and the environment, then opens it as one firebase-admin
 * app. chooseTarget settles the choice without touching the network, describeTarget words it, and
 * openStore checks that the target can be used before it creates the app. The kind field tells the
 * two targets apart, and only emulators carry hosts. Opening emulators writes to process.env,
 * which chooseTarget reads by default, so after that a real project is refused in the same
 * process.
 */
type Target =
  | { kind: 'emulators'; projectId: string; authHost: string; firestoreHost: string }
  | { kind: 'project'; projectId: string };

const EMULATOR_VARIABLES = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'] as const;

/**
 * `--project <id>`: that project, through Application Default Credentials.
 * Otherwise the emulators named by the usual variables, or those of `npm start`.
 */
export function chooseTarget(project: string | undefined, env: NodeJS.ProcessEnv = process.env): Target {
  if (project === undefined) {
    return {
      kind: 'emulators',
      projectId: PROJECT_ID,
      authHost: env.FIREBASE_AUTH_EMULATOR_HOST || `127.0.0.1:${DEFAULT_PORTS.auth}`,
      firestoreHost: env.FIRESTORE_EMULATOR_HOST || `127.0.0.1:${DEFAULT_PORTS.firestore}`,
    };
  }
  // firebase-admin would quietly send everything to these emulators instead.
  const set = EMULATOR_VARIABLES.filter((name) => env[name]);
  if (set.length > 0) {
    throw new AdminError(
      `--project ${project} names a real project, but ${set.join(' and ')} ${set.length > 1 ? 'are' : 'is'} set ` +
        `and would send the commands to an emulator; unset ${set.length > 1 ? 'them' : 'it'} first.`,
    );
  }
  return { kind: 'project', projectId: project };
}

export function describeTarget(target: Target): string {
  return target.kind === 'project'
    ? `project ${target.projectId}`
    : `the local emulators (project ${target.projectId}, Auth ${target.authHost}, Firestore ${target.firestoreHost})`;
}

export interface Store {
  auth: Auth;
  firestore: Firestore;
  /**
   * Whoever opened the store calls this when done; it deletes this store's app alone.
   */
  close(): Promise<void>;
}

/**
 * Any HTTP reply counts, even an error status, since fetch rejects only when no response comes: a
 * refused connection, or three seconds without an answer.
 */
async function answers(host: string): Promise<boolean> {
  try {
    await fetch(`http://${host}/`, { signal: AbortSignal.timeout(3000) });
    return true;
  } catch {
    return false;
  }
}

let appCount = 0;

export async function openStore(target: Target): Promise<Store> {
  if (target.kind === 'emulators') {
    // firebase-admin finds the emulators through these, and without the last
    // one probes a cloud metadata address first.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.METADATA_SERVER_DETECTION = 'none';
    // Checked one after the other, Auth first, so with both down the error names Auth alone.
    for (const [name, host] of [
      ['Auth', target.authHost],
      ['Firestore', target.firestoreHost],
    ] as const) {
      if (!(await answers(host))) {
        throw new AdminError(
          `No ${name} emulator answers at ${host}. Start the emulators with \`npm start\`, ` +
            'or work on a real project with --project <id>.',
        );
      }
    }
  }
  let credential: Credential | undefined;
  if (target.kind === 'project') {
    credential = applicationDefault();
    try {
      // Fetching a token now makes missing credentials fail here with instructions, not in the
      // middle of a command. It doesn't prove that the account may use this project.
      await credential.getAccessToken();
    } catch (error) {
      throw new AdminError(
        `No usable Google credentials for project ${target.projectId} (${(error as Error).message}). ` +
          'Point GOOGLE_APPLICATION_CREDENTIALS at a service account key file, or sign in with ' +
          '`gcloud auth application-default login` and `gcloud auth application-default set-quota-project <id>`.',
      );
    }
  }
  // firebase-admin keeps apps by name, so a fresh number (tessary-admin-1, then tessary-admin-2)
  // lets several stores be open in one process.
  appCount += 1;
  const app = initializeApp({ projectId: target.projectId, ...(credential && { credential }) }, `tessary-admin-${appCount}`);
  return { auth: getAuth(app), firestore: getFirestore(app), close: () => deleteApp(app) };
}
