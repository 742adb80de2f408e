import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { Failure } from './failure';

/** The cloud project's options, fixed when the app is built. */
export interface CloudProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** Serves the pages of Google's sign-in popup: `<projectId>.firebaseapp.com` unless set. */
  authDomain: string;
  databaseURL: string;
  storageBucket: string;
  /** Google Analytics collection runs only when this is set. */
  measurementId?: string;
}

/** Where the demo build finds the local emulators; undefined in a production build. */
export interface EmulatorAddress {
  host: string;
  authPort: number;
  firestorePort: number;
}

const settings = import.meta.env;

export function cloudOptionsFromSettings(): CloudProjectOptions {
  const projectId = settings.VITE_FIREBASE_PROJECT_ID ?? '';
  const options: CloudProjectOptions = {
    apiKey: settings.VITE_FIREBASE_API_KEY ?? '',
    appId: settings.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: settings.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId,
    authDomain: settings.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    databaseURL: settings.VITE_FIREBASE_DATABASE_URL ?? '',
    storageBucket: settings.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  if (settings.VITE_FIREBASE_MEASUREMENT_ID) options.measurementId = settings.VITE_FIREBASE_MEASUREMENT_ID;
  return options;
}

export function emulatorAddress(): EmulatorAddress | undefined {
  const host = settings.VITE_EMULATOR_HOST;
  if (!host) return undefined;
  return {
    host,
    authPort: Number(settings.VITE_AUTH_EMULATOR_PORT ?? 9099),
    firestorePort: Number(settings.VITE_FIRESTORE_EMULATOR_PORT ?? 8080),
  };
}

/** True in the demo build, which runs against the local emulators. */
export function isDemoBuild(): boolean {
  return emulatorAddress() !== undefined;
}

/** Initialises the default app once; later calls (a retried start-up) keep it. */
export function initializeCloud(options: CloudProjectOptions = cloudOptionsFromSettings()): FirebaseApp {
  if (getApps().length > 0) return getApp();
  const missing = (['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const).filter((name) => !options[name]);
  if (missing.length > 0) throw new Failure('builtWithoutCloudOptions', missing.join(', '));
  return initializeApp(options);
}

/**
 * Switches Firebase App Check on when the build has a reCAPTCHA Enterprise site
 * key, and does nothing otherwise (the demo build and the tests have none).
 * Authentication and the store attach App Check's token to their requests only
 * when App Check is there before them, so start-up waits for this first.
 */
export async function protectWithAppCheck(app: FirebaseApp): Promise<void> {
  // Read here, as a constant of the build: without a key, the import below is left out of the build.
  const siteKey = import.meta.env.VITE_APP_CHECK_SITE_KEY;
  if (!siteKey) return;
  const { startAppCheck } = await import('./app_check');
  startAppCheck(app, siteKey);
}

export function cloudApp(): FirebaseApp {
  return getApp();
}
