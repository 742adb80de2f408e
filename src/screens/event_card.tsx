import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect } from 'react';
import { NetworkImage } from '../platform/network_image';
import type { Event } from '../records/event';
import { PHONE_COLUMN_WIDTH, SHORT_SCREEN, SHORT_SCREEN_QUERY } from '../toolkit/layout';
import { AppColors, Grey } from '../theme/colors';
import { cardAvailability, startAndVenue } from './event_texts';

/** The dark grey box of a banner that is missing, loading (with a spinner) or failed. */
function BannerBox({ iconSize, loading = false }: { iconSize: number; loading?: boolean }) {
  return (
    <Box sx={{ width: '100%', height: '100%', backgroundColor: Grey[800], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loading ? (
        <CircularProgress aria-label="Loading banner" size={32} />
      ) : (
        <EventIcon sx={{ color: AppColors.grey, fontSize: iconSize }} />
      )}
    </Box>
  );
}

interface BannerSize {
  /** The height on a phone, and the least height anywhere. */
  height: number;
  /** The banner's width to height on a phone, kept on wider screens. */
  aspectRatio: string;
}

// On a 412 px wide phone: the card's banner spans 380 px (the list's 16 px gutters
// aside), the sheet's the whole 412.
const CARD_BANNER: BannerSize = { height: 150, aspectRatio: '380 / 150' };
// On a short phone a card keeps to a strip of its banner, cropped about its
// centre, so that two cards show at once.
const SHORT_CARD_BANNER: BannerSize = { height: 64, aspectRatio: '380 / 64' };
export const SHEET_BANNER: BannerSize = { height: 200, aspectRatio: '412 / 200' };

/**
 * The narrowest column of the event grid, about a phone's card with its
 * gutters: a tablet shows two columns, a desktop window three.
 */
export const EVENT_GRID_COLUMN_WIDTH = 380;
/** The event grid grows to three columns of a large phone's width at most. */
export const EVENT_GRID_MAX_WIDTH = 3 * PHONE_COLUMN_WIDTH;

export function EventBanner({ url, size, iconSize, borderRadius }: { url: string; size: BannerSize; iconSize: number; borderRadius: string }) {
  if (url === '') {
    return (
      <Box data-banner="empty" sx={{ width: '100%', minHeight: size.height, aspectRatio: size.aspectRatio, borderRadius, overflow: 'hidden' }}>
        <BannerBox iconSize={iconSize} />
      </Box>
    );
  }
  return (
    <NetworkImage
      url={url}
      height={size.height}
      aspectRatio={size.aspectRatio}
      borderRadius={borderRadius}
      placeholder={<BannerBox iconSize={iconSize} loading />}
      errorView={<BannerBox iconSize={iconSize} />}
    />
  );
}

/** "You're registered", on the card and the sheet of an event that the device holds a ticket for. */
export function RegisteredMark() {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: AppColors.green, fontSize: 14, fontWeight: 600 }}>
      <CheckCircleIcon sx={{ fontSize: 18 }} />
      You&apos;re registered
    </Box>
  );
}

export interface EventCardProps {
  event: Event;
  registered: boolean;
  /** The event's free seats as last read; undefined when unread or without a capacity. */
  seatsLeft: number | undefined;
  /** Asked once a card of an open event with a capacity is drawn, for its free seats. */
  onSeatsWanted: (event: Event) => void;
  onTap: (event: Event) => void;
}

/**
 * One card of the event list: name, start and venue, whether the participant
 * is registered, and whether one still can (few seats, full, closed).
 */
export function EventCard({ event, registered, seatsLeft, onSeatsWanted, onTap }: EventCardProps) {
  const where = startAndVenue(event);
  const now = new Date();
  const availability = cardAvailability(event, seatsLeft, now);
  const short = useMediaQuery(SHORT_SCREEN_QUERY);
  // A closed event's card says so whatever its seats: only an open one's are read.
  const tellsSeats = event.capacity !== undefined && !event.isClosedAt(now);
  useEffect(() => {
    if (tellsSeats) onSeatsWanted(event);
  }, [tellsSeats, event, onSeatsWanted]);
  return (
    <Box sx={{ px: 2, py: 1, [SHORT_SCREEN]: { py: 0.5 } }}>
      <Card sx={{ borderRadius: '12px' }}>
        <CardActionArea onClick={() => onTap(event)} sx={{ borderRadius: '12px' }}>
          <EventBanner url={event.bannerUrl} size={short ? SHORT_CARD_BANNER : CARD_BANNER} iconSize={short ? 32 : 48} borderRadius="12px 12px 0 0" />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, [SHORT_SCREEN]: { py: 1 } }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.white, overflowWrap: 'anywhere' }}>
                {event.eventName}
              </Typography>
              {where !== '' && (
                <Typography variant="body2" noWrap sx={{ color: AppColors.white70 }}>
                  {where}
                </Typography>
              )}
              {(registered || availability) && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5 }}>
                  {registered && <RegisteredMark />}
                  {availability && (
                    <Typography component="span" data-availability sx={{ fontSize: 14, fontWeight: 600, color: AppColors.alreadyCheckedIn }}>
                      {availability}
                    </Typography>
                  )}
                </Box>
              )}
              {event.description !== '' && (
                <Typography variant="body2" noWrap sx={{ color: Grey[400] }}>
                  {event.description}
                </Typography>
              )}
            </Box>
            <ArrowForwardIcon sx={{ color: AppColors.white70 }} />
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}

