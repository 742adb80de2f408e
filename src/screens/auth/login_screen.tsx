import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AuthError, authService, type Account } from '../../platform/auth';
import { documentStore, type DocumentFields } from '../../platform/document_store';
import { createGoogleSignInClient } from '../../platform/google_sign_in';
import { Form, FormKey, TextEditingController, TextFormField } from '../../platform/toolkit/form';
import type { AppNavigator } from '../../platform/toolkit/navigator';
import { PrimaryButton } from '../../platform/toolkit/progress';
import { Scaffold } from '../../platform/toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../platform/toolkit/screen_state';
import { errorText } from '../error_text';
import { emailRule, passwordRule } from '../field_rules';

const EMAIL_LOGIN_MESSAGES: Record<string, string> = {
  'user-not-found': 'No user found for this email.',
  'wrong-password': 'Wrong password.',
};

/** Centres a form on the screen and lets it scroll when it does not fit. */
export function CentredForm({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 480, p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The Google sign-in of both account screens: the participant chooses an
 * account, the app signs in with its credential and, when the account has no
 * profile yet, writes `newProfile` as its profile. False when the choice was
 * cancelled.
 */
export async function signInWithGoogle(
  navigator: AppNavigator,
  newProfile: (account: Account) => DocumentFields,
): Promise<boolean> {
  const googleAccount = await createGoogleSignInClient(navigator).signIn();
  if (!googleAccount) return false;
  const account = await authService.signInWithGoogleCredential(await googleAccount.authentication());
  const profilePath = `users/${account.uid}`;
  const profile = await documentStore.getDocument(profilePath);
  if (!profile.exists) await documentStore.setDocument(profilePath, newProfile(account));
  return true;
}

export class _LoginScreenState extends ScreenState {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _formKey = new FormKey();
  _isLoading = false;

  readonly _loginWithEmail = async (): Promise<void> => {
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
        const profilePath = `users/${account.uid}`;
        const profile = await documentStore.getDocument(profilePath);
        if (!profile.exists) {
          await documentStore.setDocument(profilePath, {
            email: this._emailController.text.trim(),
            name: '',
            college: '',
            createdAt: documentStore.now(),
          });
        }
        this.navigator.pushReplacementNamed('/home');
      } else {
        this.messenger.show('⚠️ Email not verified.');
        await authService.signOut();
      }
    } catch (error) {
      if (error instanceof AuthError) {
        this.messenger.show(EMAIL_LOGIN_MESSAGES[error.code] ?? 'Login failed');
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

  readonly _loginWithGoogle = async (): Promise<void> => {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      try {
        const signedIn = await signInWithGoogle(this.navigator, (account) => ({
          uid: account.uid,
          name: account.displayName ?? '',
          email: account.email ?? '',
          college: '',
          createdAt: documentStore.now(),
          verified: true,
        }));
        if (signedIn) this.navigator.pushReplacementNamed('/home');
      } catch (error) {
        this.messenger.show(`Google sign-in failed: ${errorText(error)}`);
      }
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  };

  build() {
    return (
      <Scaffold title="Login">
        <CentredForm>
          <Form formKey={this._formKey}>
            <TextFormField
              controller={this._emailController}
              label="Email"
              icon={<EmailIcon />}
              validator={emailRule}
              autoComplete="email"
              inputMode="email"
            />
            <TextFormField
              controller={this._passwordController}
              label="Password"
              icon={<LockIcon />}
              validator={passwordRule}
              obscureText
              autoComplete="current-password"
            />
            <PrimaryButton busy={this._isLoading} onClick={() => void this._loginWithEmail()}>
              Login
            </PrimaryButton>
            <Button variant="outlined" fullWidth size="large" startIcon={<LoginIcon />} onClick={() => void this._loginWithGoogle()}>
              Sign in with Google
            </Button>
            <Button onClick={() => this.navigator.pushNamed('/register')}>Don&apos;t have an account? Register</Button>
          </Form>
        </CentredForm>
      </Scaffold>
    );
  }
}

export const LoginScreen = statefulScreen(() => new _LoginScreenState(), 'LoginScreen');
