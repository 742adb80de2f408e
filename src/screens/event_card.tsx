import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EventIcon from '@mui/icons-material/Event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { NetworkImage } from '../platform/network_image';
import type { Event } from '../records/event';
import { PHONE_COLUMN_WIDTH } from '../toolkit/layout';
import { AppColors, Grey } from '../theme/colors';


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
const SHEET_BANNER: BannerSize = { height: 200, aspectRatio: '412 / 200' };

/**
 * The narrowest column of the event grid, about a phone's card with its
 * gutters: a tablet shows two columns, a desktop window three.
 */
export const EVENT_GRID_COLUMN_WIDTH = 380;
/** The event grid grows to three columns of a large phone's width at most. */
export const EVENT_GRID_MAX_WIDTH = 3 * PHONE_COLUMN_WIDTH;

function EventBanner({ url, size, iconSize, borderRadius }: { url: string; size: BannerSize; iconSize: number; borderRadius: string }) {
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

/** One card of the event list. */
export function EventCard({ event, onTap }: { event: Event; onTap: (event: Event) => void }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Card sx={{ borderRadius: '12px' }}>
        <CardActionArea onClick={() => onTap(event)} sx={{ borderRadius: '12px' }}>
          <EventBanner url={event.bannerUrl} size={CARD_BANNER} iconSize={48} borderRadius="12px 12px 0 0" />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: AppColors.white, overflowWrap: 'anywhere' }}>
                {event.eventName}
              </Typography>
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
        color: AppColors.white,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {isTeamBasedEvent ? 'Team Event' : 'Individual Event'}
    </Box>
  );
}

// The description keeps at least a few lines in view; where even that does not
// fit (a small phone), the sheet scrolls as a whole, down to "Register Now".
const DESCRIPTION_MIN_HEIGHT = 120;

/** The details of an event in a bottom sheet, with the way to register. */
export function EventDetailsSheet({ event, onRegister }: { event: Event; onRegister: () => void }) {
  return (
    <Box
      sx={{
        height: '70vh',
        backgroundColor: AppColors.screenBackground,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ flexShrink: 0 }}>
        <EventBanner url={event.bannerUrl} size={SHEET_BANNER} iconSize={64} borderRadius="20px 20px 0 0" />
      </Box>
      <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {event.eventName}
        </Typography>
        <EventTypeBadge isTeamBasedEvent={event.isTeamBasedEvent} />
        {event.description !== '' ? (
          <>
            <Typography variant="h6" component="h3" sx={{ fontWeight: 700 }}>
              About
            </Typography>
            <Box sx={{ flex: '1 1 0', minHeight: DESCRIPTION_MIN_HEIGHT, overflowY: 'auto' }}>
              <Typography sx={{ color: Grey[400], whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{event.description}</Typography>
            </Box>
          </>
        ) : (
          <Box sx={{ flex: '1 1 0', minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: AppColors.grey }}>No description available</Typography>
          </Box>
        )}
        <Button variant="contained" fullWidth onClick={onRegister} sx={{ height: 50, flexShrink: 0 }}>
          Register Now
        </Button>
      </Box>
    </Box>
  );
}
