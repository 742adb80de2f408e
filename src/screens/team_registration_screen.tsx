import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../platform/toolkit/scaffold';
import { ScreenState, statefulScreen } from '../platform/toolkit/screen_state';

class _TeamRegistrationScreenState extends ScreenState {
  eventName = '';

  override didChangeDependencies(): void {
    const args = this.route.args as Record<string, string> | undefined;
    this.eventName = args?.eventName ?? '';
  }

  build() {
    return (
      <Scaffold title={`Register for ${this.eventName}`}>
        <Box sx={{ p: 3 }}>
          <Typography>Registration opens here soon.</Typography>
        </Box>
      </Scaffold>
    );
  }
}

export const TeamRegistrationScreen = statefulScreen(
  () => new _TeamRegistrationScreenState(),
  'TeamRegistrationScreen',
);
