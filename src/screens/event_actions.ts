// What the sheet and the tickets do with an event beyond registering: put it
// into the phone's calendar, and hand its link on.
import { downloadTextFile } from '../platform/file_download';
import { shareLink } from '../platform/share';
import { calendarFile, calendarFileName } from '../records/calendar';
import type { Event } from '../records/event';
import type { SnackBarMessenger } from '../toolkit/snack_bars';
import { eventLink } from './addresses';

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

/** Hands the event's link on through the phone's share sheet, or copies it and says so. */
export async function shareEvent(event: Event, messenger: SnackBarMessenger): Promise<void> {
  const url = eventLink(event.eventId, appBase());
  const outcome = await shareLink({ title: event.eventName, url });
  if (outcome === 'copied') messenger.show(`Link copied: ${url}`);
  else if (outcome === 'failed') messenger.show(`Copy this link to share the event: ${url}`);
}
