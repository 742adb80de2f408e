// What the sheet and the tickets do with an event beyond registering: put it
// into the phone's calendar, hand its link on, and invite a team into it.
import { downloadTextFile } from '../platform/file_download';
import { shareLink } from '../platform/share';
import { calendarFile, calendarFileName } from '../records/calendar';
import type { Event } from '../records/event';
import type { SnackBarMessenger } from '../toolkit/snack_bars';
import { eventLink, teamInviteLink } from './addresses';

/** The app's own address, below which its links lie. */
function appBase(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

/**
 * Downloads the event's calendar file, which the phone opens in its calendar;
 * nothing for an event without a start. `description`: the whole one, where it has been read.
 */
export function addToCalendar(event: Event, description?: string): void {
  const file = calendarFile(event, { now: new Date(), domain: window.location.host, link: eventLink(event.eventId, appBase()), description });
  if (file) downloadTextFile(calendarFileName(event), 'text/calendar', file);
}

/** Hands `url` on through the phone's share sheet, or copies it and says so; `purpose` ends the words for a link that could not be copied. */
async function handOn(title: string, url: string, purpose: string, messenger: SnackBarMessenger): Promise<void> {
  const outcome = await shareLink({ title, url });
  if (outcome === 'copied') messenger.show(`Link copied: ${url}`);
  else if (outcome === 'failed') messenger.show(`Copy this link to ${purpose}: ${url}`);
}

/** Hands the event's link on through the phone's share sheet, or copies it and says so. */
export function shareEvent(event: Event, messenger: SnackBarMessenger): Promise<void> {
  return handOn(event.eventName, eventLink(event.eventId, appBase()), 'share the event', messenger);
}

/** Hands on the link that opens the event's registration form with the team's name filled in, as the event's own link is. */
export function inviteTeam(event: Event, teamName: string, messenger: SnackBarMessenger): Promise<void> {
  return handOn(`${teamName} · ${event.eventName}`, teamInviteLink(event.eventId, teamName, appBase()), 'invite your team', messenger);
}
