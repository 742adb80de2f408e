import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors, Grey } from '../../theme/colors';

/** What the store said of a check-in after the screen had shown it as not confirmed. */
export interface LateNews {
  readonly scanId: string;
  readonly text: string;
}

/** The door's standing notices: that the phone is offline, and what the store answered late, until the organiser has read it. */
export function CheckInNotices({ offline, news, onRead }: { offline: boolean; news: readonly LateNews[]; onRead: (scanId: string) => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {offline && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, backgroundColor: Grey[800] }}>
          <CloudOffIcon aria-hidden sx={{ color: AppColors.white }} />
          <Typography variant="body2" sx={{ color: AppColors.white }}>
            Offline: tickets are checked against this phone’s copy.
          </Typography>
        </Box>
      )}
      {news.map(({ scanId, text }) => (
        <Box key={scanId} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, pl: 1.5, borderRadius: 2, backgroundColor: AppColors.alreadyCheckedIn }}>
          <Typography role="alert" sx={{ flex: 1, color: AppColors.black, fontWeight: 'bold' }}>
            {text}
          </Typography>
          <Button sx={{ color: AppColors.black }} onClick={() => onRead(scanId)}>
            OK
          </Button>
        </Box>
      ))}
    </Box>
  );
}
