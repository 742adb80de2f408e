import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../../platform/toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../platform/toolkit/screen_state';

class _ProfileScreenState extends ScreenState {
  build() {
    return (
      <Scaffold title="Profile">
        <Box sx={{ p: 3 }}>
          <Typography>Your profile will be shown here.</Typography>
        </Box>
      </Scaffold>
    );
  }
}

export const ProfileScreen = statefulScreen(() => new _ProfileScreenState(), 'ProfileScreen');
