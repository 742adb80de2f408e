import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LoginIcon from '@mui/icons-material/Login';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import type { Account } from '../../platform/auth';
import { createGoogleSignInClient, type GoogleSignInClient } from '../../platform/google_sign_in';
import { writeProfileIfMissing, type ProfileFields } from '../../records/profile';
import { TextFormField, type TextEditingController } from '../../toolkit/form';
import { PHONE_COLUMN_WIDTH } from '../../toolkit/layout';
import type { AppNavigator } from '../../toolkit/navigator';
import { ScreenState } from '../../toolkit/screen_state';
import { errorText } from '../error_text';
import { emailRule, passwordRule } from '../field_rules';
import type { EventLinkArguments } from '../addresses';

/**
 * Google's sign-in; the demo build's account chooser of its own is fetched only
 * when it is first needed. The build puts the setting's value in place of
 * `import.meta.env.VITE_EMULATOR_HOST`, so that the other builds leave the
 * chooser's code out.
 */
export function appGoogleSignIn(navigator: AppNavigator): GoogleSignInClient {
  return createGoogleSignInClient(
    import.meta.env.VITE_EMULATOR_HOST
      ? async (known) => (await import('./demo_google_chooser')).chooseDemoGoogleAccount(navigator, known)
      : undefined,
  );
}

/** Centres a form on the screen and lets it scroll when it does not fit. */
export function CentredForm({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: PHONE_COLUMN_WIDTH, p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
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

/** The password field of the account screens, with the app's password rule. */
export function PasswordField({
  controller,
  newPassword = false,
  label = 'Password',
}: {
  controller: TextEditingController;
  newPassword?: boolean;
  label?: string;
}) {
  return (
    <TextFormField
      controller={controller}
      label={label}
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
  /** The busy flag: while set, a spinner stands in the primary button's place. */
  protected _isLoading = false;

  /** The event that a link opened the app on, for the home screen after the sign-in; none at "/". */
  protected get _eventLink(): EventLinkArguments | undefined {
    const name = this.route.name;
    return name === '/login' || name === '/register' ? this.routeArguments(name) : undefined;
  }

  /** The home screen in this one's place, on the linked event's sheet when a link opened the app. */
  protected _showHome(): void {
    this.navigator.pushReplacementNamed('/home', this._eventLink);
  }

  /**
   * The participant chooses a Google account, which the client signs in, and
   * when the account has no profile yet, `newProfile` (made at that moment) is
   * written as its profile; then the home screen replaces this one. A cancelled
   * choice ends it without a message.
   */
  protected async _signInWithGoogle(newProfile: (account: Account) => ProfileFields): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const account = await appGoogleSignIn(this.navigator).signIn();
      if (account) {
        await writeProfileIfMissing(account.uid, () => newProfile(account));
        this._showHome();
      }
    } catch (error) {
      this.messenger.show(`Google sign-in failed: ${errorText(error)}`);
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}
