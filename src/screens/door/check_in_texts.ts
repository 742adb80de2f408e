// How the door tells a check-in.
import type { CheckIn } from '../../records/check_in';
import { atTime, type TimeFormats } from '../event_texts';

// The door tells seconds apart: two scans of one ticket come moments apart.
const DOOR_TIMES: TimeFormats = {
  today: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' }),
  otherDay: new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }),
};

/** "at 9:26:53 AM by priya@fest.example", or with the day when it was not today. */
export function checkInText({ at, by }: CheckIn): string {
  const when = at ? atTime(at, new Date(), DOOR_TIMES) : '';
  return [when, by && `by ${by}`].filter(Boolean).join(' ');
}
