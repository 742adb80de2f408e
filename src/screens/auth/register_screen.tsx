import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../../platform/toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../platform/toolkit/screen_state';

class _RegisterScreenState extends ScreenState {
  build() {
    return (
      <Scaffold title="Register">
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}>
          <Typography>Creating an account from the app is coming soon.</Typography>
          <Button onClick={() => this.navigator.pop()}>Already have an account? Login</Button>
        </Box>
      </Scaffold>
    );
  }
}

export const RegisterScreen = statefulScreen(() => new _RegisterScreenState(), 'RegisterScreen');
