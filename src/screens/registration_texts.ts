// What the participant is told of a registration's outcome: by its form, and
// by the start-up that settles one the form left waiting.
import { RegistrationLimits } from '../platform/registration_limits';
import type { EventNameProblem, TeamNameProblem } from '../records/registration';
import type { RegistrationOutcome } from '../records/registration_flow';

/** Why an event takes no registration, as the sheet and the form say it (and the store's refusal is told). */
export const REGISTRATION_CLOSED = 'Registration closed';
export const EVENT_FULL = 'This event is full';

/** Why the store refused a registration that it does not hold. */
export type Refusal = Extract<RegistrationOutcome, { kind: 'refused' }>['refusal'];

const REFUSAL_TEXTS: Record<Refusal['kind'], string> = {
  closed: REGISTRATION_CLOSED,
  full: EVENT_FULL,
  teamFull: 'This team is full',
  invalidCode: 'Invalid secret code for this event.',
};

export function refusalText(refusal: Refusal): string {
  return REFUSAL_TEXTS[refusal.kind];
}

const EVENT_NAME_PROBLEMS: Record<EventNameProblem, string> = {
  invalid: 'This event cannot take registrations: its name is not valid.',
  tooLong: `This event cannot take registrations: its name is longer than ${RegistrationLimits.eventName} characters.`,
};

export function eventNameProblemText(problem: EventNameProblem): string {
  return EVENT_NAME_PROBLEMS[problem];
}

/** A submission that came sooner than the store takes the account's next code attempt. */
export function tooSoonText(seconds: number): string {
  return `Try again in ${seconds} seconds.`;
}

// A name within the form's length limit is far below the bytes that the store takes in an id.
const TEAM_NAME_PROBLEMS: Record<TeamNameProblem, string> = {
  empty: 'Enter team name',
  slash: 'A team name cannot contain "/"',
  dots: 'That team name cannot be used: it is "." or ".."',
  reserved: 'That team name cannot be used: it begins and ends with "__", which the store reserves',
  tooLong: 'That team name cannot be used: it is too long',
};

/** Why the store can keep no document under a team name (`teamNameProblem`), as the form says it. */
export function teamNameProblemText(problem: TeamNameProblem): string {
  return TEAM_NAME_PROBLEMS[problem];
}

/** What the participant is told of a registration that the store answered after its screen had gone. */
export const LateRegistrationMessages = {
  registered: (eventName: string) => `✅ Your registration for ${eventName} went through: its ticket is in My Tickets.`,
  refused: (eventName: string, refusal: Refusal) => `Your registration for ${eventName} was refused: ${refusalText(refusal)}`,
};

/**
 * What the start-up tells of a registration it settled; nothing for an account
 * that has logged out meanwhile. A registration found in the store went
 * through, as far as the participant can tell: most often this device's own,
 * sent before the app closed.
 */
export function lateRegistrationText(eventName: string, outcome: RegistrationOutcome): string | undefined {
  switch (outcome.kind) {
    case 'registered':
    case 'registeredUnsaved':
    case 'alreadyRegistered':
      return LateRegistrationMessages.registered(eventName);
    case 'refused':
      return LateRegistrationMessages.refused(eventName, outcome.refusal);
    default:
      return undefined;
  }
}
