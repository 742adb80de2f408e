// What went wrong, as the app's own code tells it: a kind, never a sentence.
// src/screens/error_text.ts gives each kind its words for the participant; the
// message is the developer's.

export type FailureKind =
  // The platform's: a build without the cloud project's options, a read without an answer in time,
  // a field of a document, the camera, the device's preferences.
  | 'builtWithoutCloudOptions'
  | 'offline'
  | 'noAnswer'
  | 'fieldNotBoolean'
  | 'cameraNotAllowed'
  | 'cameraInUse'
  | 'noCamera'
  | 'noCameraOffered'
  | 'preferenceNotList'
  // The records': tickets kept on the device, a registration, the door, the console.
  | 'ticketFieldNotText'
  | 'cachedTicketNotObject'
  | 'seatsBusy'
  | 'organiserRefused'
  | 'checkInRefused'
  | 'noCopyOfRegistrations'
  | 'eventRemoved'
  // The screens'.
  | 'notSignedIn'
  | 'deletionNotConfirmed';

export class Failure extends Error {
  /** `subjects`: what the failure is about where its words name it, such as a field and its value, or a preference. */
  readonly subjects: readonly string[];

  constructor(
    readonly kind: FailureKind,
    ...subjects: string[]
  ) {
    super([kind, ...subjects].join(' '));
    this.name = 'Failure';
    this.subjects = subjects;
  }
}
