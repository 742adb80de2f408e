// Registrations for the tests: one participant's, with the fields a test changes.
import { INDIVIDUAL_TEAM_NAME } from '../../src/records/registration';
import { autoId, type Registration } from './registration_batch';

export const HACKATHON = 'Code Sprint Hackathon';

/**
 * Asha Rao's registration in the hackathon's team "Null Pointers" with its
 * code, a new ticket id and no seat counter, with `changes`; a registration
 * in the individual team ("QAV") is one of an individual event.
 */
export function sampleRegistration(changes: Partial<Registration> = {}): Registration {
  return {
    uid: 'asha-uid',
    email: 'asha@example.com',
    eventName: HACKATHON,
    teamName: 'Null Pointers',
    memberName: 'Asha Rao',
    collegeName: 'NIT Trichy',
    rollNumber: '21CS042',
    className: 'CSE-B',
    date: '2026-03-14T09:26:53.589',
    code: 'HACK777',
    ticketId: autoId(),
    seatCounter: '',
    isTeamBasedEvent: (changes.teamName ?? 'Null Pointers') !== INDIVIDUAL_TEAM_NAME,
    ...changes,
  };
}
