// The fest that the console's browser tests import, a registration for its
// quiz.
import { QUIZ } from './check_ins';
import type { Registration } from './registration_batch';
import { HACKATHON, sampleRegistration } from './registrations';

/** The time `hours` from now, as the import's file writes times. */
export const inHours = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

/**
 * The import's file of the hackathon (a team event with a capacity of 40, in
 * two hours), the quiz (an individual event without one, in three), and
 * `more` rows after them.
 */
export function consoleFestFile(...more: string[]): string {
  const header = 'id,eventName,description,bannerUrl,isTeamBasedEvent,universalCode,startsAt,endsAt,venue,capacity,maxTeamSize,registrationClosesAt';
  return [
    header,
    `code-sprint-hackathon,${HACKATHON},Twenty-four hours.,,true,HACK777,${inHours(2)},${inHours(26)},Main Auditorium,40,4,${inHours(24)}`,
    `quiz-night,${QUIZ},Six rounds.,,false,QUIZ777,${inHours(3)},${inHours(5)},Seminar Hall,,,`,
    ...more,
  ].join('\n');
}

/** Kiran Das's registration for the quiz, an individual event, by the account `uid`, with `changes`. */
export function kiranAtTheQuiz(uid: string, changes: Partial<Registration> = {}): Registration {
  return sampleRegistration({ uid, email: 'kiran@example.com', memberName: 'Kiran Das', eventName: QUIZ, teamName: 'QAV', code: 'QUIZ777', ...changes });
}
