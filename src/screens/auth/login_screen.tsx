import Button from '@mui/material/Button';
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

class _LoginScreenState extends AccountScreenState {
  private readonly _emailController = new TextEditingController();
  private readonly _passwordController = new TextEditingController();
  private readonly _formKey = new FormKey();

  private readonly _loginWithEmail = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const account = await authService.signInWithEmailAndPassword(
        this._emailController.text.trim(),
        this._passwordController.text.trim(),
      );
      if (account.emailVerified) {
        await writeProfileIfMissing(account.uid, () => loginProfile(this._emailController.text.trim()));
        this.navigator.pushReplacementNamed('/home');
      } else {
        this.messenger.show('⚠️ Email not verified.');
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

  // A Google name may be longer than the profile holds; it is cut to fit.
  private readonly _loginWithGoogle = (): Promise<void> =>
    this._signInWithGoogle((account) =>
      googleProfile(account, { name: (account.displayName ?? '').slice(0, ProfileLimits.name), college: '' }),
    );

  build() {
    return (
      <Scaffold title="Login">
        <CentredForm>
          <Form formKey={this._formKey} onSubmit={() => void this._loginWithEmail()}>
            <EmailField controller={this._emailController} />
            <PasswordField controller={this._passwordController} />
            <PrimaryButton busy={this._isLoading}>
              Login
            </PrimaryButton>
            <GoogleButton onClick={() => void this._loginWithGoogle()}>Sign in with Google</GoogleButton>
            <Button onClick={() => this.navigator.pushNamed('/register')}>Don&apos;t have an account? Register</Button>
          </Form>
        </CentredForm>
      </Scaffold>
    );
  }
}

export const LoginScreen = statefulScreen(() => new _LoginScreenState(), 'LoginScreen');
