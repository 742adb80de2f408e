import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AuthError, authService } from '../../platform/auth';
import { PHONE_COLUMN_WIDTH } from '../../toolkit/layout';
import { CentredSpinner } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../toolkit/screen_state';
import { AppColors } from '../../theme/colors';
import { errorText } from '../error_text';

/** What became of the link, as the participant is told it. */
interface Outcome {
  readonly verified: boolean;
  readonly message: string;
  readonly hint?: string;
  readonly canRetry?: boolean;
}

const VERIFIED: Outcome = { verified: true, message: 'Your email address is verified.', hint: 'You can log in now.' };
const CODE_OUTCOMES: Record<string, Outcome> = {
  'invalid-action-code': {
    verified: false,
    message: 'This link is invalid or has already been used.',
    hint: 'If you have verified your address already, just log in.',
  },
  'expired-action-code': {
    verified: false,
    message: 'This link has expired.',
    hint: 'Log in to see whether your address is verified.',
  },
};
const NOT_A_VERIFICATION: Outcome = { verified: false, message: 'This link is not one that Tessary can open.' };

/**
 * The page that a verification e-mail's link opens: it applies the link's
 * code, says whether the address is now verified, and leads to the login.
 */
class _VerifyEmailScreenState extends ScreenState {
  private _outcome: Outcome | undefined;
  // A code works once: the screen mounted again (as StrictMode does) waits for the same attempt.
  private _applying: Promise<void> | undefined;

  override initState(): void {
    void this._verify();
  }

  private readonly _verify = async (): Promise<void> => {
    const { mode, oobCode } = this.routeArguments('/verify-email');
    if (mode !== 'verifyEmail' || oobCode === '') {
      this._show(NOT_A_VERIFICATION);
      return;
    }
    try {
      await (this._applying ??= authService.applyEmailVerificationCode(oobCode));
      this._show(VERIFIED);
    } catch (error) {
      const known = error instanceof AuthError ? CODE_OUTCOMES[error.code] : undefined;
      this._show(known ?? { verified: false, message: `Could not verify your email: ${errorText(error)}`, canRetry: true });
    }
  };

  private _show(outcome: Outcome): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._outcome = outcome;
    });
  }

  private readonly _retry = (): void => {
    this._applying = undefined;
    this.setState(() => {
      this._outcome = undefined;
    });
    void this._verify();
  };

  private _buildOutcome(outcome: Outcome) {
    const Icon = outcome.verified ? CheckCircleOutlineIcon : ErrorOutlineIcon;
    return (
      <Box
        sx={{
          minHeight: '100%',
          maxWidth: PHONE_COLUMN_WIDTH,
          mx: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 64, color: outcome.verified ? AppColors.green : AppColors.redAccent }} />
        <Typography role="status" variant="h6" component="p">
          {outcome.message}
        </Typography>
        {outcome.hint && <Typography>{outcome.hint}</Typography>}
        {outcome.canRetry && (
          <Button variant="outlined" onClick={this._retry}>
            Retry
          </Button>
        )}
        <Button variant="contained" size="large" onClick={() => this.navigator.pushReplacementNamed('/login')}>
          Go to Login
        </Button>
      </Box>
    );
  }

  build() {
    return (
      <Scaffold title="Verify Email">
        {this._outcome ? this._buildOutcome(this._outcome) : <CentredSpinner label="Verifying your email" />}
      </Scaffold>
    );
  }
}

export const VerifyEmailScreen = statefulScreen(() => new _VerifyEmailScreenState(), 'VerifyEmailScreen');
