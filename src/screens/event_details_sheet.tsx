import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import MapIcon from '@mui/icons-material/Map';
import PlaceIcon from '@mui/icons-material/Place';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ShareIcon from '@mui/icons-material/Share';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { connectivity } from '../platform/connectivity';
import { readEvent, type Event } from '../records/event';
import { readSeatsLeft } from '../records/seats';
import { ModalBottomSheet } from '../toolkit/dialog_frames';
import type { SnackBarMessenger } from '../toolkit/snack_bars';
import { AppColors, Grey } from '../theme/colors';
import { mapsAddress } from './addresses';
import { EventAnnouncements } from './announcements_panel';
import { addToCalendar, shareEvent } from './event_actions';
import { EventBanner, RegisteredMark, SHEET_BANNER } from './event_card';
import { closingText, seatsText, timeSpan, unavailableReason } from './event_texts';
import { EVENT_FULL } from './registration_texts';

function EventTypeBadge({ isTeamBasedEvent }: { isTeamBasedEvent: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        alignSelf: 'flex-start',
        px: 1.5,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: isTeamBasedEvent ? AppColors.blue : AppColors.green,
        color: isTeamBasedEvent ? AppColors.onBlue : AppColors.onGreen,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {isTeamBasedEvent ? 'Team Event' : 'Individual Event'}
    </Box>
  );
}

function Detail({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.white70 }}>
      {icon}
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/** What the store says of the event's free seats: still asking, a count, none to tell (no capacity), or unknown. */
type Seats = { kind: 'checking' } | { kind: 'counted'; left: number | undefined } | { kind: 'unknown' };

/**
 * The free seats of an event with a capacity, read once as the sheet opens
 * (also when React runs the effect again on the same sheet, which the browser
 * tests saw at every open); nothing is read for one without.
 */
function useSeats(event: Event): Seats {
  const [seats, setSeats] = useState<Seats>(event.capacity === undefined ? { kind: 'counted', left: undefined } : { kind: 'checking' });
  const read = useRef<{ event: Event; left: Promise<number | undefined> }>(undefined);
  useEffect(() => {
    if (event.capacity === undefined) return undefined;
    let shown = true;
    if (read.current?.event !== event) read.current = { event, left: readSeatsLeft(event.eventName) };
    read.current.left.then(
      // An event whose counters are missing is told by its document's capacity.
      (left) => shown && setSeats({ kind: 'counted', left: left ?? event.capacity }),
      () => shown && setSeats({ kind: 'unknown' }),
    );
    return () => {
      shown = false;
    };
  }, [event]);
  return seats;
}

/** Beneath a description cut to the card's part, while the phone cannot read the whole. */
const WHOLE_DESCRIPTION_ONLINE = 'The full description shows when your phone is back online.';

/**
 * The whole description: a catalogue's card holds only its first characters,
 * so the event's own document is read as the sheet opens, and again when the
 * phone is back online; until it answers, and if it cannot, the card's part
 * shows with an ellipsis. `offline`: the part shows for want of a network.
 */
function useDescription(event: Event): { text: string; offline: boolean } {
  const [whole, setWhole] = useState<string | undefined>(undefined);
  const online = useSyncExternalStore(connectivity.subscribe, connectivity.isOnline);
  useEffect(() => {
    if (!event.descriptionIsCut) return undefined;
    let shown = true;
    // Offline, the device's copy may hold the event.
    readEvent(event.eventId, { fromServer: online }).then(
      (stored) => shown && stored && setWhole(stored.description),
      () => {}, // the part stays
    );
    return () => {
      shown = false;
    };
  }, [event, online]);
  if (!event.descriptionIsCut) return { text: event.description, offline: false };
  return whole === undefined ? { text: event.heldDescription, offline: !online } : { text: whole, offline: false };
}

function seatsLine(seats: Seats): string | undefined {
  if (seats.kind === 'checking') return 'Checking the seats…';
  if (seats.kind === 'unknown') return 'The free seats could not be checked.';
  return seats.left === undefined ? undefined : seatsText(seats.left);
}

export interface EventDetailsSheetProps {
  event: Event;
  /** The device holds a ticket for the event. */
  registered: boolean;
  onRegister: () => void;
  onViewTicket: () => void;
  /** The participant asked to be told when a seat of this full event frees. */
  watchingSeats: boolean;
  onWatchSeats: () => void;
  onShare: () => void;
  /** With the description as the sheet shows it. */
  onAddToCalendar: (description: string) => void;
}

/**
 * The details of an event in a bottom sheet, with the way to register. The
 * details scroll, the action below them stays in view, also on a small phone.
 */
function EventDetailsSheet({ event, registered, onRegister, onViewTicket, watchingSeats, onWatchSeats, onShare, onAddToCalendar }: EventDetailsSheetProps) {
  const seats = useSeats(event);
  // The sheet is not drawn anew when the screen beneath is: it keeps the ask itself.
  const [asked, setAsked] = useState(false);
  const watching = watchingSeats || asked;
  // The button asked with goes: the focus moves to what the sheet now says, and stays in the sheet.
  const statusBox = useRef<HTMLElement>(null);
  useEffect(() => {
    if (asked) statusBox.current?.focus();
  }, [asked]);
  const { text: description, offline: descriptionCutOffline } = useDescription(event);
  const now = new Date();
  const left = seats.kind === 'counted' ? seats.left : undefined;
  const reason = unavailableReason(event, left, now);
  const span = timeSpan(event);
  const seatsNow = seatsLine(seats);
  const closing = closingText(event, now);
  const maps = mapsAddress(event);
  let action;
  if (registered) {
    action = (
      <Button variant="contained" fullWidth onClick={onViewTicket} sx={{ height: 50 }}>
        View ticket
      </Button>
    );
  } else if (reason) {
    const status = (
      <Typography
        ref={statusBox}
        role="status"
        tabIndex={-1}
        sx={{ minHeight: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', fontWeight: 600 }}
      >
        {reason === EVENT_FULL && watching ? `${EVENT_FULL}. You will be told here when a seat frees.` : reason}
      </Typography>
    );
    const watch = () => {
      setAsked(true);
      onWatchSeats();
    };
    // Only a full event may free a seat; a closed one stays closed.
    action =
      reason === EVENT_FULL && !watching ? (
        <>
          {status}
          <Button variant="outlined" fullWidth onClick={watch} sx={{ minHeight: 48 }}>
            Tell me when a seat frees
          </Button>
        </>
      ) : (
        status
      );
  } else {
    action = (
      <Button variant="contained" fullWidth onClick={onRegister} sx={{ height: 50 }}>
        Register Now
      </Button>
    );
  }
  return (
    <Box
      sx={{
        height: '70vh',
        backgroundColor: AppColors.screenBackground,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box data-sheet-details sx={{ flex: '1 1 0', minHeight: 0, overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flexShrink: 0 }}>
          <EventBanner url={event.bannerUrl} size={SHEET_BANNER} iconSize={64} borderRadius="20px 20px 0 0" />
        </Box>
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {event.eventName}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
            <EventTypeBadge isTeamBasedEvent={event.isTeamBasedEvent} />
            {registered && <RegisteredMark />}
          </Box>
          {(span || event.venue || seatsNow || closing) && (
            <Box component="ul" aria-label="When and where" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
              {span && <Detail icon={<ScheduleIcon fontSize="small" />}>{span}</Detail>}
              {event.venue !== '' && <Detail icon={<PlaceIcon fontSize="small" />}>{event.venue}</Detail>}
              {seatsNow && <Detail icon={<EventSeatIcon fontSize="small" />}>{seatsNow}</Detail>}
              {closing && <Detail icon={<TimerIcon fontSize="small" />}>{closing}</Detail>}
            </Box>
          )}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button variant="outlined" startIcon={<ShareIcon />} onClick={onShare} sx={{ minHeight: 48 }}>
              Share
            </Button>
            {event.startsAt && (
              <Button variant="outlined" startIcon={<EventAvailableIcon />} onClick={() => onAddToCalendar(description)} sx={{ minHeight: 48 }}>
                Add to calendar
              </Button>
            )}
            {maps && (
              // The phone hands a maps address to its maps app.
              <Button variant="outlined" startIcon={<MapIcon />} href={maps} target="_blank" rel="noopener noreferrer" sx={{ minHeight: 48 }}>
                Open in Maps
              </Button>
            )}
          </Box>
          <EventAnnouncements eventName={event.eventName} />
          {description !== '' ? (
            <>
              <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
                About
              </Typography>
              <Typography sx={{ color: Grey[400], whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{description}</Typography>
              {descriptionCutOffline && (
                <Typography variant="body2" sx={{ color: AppColors.white70, fontStyle: 'italic' }}>
                  {WHOLE_DESCRIPTION_ONLINE}
                </Typography>
              )}
            </>
          ) : (
            <Box sx={{ flex: '1 1 0', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography sx={{ color: AppColors.grey }}>No description available</Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', borderTop: `1px solid ${Grey[850]}` }}>
        {action}
      </Box>
    </Box>
  );
}

export interface EventSheetProps extends Omit<EventDetailsSheetProps, 'onShare' | 'onAddToCalendar'> {
  /** A tap outside, a downward drag or the back action. */
  onDismiss: () => void;
  /** Says where a shared link went. */
  messenger: SnackBarMessenger;
}

/** The event's details in a sheet rising from the bottom, with sharing and the calendar file. */
export function EventSheet({ onDismiss, messenger, ...details }: EventSheetProps) {
  const { event } = details;
  return (
    <ModalBottomSheet onDismiss={onDismiss} label={event.eventName}>
      <EventDetailsSheet {...details} onShare={() => void shareEvent(event, messenger)} onAddToCalendar={(description) => addToCalendar(event, description)} />
    </ModalBottomSheet>
  );
}
