import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AuthError, authService } from '../../platform/auth';
import { ProfileLimits } from '../../platform/registration_limits';
import { googleProfile, loginProfile, writeProfileIfMissing } from '../../records/profile';
import { Form, FormKey, TextEditingController } from '../../toolkit/form';
import { PrimaryButton } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { statefulScreen } from '../../toolkit/screen_state';
import { errorText } from '../error_text';
import { AccountScreenState, CentredForm, EmailField, GoogleButton, PasswordField } from './account_form';

const EMAIL_LOGIN_MESSAGES: Record<string, string> = {
  'user-not-found': 'No user found for this email.',
  'wrong-password': 'Wrong password.',
};

const NOT_VERIFIED = '⚠️ Email not verified.';
// The same whatever the address, so that nobody learns from it which addresses have accounts.
const RESET_LINK_SENT = 'If an account exists for this address, a reset link is on its way.';
const UNKNOWN_ADDRESS_CODES = new Set(['user-not-found', 'invalid-credential', 'invalid-login-credentials']);

/** "`frame`: reason", or the reason alone when it asks for patience, which needs no frame. */
function sendingFailure(frame: string, error: unknown): string {
  if (error instanceof AuthError && error.code === 'too-many-requests') return errorText(error);
  return `${frame}: ${errorText(error)}`;
}

/** The address and password of a login that was refused for an unverified address. */
interface UnverifiedLogin {
  readonly email: string;
  readonly password: string;
}

class _LoginScreenState extends AccountScreenState {
  private readonly _emailController = new TextEditingController();
  private readonly _passwordController = new TextEditingController();
  private readonly _formKey = new FormKey();
  /** Set by a login refused for its unverified address, until the next login: the e-mail can be sent again. */
  private _unverifiedLogin: UnverifiedLogin | undefined;
  private _isSendingEmail = false;

  private readonly _loginWithEmail = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
      this._unverifiedLogin = undefined;
    });
    const email = this._emailController.text.trim();
    const password = this._passwordController.text.trim();
    try {
      const account = await authService.signInWithEmailAndPassword(email, password);
      if (account.emailVerified) {
        await writeProfileIfMissing(account.uid, () => loginProfile(this._emailController.text.trim()));
        this._showHome();
      } else {
        this.messenger.show(NOT_VERIFIED);
        this._unverifiedLogin = { email, password };
        await authService.signOut();
      }
    } catch (error) {
      if (error instanceof AuthError) {
        this.messenger.show(EMAIL_LOGIN_MESSAGES[error.code] ?? `Login failed: ${errorText(error)}`);
      } else {
        // The profile could not be read or written: sign out again rather than
        // leave an account signed in on the login screen; the next try redoes it.
        this.messenger.show(`Login failed: ${errorText(error)}`);
        await authService.signOut().catch(() => {});
      }
    }
    this.setState(() => {
      this._isLoading = false;
    });
  };

  /**
   * Sends the verification e-mail of the refused login again: the account is
   * signed in for as long as that takes, as for the login itself.
   */
  private readonly _resendVerificationEmail = async (): Promise<void> => {
    const login = this._unverifiedLogin;
    if (!login || this._isSendingEmail) return;
    this._setSendingEmail(true);
    try {
      const account = await authService.signInWithEmailAndPassword(login.email, login.password);
      try {
        if (account.emailVerified) {
          this.setState(() => {
            this._unverifiedLogin = undefined;
          });
          this.messenger.show('Your email address is verified. You can log in now.');
        } else {
          await authService.sendVerificationEmail(account);
          this.messenger.show('Verification email sent!');
        }
      } finally {
        await authService.signOut();
      }
    } catch (error) {
      this.messenger.show(sendingFailure('Could not send the verification e-mail', error));
    } finally {
      this._setSendingEmail(false);
    }
  };

  private readonly _sendPasswordResetEmail = async (): Promise<void> => {
    if (this._isSendingEmail || !this._formKey.validate([this._emailController])) return;
    this._setSendingEmail(true);
    try {
      await authService.sendPasswordResetEmail(this._emailController.text.trim());
      this.messenger.show(RESET_LINK_SENT);
    } catch (error) {
      const unknownAddress = error instanceof AuthError && UNKNOWN_ADDRESS_CODES.has(error.code);
      this.messenger.show(unknownAddress ? RESET_LINK_SENT : sendingFailure('Could not send the reset link', error));
    } finally {
      this._setSendingEmail(false);
    }
  };

  private _setSendingEmail(sending: boolean): void {
    this.setState(() => {
      this._isSendingEmail = sending;
    });
  }

  // A Google name may be longer than the profile holds; it is cut to fit.
  private readonly _loginWithGoogle = (): Promise<void> =>
    this._signInWithGoogle((account) =>
      googleProfile(account, { name: (account.displayName ?? '').slice(0, ProfileLimits.name), college: '' }),
    );

  private _buildUnverified() {
    return (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 1, textAlign: 'center' }}>
        <Typography>{NOT_VERIFIED} Open the link in the verification e-mail, then log in.</Typography>
        <Button variant="outlined" disabled={this._isSendingEmail} onClick={() => void this._resendVerificationEmail()}>
          Resend verification e-mail
        </Button>
      </Box>
    );
  }

  build() {
    return (
      <Scaffold title="Login">
        <CentredForm>
          <Form formKey={this._formKey} onSubmit={() => void this._loginWithEmail()}>
            <EmailField controller={this._emailController} />
            <PasswordField controller={this._passwordController} />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button disabled={this._isSendingEmail} onClick={() => void this._sendPasswordResetEmail()}>
                Forgot password?
              </Button>
            </Box>
            <PrimaryButton busy={this._isLoading}>
              Login
            </PrimaryButton>
            {this._unverifiedLogin && this._buildUnverified()}
            <GoogleButton onClick={() => void this._loginWithGoogle()}>Sign in with Google</GoogleButton>
            <Button onClick={() => this.navigator.pushNamed('/register', this._eventLink)}>Don&apos;t have an account? Register</Button>
          </Form>
        </CentredForm>
      </Scaffold>
    );
  }
}

export const LoginScreen = statefulScreen(() => new _LoginScreenState(), 'LoginScreen');
