// Validators of the app's forms. Each sees the text exactly as typed (blanks
// count) and gives a message, or undefined when the text is valid.

import type { Validator } from '../toolkit/form';

/** Valid when the text contains an "@" anywhere. */
export const emailRule: Validator = (text) => (text.includes('@') ? undefined : 'Enter a valid email');

/** Valid when the text has at least `length` characters. */
export function minimumLength(length: number, message: string): Validator {
  return (text) => (text.length >= length ? undefined : message);
}

/** At least 6 characters, blanks included. */
export const passwordRule = minimumLength(6, 'Password too short');

/** Valid unless the text has no character at all (a text of blanks passes). */
export function notEmpty(message: string): Validator {
  return minimumLength(1, message);
}

/**
 * Valid when the text the form sends, the typed text trimmed, is at most
 * `limit` UTF-16 units long: the store refuses longer texts.
 */
export function maximumLength(limit: number): Validator {
  return (text) => {
    const length = text.trim().length;
    return length <= limit ? undefined : `Too long: at most ${limit} characters (this has ${length})`;
  };
}

/** The first message that one of `rules` gives, tried in order. */
export function allOf(...rules: Validator[]): Validator {
  return (text) => {
    for (const rule of rules) {
      const message = rule(text);
      if (message !== undefined) return message;
    }
    return undefined;
  };
}
