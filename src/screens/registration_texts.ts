// What the participant is told of a registration's outcome: by its form, and
// by the start-up that settles one the form left waiting.
import { RegistrationLimits } from '../platform/registration_limits';
import { EVENT_FULL, INVALID_CODE, REGISTRATION_CLOSED, TEAM_FULL, type EventNameProblem } from '../records/registration';
import type { RegistrationOutcome } from '../records/registration_flow';

/** Why the store refused a registration that it does not hold. */
export type Refusal = Extract<RegistrationOutcome, { kind: 'refused' }>['refusal'];

const REFUSAL_TEXTS: Record<Refusal['kind'], string> = {
  closed: REGISTRATION_CLOSED,
  full: EVENT_FULL,
  teamFull: TEAM_FULL,
  invalidCode: INVALID_CODE,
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
