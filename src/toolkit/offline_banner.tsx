import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors, Grey } from '../theme/colors';

/**
 * A thin bar over the screens while the device is offline. The live region is
 * always there, so that a screen reader announces the bar when it appears.
 */
export function OfflineBanner({ offline }: { offline: boolean }) {
  return (
    <Box role="status" sx={{ flexShrink: 0 }}>
      {offline && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            px: 2,
            pt: 'calc(4px + env(safe-area-inset-top, 0px))',
            pb: 0.5,
            backgroundColor: Grey[800],
          }}
        >
          <CloudOffIcon aria-hidden sx={{ fontSize: 18, color: AppColors.white }} />
          <Typography variant="body2" sx={{ color: AppColors.white }}>
            You are offline
          </Typography>
        </Box>
      )}
    </Box>
  );
}
