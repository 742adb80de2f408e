import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AuthError, authService, type Account } from '../../platform/auth';
import { documentStore, type DocumentFields } from '../../platform/document_store';
import { createGoogleSignInClient } from '../../platform/google_sign_in';
import { Form, FormKey, TextEditingController, TextFormField } from '../../platform/toolkit/form';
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
export function CentredForm({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 480, p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The e-mail field of the account screens. */
export function EmailField({ controller }: { controller: TextEditingController }) {
  return (
    <TextFormField
      controller={controller}
      label="Email"
      icon={<EmailIcon />}
      validator={emailRule}
      autoComplete="email"
      inputMode="email"
    />
  );
}

/** The password field of the account screens. */
export function PasswordField({ controller, newPassword = false }: { controller: TextEditingController; newPassword?: boolean }) {
  return (
    <TextFormField
      controller={controller}
      label="Password"
      icon={<LockIcon />}
      validator={passwordRule}
      obscureText
      autoComplete={newPassword ? 'new-password' : 'current-password'}
    />
  );
}

/** The outlined Google button of the account screens, usable whatever the busy flag. */
export function GoogleButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button variant="outlined" fullWidth size="large" startIcon={<LoginIcon />} onClick={onClick}>
      {children}
    </Button>
  );
}

/** What the login and registration screens share: the busy flag and the Google sign-in. */
export abstract class AccountScreenState extends ScreenState {
  _isLoading = false;

  /**
   * The participant chooses a Google account, the app signs in with its
   * credential and, when the account has no profile yet, writes `newProfile`
   * (made at that moment) as its profile; then the home screen replaces this one.
   * A cancelled choice ends it without a message.
   */
  protected async _signInWithGoogle(newProfile: (account: Account) => DocumentFields): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      try {
        const googleAccount = await createGoogleSignInClient(this.navigator).signIn();
        if (googleAccount) {
          const account = await authService.signInWithGoogleCredential(await googleAccount.authentication());
          const profilePath = `users/${account.uid}`;
          const profile = await documentStore.getDocument(profilePath);
          if (!profile.exists) await documentStore.setDocument(profilePath, newProfile(account));
          this.navigator.pushReplacementNamed('/home');
        }
      } catch (error) {
        this.messenger.show(`Google sign-in failed: ${errorText(error)}`);
      }
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}

export class _LoginScreenState extends AccountScreenState {
  readonly _emailController = new TextEditingController();
  readonly _passwordController = new TextEditingController();
  readonly _formKey = new FormKey();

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

  readonly _loginWithGoogle = (): Promise<void> =>
    this._signInWithGoogle((account) => ({
      uid: account.uid,
      name: account.displayName ?? '',
      email: account.email ?? '',
      college: '',
      createdAt: documentStore.now(),
      verified: true,
    }));

  build() {
    return (
      <Scaffold title="Login">
        <CentredForm>
          <Form formKey={this._formKey}>
            <EmailField controller={this._emailController} />
            <PasswordField controller={this._passwordController} />
            <PrimaryButton busy={this._isLoading} onClick={() => void this._loginWithEmail()}>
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
