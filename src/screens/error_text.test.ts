/*
 * Pins the exact words that errorText gives for errors of the cloud SDKs, the browser and the app
 * itself, and what it leaves on the console. The first table feeds it foreign errors, some of them
 * under both network states; the second goes through the app's own Failure kinds; the last group
 * holds errors that match no check and end in the general reason. The network state and
 * console.error are the shared surroundings that tests replace with spies, so each test sets its
 * spies before it calls errorText, and they are undone after it.
 */
import { FirebaseError } from 'firebase/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '../platform/auth';
import { NoAnswerError } from '../platform/deadline';
import { Failure, type FailureKind } from '../platform/failure';
import { errorText } from './error_text';

// Without this, an offline() from one case would still hold in the next, and the rows that expect
// online words would read "You are offline."
afterEach(() => vi.restoreAllMocks());

/**
 * onLine is a getter on navigator, so the spy replaces the getter rather than assigning a value.
 * It answers false until the mocks are restored; tests that don't call this use the environment's
 * own answer, which the online rows need to be true.
 */
const offline = () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);

describe('errorText', () => {
  // Each row holds a name, a function that makes the error, whether the network is gone, and the
  // expected words. The same error can stand twice: 'unavailable' gives "You are offline." with
  // true and "The cloud could not be reached." with false, although its message speaks of being
  // offline both times. A code absent from the tables gets its service's general reason, as
  // 'data-loss' and 'some-new-code' show.
  it.each([
    // The store's errors, by code, whatever their message.
    ['the store offline', () => new FirebaseError('unavailable', 'Failed to get document because the client is offline.'), true, 'You are offline.'],
    ['the store unreachable while online', () => new FirebaseError('unavailable', 'Failed to get document because the client is offline.'), false, 'The cloud could not be reached.'],
    ['a store that took too long', () => new FirebaseError('deadline-exceeded', 'Deadline expired'), false, 'The cloud did not answer in time.'],
    ['a refusal of the rules', () => new FirebaseError('permission-denied', 'Missing or insufficient permissions.'), false, 'The cloud refused access.'],
    ['a missing index', () => new FirebaseError('failed-precondition', 'The query requires an index. You can create it here: https://console.firebase.google.com/…'), false, 'The cloud is still preparing for this: try again in a few minutes.'],
    ['a store over its quota', () => new FirebaseError('resource-exhausted', 'Quota exceeded.'), false, 'The cloud is busy: try again in a few minutes.'],
    ['a code the store has not used before', () => new FirebaseError('data-loss', 'Unrecoverable data loss or corruption.'), false, 'Something went wrong in the cloud.'],
    ["the SDK's own assertion", () => new Error('FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state'), false, 'Something went wrong in the cloud.'],
    // The authentication service's, through the platform and raw from a popup.
    ['a disabled account', () => new AuthError('user-disabled', 'Firebase: Error (auth/user-disabled).'), false, 'This account was disabled.'],
    ['too many requests', () => new AuthError('too-many-requests', 'Firebase: Error (auth/too-many-requests).'), false, 'Too many requests: try again in a few minutes.'],
    ['the sign-in service offline', () => new AuthError('network-request-failed', 'Firebase: Error (auth/network-request-failed).'), true, 'You are offline.'],
    ['a sign-in that is too old', () => new AuthError('requires-recent-login', 'Firebase: Error (auth/requires-recent-login).'), false, 'Please log in again.'],
    ['a wrong credential', () => new AuthError('invalid-credential', 'Firebase: Error (auth/invalid-credential).'), false, 'The e-mail address or the password is wrong.'],
    ['an unknown auth code', () => new AuthError('some-new-code', 'Firebase: Error (auth/some-new-code).'), false, 'The sign-in service refused the request.'],
    ['a blocked popup', () => new FirebaseError('auth/popup-blocked', 'Firebase: Error (auth/popup-blocked).'), false, 'The browser blocked the sign-in window: allow pop-ups for this site.'],
    ['App Check', () => new FirebaseError('appCheck/recaptcha-error', 'AppCheck: ReCAPTCHA error.'), false, 'The app could not prove that it is genuine: reload it and try again.'],
    // The browser's.
    ['a part of the app that did not load offline', () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x.js'), true, 'You are offline.'],
    ['a part of the app that did not load online', () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/x.js'), false, 'Part of the app could not be loaded: reload the page.'],
    ['a request that did not arrive', () => new TypeError('Failed to fetch'), true, 'You are offline.'],
    ['damaged JSON', () => new SyntaxError('Unexpected end of JSON input'), false, 'The data is damaged.'],
    ['full storage', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'), false, "The phone's storage is full."],
    ['a browser that keeps no site data', () => new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError'), false, 'The browser does not let the app keep data on this device.'],
    ['another refusal of the browser', () => new DOMException('The database connection is closing.', 'InvalidStateError'), false, 'The browser refused to do it.'],
    // The read deadline, as the network was when it passed.
    ['the read deadline offline', () => new NoAnswerError(), true, 'You are offline.'],
    ['the read deadline online', () => new NoAnswerError(), false, 'The cloud did not answer in time.'],
  ])('words %s', (_case, error, isOffline, reason) => {
    // Comes before the error is made as well as before it is worded: the read deadline's rows are
    // about the network at the moment it passed, while 'unavailable' asks for the network only
    // when errorText runs.
    if (isOffline) offline();
    expect(errorText(error())).toBe(reason);
  });
});

// WORDS is keyed by FailureKind, so a type check rejects a new kind until it has a row here. The
// words are written out again instead of being taken from error_text.ts; a changed text there
// fails its test until the row is changed too.
describe("errorText of the app's own failures", () => {
  // Each kind, with what the words name where they name something: the texts the participant has always been shown.
  const WORDS: Record<FailureKind, [subjects: string[], words: string]> = {
    builtWithoutCloudOptions: [['apiKey, projectId'], "The app was built without the cloud project's apiKey, projectId."],
    offline: [[], 'You are offline.'],
    noAnswer: [[], 'The cloud did not answer in time.'],
    fieldNotBoolean: [['isTeamBasedEvent', '"true"'], '"isTeamBasedEvent" holds "true", not true or false'],
    cameraNotAllowed: [[], 'The camera is not allowed for this app. Allow it in the browser’s site settings.'],
    cameraInUse: [[], 'The camera is in use by another app.'],
    noCamera: [[], 'No camera was found on this device.'],
    noCameraOffered: [[], 'This device offers no camera to the app.'],
    preferenceNotList: [['myTickets'], 'The preference "myTickets" does not hold a list of texts.'],
    ticketFieldNotText: [['rollNumber'], 'The ticket\'s "rollNumber" is not a text.'],
    cachedTicketNotObject: [[], 'A cached ticket is not a JSON object.'],
    seatsBusy: [[], 'Many people are registering at this moment. Try again.'],
    organiserRefused: [[], 'The store refused this account. Is it still an organiser?'],
    checkInRefused: [[], 'The store refused the check-in. Is this account still an organiser?'],
    noCopyOfRegistrations: [
      [],
      'This phone holds no copy of the event’s registrations yet, so the ticket cannot be checked without the cloud. Try again when the signal returns.',
    ],
    eventRemoved: [['Robo Wars'], 'No event is named “Robo Wars” any more: it was removed or renamed meanwhile.'],
    notSignedIn: [[], 'No account is signed in.'],
    deletionNotConfirmed: [[], 'The account was not deleted: confirm who you are to delete it.'],
  };

  it.each(Object.entries(WORDS))('words %s, whatever the network', (kind, [subjects, words]) => {
    // Object.entries widens the keys to string, hence the cast. The subjects are passed on in
    // order: 'isTeamBasedEvent' and '"true"' become the field and the value of fieldNotBoolean,
    // and the quotes around true come from the subject itself.
    const error = new Failure(kind as FailureKind, ...subjects);
    expect(errorText(error)).toBe(words);
    // The same error is worded a second time with the network gone. A Failure is answered from its
    // kind and subjects before errorText looks at connectivity, so noAnswer keeps "The cloud did
    // not answer in time." here.
    offline();
    expect(errorText(error)).toBe(words);
  });
});

describe('errorText of an error it does not know', () => {
  // These pass every check in errorText. The TypeError is the closest call: it has the right
  // class, but its message matches neither the pattern for a part that did not load nor the one
  // for a failed request. The last two are not Error objects, so their message counts as empty.
  it.each([
    // Developers' messages, which are not for the participant.
    ['the navigator with no screen', () => new Error('No screen is shown.')],
    ['a route that does not exist', () => new Error('No route is named "/nowhere".')],
    ['a damaged value of the app', () => new TypeError('Cannot read properties of undefined (reading \'eventName\')')],
    ['an error without a message', () => new RangeError('')],
    ['a thrown text', () => 'stopped'],
    ['a thrown object', () => ({ code: 42 })],
  ])('gives a general reason for %s and logs it for the developer', (_case, make) => {
    // The empty implementation keeps the expected log out of the test output while the spy still
    // records its calls.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Made once and kept, because the last assertion looks for this very value among the logged
    // arguments.
    const error = make();
    expect(errorText(error)).toBe('Something unexpected happened.');
    expect(log).toHaveBeenCalledOnce();
    // calls[0] is the argument list of the first call: a fixed sentence, then the error. toContain
    // compares the list's items by identity, so a copy of the error or only its message would not
    // pass.
    expect(log.mock.calls[0]).toContain(error);
  });

  it('logs an error once, however often a screen draws its words', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One object is used for both calls because errorText remembers logged errors by identity, in
    // a WeakSet that outlives the single test. A second new Error with the same message would be
    // logged again, and so would a thrown text, which a WeakSet cannot hold.
    const error = new Error('No screen is shown.');
    expect([errorText(error), errorText(error)]).toEqual(['Something unexpected happened.', 'Something unexpected happened.']);
    expect(log).toHaveBeenCalledOnce();
  });

  it("logs nothing for an error that it words", () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One error from each side: the Failure returns at errorText's first check, the FirebaseError
    // by its code, so neither reaches the branch that logs.
    errorText(new Failure('seatsBusy'));
    errorText(new FirebaseError('unavailable', 'offline'));
    expect(log).not.toHaveBeenCalled();
  });
});
