// The console's figures in words: each number with its word, zero included.
import type { EventFigures, RegistrationState } from '../../records/fest_figures';
import { REGISTRATION_CLOSED } from '../registration_texts';
import { dayAndTime } from '../event_texts';

/** "1 team", "0 teams". */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "12 registered", or with a capacity "12 of 40 registered". */
export function registeredText({ registered, event }: Pick<EventFigures, 'registered' | 'event'>): string {
  return event.capacity === undefined ? `${registered} registered` : `${registered} of ${event.capacity} registered`;
}

/** "28 seats left", "1 seat left", "0 seats left". */
export function seatsLeftText(left: number): string {
  return `${counted(left, 'seat', 'seats')} left`;
}

/** "Registration open", "Registration closes Fri, Feb 12, 11:59 PM", "Registration closed" or "Full". */
export function registrationStateText(state: RegistrationState): string {
  switch (state.kind) {
    case 'open':
      return 'Registration open';
    case 'closes':
      return `Registration closes ${dayAndTime(state.at)}`;
    case 'closed':
      return REGISTRATION_CLOSED;
    case 'full':
      return 'Full';
  }
}

/** The event's figures, one line each, in the order the console shows them. */
export function figureLines(figures: EventFigures): string[] {
  return [
    registeredText(figures),
    ...(figures.seatsLeft === undefined ? [] : [seatsLeftText(figures.seatsLeft)]),
    ...(figures.teams === undefined ? [] : [counted(figures.teams, 'team', 'teams')]),
    `${figures.checkedIn} checked in`,
  ];
}
