// The organisers' announcements as the participants see them, live: the
// fest's on the home screen, an event's on its sheet and on its ticket, newest
// first with the time posted; on the ticket, the changes of the event's venue
// and start before them. Each listens to its one document only while it
// shows. Texts show as text, whatever they hold.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState, type ReactNode } from 'react';
import {
  rememberSeenAnnouncement,
  watchSeenAnnouncement,
  watchAnnouncements,
  type Announcement,
  type AnnouncementScope,
  type LiveAnnouncements,
} from '../records/announcements';
import { openEventNotes, type EventNotes } from '../records/event_notes';
import { AppColors } from '../theme/colors';
import { errorText } from './error_text';
import { changeNotice, dayAndTime } from './event_texts';

/** The scope's announcements, live while the component that asks shows. */
export function useAnnouncements(scope: AnnouncementScope): LiveAnnouncements {
  const [state, setState] = useState<LiveAnnouncements>({ kind: 'waiting' });
  const eventName = scope.kind === 'event' ? scope.eventName : undefined;
  useEffect(() => watchAnnouncements(eventName === undefined ? { kind: 'fest' } : { kind: 'event', eventName }, setState), [eventName]);
  return state;
}

/** A notice the app itself gives beside the organisers' announcements: a change of the event, with what it was before. */
export interface Notice {
  readonly key: string;
  readonly text: string;
  readonly caption?: string;
}

/**
 * Announcements newest first, each with the time it was posted and, for the
 * organisers, what can be done with it; `notices` stand before them.
 */
export function AnnouncementList({
  label,
  announcements,
  notices = [],
  action,
}: {
  label: string;
  announcements: readonly Announcement[];
  notices?: readonly Notice[];
  action?: (announcement: Announcement) => ReactNode;
}) {
  const item = (key: string, text: string, caption: ReactNode, actions?: ReactNode) => (
    <Box component="li" key={key} sx={{ borderLeft: `3px solid ${AppColors.grey}`, pl: 1.5 }}>
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
      {caption}
      {actions}
    </Box>
  );
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {notices.map((notice) =>
        item(
          notice.key,
          notice.text,
          notice.caption && (
            <Typography variant="caption" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {notice.caption}
            </Typography>
          ),
        ),
      )}
      {announcements.map((announcement) =>
        item(
          announcement.id,
          announcement.text,
          <Typography variant="caption" color="text.secondary" component="time" dateTime={announcement.postedAt.toISOString()}>
            {dayAndTime(announcement.postedAt)}
          </Typography>,
          action?.(announcement),
        ),
      )}
    </Box>
  );
}

/** The fest's announcements above the home list, as the home screen listens to them; nothing while there are none. */
export function FestAnnouncements({ state }: { state: LiveAnnouncements }) {
  if (state.kind !== 'ready' || state.value.length === 0) return null;
  return (
    // A long list scrolls by itself rather than push the events away.
    <Box component="section" aria-label="Announcements" sx={{ maxHeight: '30vh', overflowY: 'auto', pt: 1.5 }}>
      <AnnouncementList label="Announcements for the fest" announcements={state.value} />
    </Box>
  );
}

/**
 * Whether the event has an announcement newer than the one opened last on this
 * device; while `open`, the newest counts as opened.
 */
function useUnseen(eventName: string, newest: Announcement | undefined, open: boolean): boolean {
  // null until the device has answered.
  const [seen, setSeen] = useState<string | undefined | null>(null);
  useEffect(() => watchSeenAnnouncement(eventName, setSeen), [eventName]);
  const newestId = newest?.id;
  useEffect(() => {
    if (!open || newestId === undefined || seen === null || seen === newestId) return;
    // Not kept on the device: the mark comes back at the next visit, no worse.
    rememberSeenAnnouncement(eventName, newestId).catch(() => {});
  }, [open, newestId, seen, eventName]);
  return newestId !== undefined && seen !== null && seen !== newestId;
}

function EventAnnouncementHeading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
      {children}
    </Typography>
  );
}

/** An event's announcements on its sheet; showing them counts as opening them. */
export function EventAnnouncements({ eventName }: { eventName: string }) {
  const state = useAnnouncements({ kind: 'event', eventName });
  const announcements = state.kind === 'ready' ? state.value : [];
  useUnseen(eventName, announcements[0], true);
  if (announcements.length === 0) return null;
  return (
    <Box component="section" aria-label="Announcements" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <EventAnnouncementHeading>Announcements</EventAnnouncementHeading>
      <AnnouncementList label={`Announcements for ${eventName}`} announcements={announcements} />
    </Box>
  );
}

/** A ticket's notices of its event's changes, newest first. */
function changeNotices(notes: EventNotes | undefined): Notice[] {
  return (notes?.changes ?? []).map((change) => {
    const { text, before } = changeNotice(change);
    return { key: `change-${change.kind}`, text, caption: before };
  });
}

/**
 * An event's announcements on the participant's ticket, folded, after the
 * changes of its venue and start that the ticket noted: "New" marks them
 * until they have been opened (an announcement also on the event's sheet).
 */
export function TicketAnnouncements({ eventName, notes }: { eventName: string; notes: EventNotes | undefined }) {
  const state = useAnnouncements({ kind: 'event', eventName });
  const [open, setOpen] = useState(false);
  const listId = useId();
  const announcements = state.kind === 'ready' ? state.value : [];
  const unseen = useUnseen(eventName, announcements[0], open);
  const notices = changeNotices(notes);
  const changesUnopened = notes?.unopened === true;
  useEffect(() => {
    // Not kept on the device: the mark comes back at the next visit, no worse.
    if (open && changesUnopened) openEventNotes(eventName).catch(() => {});
  }, [open, changesUnopened, eventName]);
  const failed = state.kind === 'error' && (
    <Typography variant="body2" color="text.secondary">
      Announcements could not be loaded: {errorText(state.error)}
    </Typography>
  );
  const count = notices.length + announcements.length;
  if (count === 0) return failed || null;
  return (
    <Box component="section" aria-label="Announcements" sx={{ mt: 1 }}>
      {failed}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button aria-expanded={open} aria-controls={listId} onClick={() => setOpen(!open)} sx={{ minHeight: 48 }}>
          {open ? 'Hide announcements' : `Announcements (${count})`}
        </Button>
        {(unseen || changesUnopened) && <Chip size="small" color="primary" label="New" />}
      </Box>
      <Box id={listId} hidden={!open}>
        {open && <AnnouncementList label={`Announcements for ${eventName}`} announcements={announcements} notices={notices} />}
      </Box>
    </Box>
  );
}
