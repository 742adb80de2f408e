// How the door tells a check-in.
import type { CheckIn } from '../../records/check_in';

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const DAY_AND_TIME = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

/** "at 9:26:53 AM by priya@fest.example", or with the day when it was not today. */
export function checkInText({ at, by }: CheckIn): string {
  const when = at ? (at.toDateString() === new Date().toDateString() ? `at ${TIME.format(at)}` : `on ${DAY_AND_TIME.format(at)}`) : '';
  return [when, by && `by ${by}`].filter(Boolean).join(' ');
}
