// The one place where errors become words for the participant. Whatever
// follows the colon of "Registration failed: …" comes from here: a reason
// the participant can act on, never the text of an SDK or a developer's
// message. The app's own code throws kinds (Failure); any other error gets a
// general reason, and the developer finds it on the console.
import { connectivity } from '../platform/connectivity';
import { Failure, type FailureKind } from '../platform/failure';
import { cloudErrorCode } from '../platform/failure_codes';

const ErrorReasons = {
  offline: 'You are offline.',
  noAnswer: 'The cloud did not answer in time.',
  unreachable: 'The cloud could not be reached.',
  tooManyRequests: 'Too many requests: try again in a few minutes.',
  signInAgain: 'Please log in again.',
  cloudProblem: 'Something went wrong in the cloud.',
  signInProblem: 'The sign-in service refused the request.',
  appPartMissing: 'Part of the app could not be loaded: reload the page.',
  storageFull: "The phone's storage is full.",
  browserRefused: 'The browser refused to do it.',
  damagedData: 'The data is damaged.',
  noSiteData: 'The browser does not let the app keep data on this device.',
  // Not "Something went wrong.": the events' list already says that above its reason.
  unknown: 'Something unexpected happened.',
} as const;

/** Offline is certain; online only means that a network is there. */
const unreachable = () => (connectivity.isOnline() ? ErrorReasons.unreachable : ErrorReasons.offline);

// The authentication service's codes, without their "auth/".
const AUTH_REASONS: Record<string, string | (() => string)> = {
  'network-request-failed': unreachable,
  'too-many-requests': ErrorReasons.tooManyRequests,
  'quota-exceeded': ErrorReasons.tooManyRequests,
  'user-disabled': 'This account was disabled.',
  'user-not-found': 'No account has this e-mail address.',
  'wrong-password': 'Wrong password.',
  'invalid-credential': 'The e-mail address or the password is wrong.',
  'invalid-login-credentials': 'The e-mail address or the password is wrong.',
  'invalid-email': 'That e-mail address is not valid.',
  'email-already-in-use': 'This e-mail address already has an account.',
  'weak-password': 'The password is too weak.',
  'requires-recent-login': ErrorReasons.signInAgain,
  'user-token-expired': ErrorReasons.signInAgain,
  'invalid-user-token': ErrorReasons.signInAgain,
  'expired-action-code': 'This link has expired.',
  'invalid-action-code': 'This link is invalid or has already been used.',
  'user-mismatch': 'That is not the account that is signed in.',
  'popup-blocked': 'The browser blocked the sign-in window: allow pop-ups for this site.',
  'popup-closed-by-user': 'The sign-in window was closed.',
  'cancelled-popup-request': 'The sign-in window was closed.',
  'account-exists-with-different-credential': 'This e-mail address already has an account that signs in another way.',
  'operation-not-allowed': 'This way of signing in is switched off.',
  'unauthorized-domain': 'This site may not sign in to the cloud.',
  'internal-error': 'The sign-in service had a problem: try again.',
};

// The document store's codes.
const STORE_REASONS: Record<string, string | ((message: string) => string)> = {
  unavailable: unreachable,
  'deadline-exceeded': ErrorReasons.noAnswer,
  'permission-denied': 'The cloud refused access.',
  unauthenticated: ErrorReasons.signInAgain,
  'resource-exhausted': 'The cloud is busy: try again in a few minutes.',
  // A query whose index is still being built says so in its message.
  'failed-precondition': (message) =>
    /\bindex\b/i.test(message) ? 'The cloud is still preparing for this: try again in a few minutes.' : 'The cloud could not do this now.',
  aborted: 'The cloud was busy with the same data: try again.',
  'not-found': 'It is no longer in the cloud.',
  'already-exists': 'It is in the cloud already.',
  cancelled: 'It was cancelled.',
};

// The app's own failures; `subjects` are what one is about (a field and its value, a preference).
const FAILURE_REASONS: Record<FailureKind, string | ((...subjects: string[]) => string)> = {
  // Seen by whoever built and hosted the app, on its start-up screen.
  builtWithoutCloudOptions: (names) => `The app was built without the cloud project's ${names}.`,
  offline: ErrorReasons.offline,
  noAnswer: ErrorReasons.noAnswer,
  fieldNotBoolean: (field, value) => `"${field}" holds ${value}, not true or false`,
  cameraNotAllowed: 'The camera is not allowed for this app. Allow it in the browser’s site settings.',
  cameraInUse: 'The camera is in use by another app.',
  noCamera: 'No camera was found on this device.',
  noCameraOffered: 'This device offers no camera to the app.',
  preferenceNotList: (key) => `The preference "${key}" does not hold a list of texts.`,
  ticketFieldNotText: (field) => `The ticket's "${field}" is not a text.`,
  cachedTicketNotObject: 'A cached ticket is not a JSON object.',
  seatsBusy: 'Many people are registering at this moment. Try again.',
  organiserRefused: 'The store refused this account. Is it still an organiser?',
  checkInRefused: 'The store refused the check-in. Is this account still an organiser?',
  noCopyOfRegistrations:
    'This phone holds no copy of the event’s registrations yet, so the ticket cannot be checked without the cloud. Try again when the signal returns.',
  eventRemoved: (eventName) => `No event is named “${eventName}” any more: it was removed or renamed meanwhile.`,
  notSignedIn: 'No account is signed in.',
  deletionNotConfirmed: 'The account was not deleted: confirm who you are to delete it.',
};

function failureReason({ kind, subjects }: Failure): string {
  const reason = FAILURE_REASONS[kind];
  return typeof reason === 'function' ? reason(...subjects) : reason;
}

// Screens word an error in their drawing too, which runs again and again: each is logged once.
const logged = new WeakSet<object>();

/** An error that nothing here knows: the participant gets a general reason, the developer the error itself. */
function unknownReason(error: unknown): string {
  const isObject = typeof error === 'object' && error !== null;
  if (!isObject || !logged.has(error)) console.error('An error without words for the participant:', error);
  if (isObject) logged.add(error);
  return ErrorReasons.unknown;
}

function cloudReason(code: string, message: string): string {
  if (code.startsWith('auth/')) {
    const reason = AUTH_REASONS[code.slice('auth/'.length)] ?? ErrorReasons.signInProblem;
    return typeof reason === 'function' ? reason() : reason;
  }
  if (code.startsWith('appCheck/')) return 'The app could not prove that it is genuine: reload it and try again.';
  const reason = STORE_REASONS[code] ?? ErrorReasons.cloudProblem;
  return typeof reason === 'function' ? reason(message) : reason;
}

// What browsers say when a part of the app, loaded on demand, does not arrive; and when a request does not.
const PART_NOT_LOADED = /dynamically imported module|Importing a module script failed/;
const REQUEST_FAILED = /^(Failed to fetch|NetworkError|Load failed)/;

/** The participant's reason for `error`: what follows the colon of a message. */
export function errorText(error: unknown): string {
  if (error instanceof Failure) return failureReason(error);
  const message = error instanceof Error ? error.message : '';
  const code = cloudErrorCode(error);
  if (code !== undefined) return cloudReason(code, message);
  // An SDK's own assertion, which carries no code.
  if (/^(FIRESTORE|Firebase)\b/.test(message)) return ErrorReasons.cloudProblem;
  if (error instanceof TypeError && PART_NOT_LOADED.test(message)) {
    return connectivity.isOnline() ? ErrorReasons.appPartMissing : ErrorReasons.offline;
  }
  if (error instanceof TypeError && REQUEST_FAILED.test(message)) return unreachable();
  // Only JSON.parse raises these, on data kept on the device or sent to it.
  if (error instanceof SyntaxError) return ErrorReasons.damagedData;
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) {
    if (error.name === 'QuotaExceededError') return ErrorReasons.storageFull;
    // A browser set to keep no site data refuses the app its storage.
    if (error.name === 'SecurityError') return ErrorReasons.noSiteData;
    return ErrorReasons.browserRefused;
  }
  return unknownReason(error);
}
