// The fest that the console's browser tests import, a registration for its
// quiz, and an organiser's login that works on a desktop window as on a phone.
import type { Page } from 'playwright-core';
import { waitForRoute } from './browser';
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

/** Logs in at `appUrl` with a click, which a desktop window's mouse gives as a phone's finger does, and waits for home. */
export async function logInByClick(page: Page, appUrl: string, email: string, password: string): Promise<void> {
  await page.goto(appUrl);
  const login = page.locator('[data-route="/login"]:not([hidden])');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForRoute(page, '/home');
}

/** Kiran Das's registration for the quiz, an individual event, by the account `uid`, with `changes`. */
export function kiranAtTheQuiz(uid: string, changes: Partial<Registration> = {}): Registration {
  return sampleRegistration({ uid, email: 'kiran@example.com', memberName: 'Kiran Das', eventName: QUIZ, teamName: 'QAV', code: 'QUIZ777', ...changes });
}
