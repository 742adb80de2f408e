import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AuthError, authService } from '../../platform/auth';
import { FormKey, TextEditingController } from '../../toolkit/form';
import { PHONE_COLUMN_WIDTH } from '../../toolkit/layout';
import { CentredSpinner } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../toolkit/screen_state';
import { AppColors } from '../../theme/colors';
import { errorText } from '../error_text';
import { NewPasswordForm } from './new_password_form';

/** What became of the link, as the participant is told it. */
interface Outcome {
  readonly done: boolean;
  readonly message: string;
  readonly hint?: string;
  readonly canRetry?: boolean;
}

const VERIFIED: Outcome = { done: true, message: 'Your email address is verified.', hint: 'You can log in now.' };
const PASSWORD_CHANGED: Outcome = { done: true, message: 'Your password has been changed.', hint: 'Log in with your new password.' };
const NOT_AN_ACTION: Outcome = { done: false, message: 'This link is not one that Tessary can open.' };

const ASK_FOR_A_NEW_RESET_LINK = 'Ask for a new one with "Forgot password?" on the login screen.';

/** What the page does for each kind of link. */
interface Action {
  readonly title: string;
  readonly codeOutcomes: Readonly<Record<string, Outcome>>;
  readonly failure: string;
}

const ACTIONS: Readonly<Record<string, Action>> = {
  verifyEmail: {
    title: 'Verify Email',
    codeOutcomes: {
      'invalid-action-code': {
        done: false,
        message: 'This link is invalid or has already been used.',
        hint: 'If you have verified your address already, just log in.',
      },
      'expired-action-code': { done: false, message: 'This link has expired.', hint: 'Log in to see whether your address is verified.' },
    },
    failure: 'Could not verify your email',
  },
  resetPassword: {
    title: 'Reset Password',
    codeOutcomes: {
      'invalid-action-code': { done: false, message: 'This link is invalid or has already been used.', hint: ASK_FOR_A_NEW_RESET_LINK },
      'expired-action-code': { done: false, message: 'This link has expired.', hint: ASK_FOR_A_NEW_RESET_LINK },
    },
    failure: 'Could not change your password',
  },
};

/**
 * The page that the links of the service's e-mails open: a verification
 * link's code is applied at once; a password-reset link asks for the new
 * password first. Either way the page says what became of it and leads to the
 * login.
 */
class _VerifyEmailScreenState extends ScreenState {
  private _outcome: Outcome | undefined;
  // A code works once: the screen mounted again (as StrictMode does) waits for the same attempt.
  private _applying: Promise<void> | undefined;
  /** The address whose password the reset link changes, once the link is known to be good. */
  private _resetAddress: string | undefined;
  private readonly _formKey = new FormKey();
  private readonly _newPasswordController = new TextEditingController();
  private _isLoading = false;

  override initState(): void {
    void this._start();
  }

  private get _link() {
    return this.routeArguments('/verify-email');
  }

  private get _action(): Action | undefined {
    const { mode, oobCode } = this._link;
    return oobCode === '' || !Object.hasOwn(ACTIONS, mode) ? undefined : ACTIONS[mode];
  }

  private readonly _start = async (): Promise<void> => {
    const { mode, oobCode } = this._link;
    const action = this._action;
    if (!action) {
      this._show(NOT_AN_ACTION);
      return;
    }
    try {
      if (mode === 'verifyEmail') {
        await (this._applying ??= authService.applyEmailVerificationCode(oobCode));
        this._show(VERIFIED);
      } else {
        const address = await authService.passwordResetAddress(oobCode);
        if (this.mounted) {
          this.setState(() => {
            this._resetAddress = address;
          });
        }
      }
    } catch (error) {
      this._showFailure(action, error);
    }
  };

  private readonly _changePassword = async (): Promise<void> => {
    const action = this._action;
    if (!action || this._isLoading || !this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      // Trimmed, as the login trims what it sends.
      await authService.resetPassword(this._link.oobCode, this._newPasswordController.text.trim());
      this._show(PASSWORD_CHANGED);
    } catch (error) {
      if (error instanceof AuthError && action.codeOutcomes[error.code]) this._showFailure(action, error);
      else this.messenger.show(`${action.failure}: ${errorText(error)}`);
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
  };

  private _showFailure(action: Action, error: unknown): void {
    const known = error instanceof AuthError ? action.codeOutcomes[error.code] : undefined;
    this._show(known ?? { done: false, message: `${action.failure}: ${errorText(error)}`, canRetry: true });
  }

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
    void this._start();
  };

  private _buildColumn(children: ReactNode) {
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
        {children}
      </Box>
    );
  }

  private _buildOutcome(outcome: Outcome) {
    const Icon = outcome.done ? CheckCircleOutlineIcon : ErrorOutlineIcon;
    return this._buildColumn(
      <>
        <Icon aria-hidden sx={{ fontSize: 64, color: outcome.done ? AppColors.green : AppColors.redAccent }} />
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
      </>,
    );
  }

  private _buildBody() {
    if (this._outcome) return this._buildOutcome(this._outcome);
    if (this._resetAddress !== undefined) {
      return this._buildColumn(
        <NewPasswordForm
          address={this._resetAddress}
          formKey={this._formKey}
          controller={this._newPasswordController}
          busy={this._isLoading}
          onSubmit={() => void this._changePassword()}
        />,
      );
    }
    return <CentredSpinner label={this._link.mode === 'resetPassword' ? 'Checking the link' : 'Verifying your email'} />;
  }

  build() {
    return <Scaffold title={this._action?.title ?? 'Verify Email'}>{this._buildBody()}</Scaffold>;
  }
}

export const VerifyEmailScreen = statefulScreen(() => new _VerifyEmailScreenState(), 'VerifyEmailScreen');
