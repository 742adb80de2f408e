import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useId } from 'react';
import { QrCode } from '../platform/qr_code';
import { keepScreenOn } from '../platform/screen_wake_lock';
import type { Ticket } from '../records/ticket';
import type { AppNavigator } from '../toolkit/navigator';
import { AppColors } from '../theme/colors';

// The name's line and the gaps around it; the code takes the rest of the
// shorter side, more than 80 % of it on a phone held either way.
const NAME_LINE_PX = 72;

/**
 * The ticket's code over the whole screen, black on white as a gate's scanner
 * reads it best, with the event's name above it; the screen stays on while it
 * shows. A tap anywhere, the back action or Escape closes it.
 */
export function showTicketFullScreen(navigator: AppNavigator, ticket: Ticket): Promise<void> {
  return navigator.openOverlay<void>((close) => <TicketFullScreen ticket={ticket} onClose={() => close()} />);
}

function TicketFullScreen({ ticket, onClose }: { ticket: Ticket; onClose: () => void }) {
  const nameId = useId();
  useEffect(() => keepScreenOn(), []);
  return (
    <Dialog
      open
      fullScreen
      disablePortal
      onClose={onClose}
      aria-labelledby={nameId}
      slotProps={{ paper: { onClick: onClose, sx: { backgroundColor: AppColors.white, backgroundImage: 'none' } } }}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 1 }}>
        <Typography
          id={nameId}
          variant="h6"
          component="h2"
          sx={{
            color: AppColors.black,
            fontWeight: 700,
            textAlign: 'center',
            maxWidth: 'calc(100% - 96px)',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            // Two lines where the phone stands upright and has the room; one where it lies on its side.
            WebkitLineClamp: 2,
            '@media (orientation: landscape)': { WebkitLineClamp: 1 },
          }}
        >
          {ticket.eventName}
        </Typography>
        <Box sx={{ width: `min(94vw, calc(100dvh - ${NAME_LINE_PX}px))`, aspectRatio: '1' }}>
          <QrCode text={ticket.qrCode} size="fill" margin={6} description={`Ticket for ${ticket.eventName}`} />
        </Box>
      </Box>
      <IconButton aria-label="Close" onClick={onClose} sx={{ position: 'absolute', top: 4, right: 4, color: AppColors.black }}>
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}
