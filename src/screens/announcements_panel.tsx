// The organisers' announcements as the participants see them, live: the
// fest's on the home screen, an event's on its sheet and on its ticket, newest
// first with the time posted. Each listens to its one document only while it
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
import { AppColors } from '../theme/colors';
import { errorText } from './error_text';
import { dayAndTime } from './event_texts';

/** The scope's announcements, live while the component that asks shows. */
export function useAnnouncements(scope: AnnouncementScope): LiveAnnouncements {
  const [state, setState] = useState<LiveAnnouncements>({ kind: 'waiting' });
  const eventName = scope.kind === 'event' ? scope.eventName : undefined;
  useEffect(() => watchAnnouncements(eventName === undefined ? { kind: 'fest' } : { kind: 'event', eventName }, setState), [eventName]);
  return state;
}

/** Announcements newest first, each with the time it was posted and, for the organisers, what can be done with it. */
export function AnnouncementList({
  label,
  announcements,
  action,
}: {
  label: string;
  announcements: readonly Announcement[];
  action?: (announcement: Announcement) => ReactNode;
}) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {announcements.map((announcement) => (
        <Box component="li" key={announcement.id} sx={{ borderLeft: `3px solid ${AppColors.grey}`, pl: 1.5 }}>
          <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{announcement.text}</Typography>
          <Typography variant="caption" color="text.secondary" component="time" dateTime={announcement.postedAt.toISOString()}>
            {dayAndTime(announcement.postedAt)}
          </Typography>
          {action?.(announcement)}
        </Box>
      ))}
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

/**
 * An event's announcements on the participant's ticket, folded: "New" marks
 * them until they have been opened here or on the event's sheet.
 */
export function TicketAnnouncements({ eventName }: { eventName: string }) {
  const state = useAnnouncements({ kind: 'event', eventName });
  const [open, setOpen] = useState(false);
  const listId = useId();
  const announcements = state.kind === 'ready' ? state.value : [];
  const unseen = useUnseen(eventName, announcements[0], open);
  if (state.kind === 'error') {
    return (
      <Typography variant="body2" color="text.secondary">
        Announcements could not be loaded: {errorText(state.error)}
      </Typography>
    );
  }
  if (announcements.length === 0) return null;
  return (
    <Box component="section" aria-label="Announcements" sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button aria-expanded={open} aria-controls={listId} onClick={() => setOpen(!open)} sx={{ minHeight: 48 }}>
          {open ? 'Hide announcements' : `Announcements (${announcements.length})`}
        </Button>
        {unseen && <Chip size="small" color="primary" label="New" />}
      </Box>
      <Box id={listId} hidden={!open}>
        {open && <AnnouncementList label={`Announcements for ${eventName}`} announcements={announcements} />}
      </Box>
    </Box>
  );
}
