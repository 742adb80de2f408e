// The longest texts that a registration and a profile may hold. The app's fields
// refuse longer texts before anything is sent; firestore.rules repeats these
// numbers and the rules' tests hold the two together.
//
// Lengths count UTF-16 code units, as both String.length and the rules' size()
// do. One unit takes at most 3 bytes in UTF-8 (a character beyond U+FFFF takes
// 4 bytes for its 2 units), so a QR text of n units never needs more than 3n
// bytes: the limits below keep every ticket's QR text within one QR code.

/** Bytes that the largest QR code holds (version 40, error correction L, byte mode). */
export const QR_CODE_CAPACITY_BYTES = 2953;

/** Whether one QR code holds `text` as its UTF-8 bytes. */
export function qrCodeHolds(text: string): boolean {
  return new TextEncoder().encode(text).length <= QR_CODE_CAPACITY_BYTES;
}

/** The most UTF-8 bytes that one UTF-16 code unit can take. */
export const MAX_UTF8_BYTES_PER_UNIT = 3;

/** Length of the access code field; the code sent is that text trimmed. */
export const ACCESS_CODE_LENGTH = 7;

/**
 * The characters of the codes that the organisers' tool issues: digits and
 * capitals without the look-alikes 0 O 1 I L, and no lower case at all (i, l
 * and o would join them), so that a code read off a printed sheet or a phone
 * screen is typed right the first time. 31^7 is about 2.75e10 codes.
 */
export const ACCESS_CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** Longest text of each part of a ticket's QR text, and of its field of the registration map. */
export const RegistrationLimits = {
  eventName: 100,
  teamName: 100,
  memberName: 100,
  collegeName: 200,
  rollNumber: 50,
  class: 50,
} as const;

/** Longest texts of the profile, which the registration form is prefilled from. */
export const ProfileLimits = {
  name: RegistrationLimits.memberName,
  college: RegistrationLimits.collegeName,
} as const;
