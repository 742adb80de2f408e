import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import Button from '@mui/material/Button';
import { AuthError, authService, type Account } from '../../platform/auth';
import { ProfileLimits } from '../../platform/registration_limits';
import { accountProfile, googleProfile, writeProfile } from '../../records/profile';
import { Form, FormKey, TextEditingController, TextFormField } from '../../toolkit/form';
import { PrimaryButton } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { statefulScreen } from '../../toolkit/screen_state';
import { errorText } from '../error_text';
import { allOf, maximumLength, minimumLength, notEmpty } from '../field_rules';
import { AccountScreenState, CentredForm, EmailField, GoogleButton, PasswordField } from './account_form';

const nameRule = allOf(notEmpty('Enter your name'), maximumLength(ProfileLimits.name));
const collegeRule = allOf(notEmpty('Enter college name'), maximumLength(ProfileLimits.college));
const confirmPasswordRule = minimumLength(6, 'Confirm your password');

class _RegisterScreenState extends AccountScreenState {
  private readonly _formKey = new FormKey();
  private readonly _nameController = new TextEditingController();
  private readonly _emailController = new TextEditingController();
  private readonly _collegeController = new TextEditingController();
  private readonly _passwordController = new TextEditingController();
  private readonly _confirmPasswordController = new TextEditingController();

  private readonly _registerUser = async (): Promise<void> => {
    if (!this._formKey.validate()) return;
    if (this._passwordController.text !== this._confirmPasswordController.text) {
      this.messenger.show('Passwords do not match');
      return;
    }
    this.setState(() => {
      this._isLoading = true;
    });
    let account: Account | undefined;
    try {
      account = await authService.createAccount(
        this._emailController.text.trim(),
        this._passwordController.text.trim(),
      );
      try {
        await writeProfile(
          account.uid,
          accountProfile({
            uid: account.uid,
            name: this._nameController.text.trim(),
            email: this._emailController.text.trim(),
            college: this._collegeController.text.trim(),
            verified: false,
          }),
        );
      } catch (error) {
        await this._discardAccountWithoutProfile(account, error);
        return;
      }
      await authService.sendVerificationEmail(account);
      await authService.signOut();
      this.messenger.show('Verification email sent!');
      this.navigator.pushReplacementNamed('/login', this._eventLink);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.messenger.show(error.code === 'email-already-in-use' ? 'Email already in use.' : `Registration failed: ${errorText(error)}`);
      // The account exists but could not be finished: leave nobody signed in.
      if (account) await authService.signOut().catch(() => {});
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  };

  /**
   * An account without a profile would be signed in with nothing to show, and
   * would block its address for the next try: delete it, so that trying again
   * starts afresh.
   */
  private async _discardAccountWithoutProfile(account: Account, error: unknown): Promise<void> {
    try {
      await authService.deleteAccount(account);
      this.messenger.show(`Registration failed, please try again: ${errorText(error)}`);
    } catch {
      // The account stays. Once its address is verified the login screen admits
      // it and writes the missing profile.
      const sent = await authService.sendVerificationEmail(account).then(
        () => true,
        () => false,
      );
      await authService.signOut().catch(() => {});
      this.messenger.show(
        sent
          ? 'Your account was created but its profile could not be saved. Verify your email, then log in.'
          : `Registration failed: ${errorText(error)}`,
      );
    }
  }

  private readonly _registerWithGoogle = async (): Promise<void> => {
    if (this._nameController.text === '' || this._collegeController.text === '') {
      this.messenger.show('Name and college are required');
      return;
    }
    // The profile refuses texts over its limits: say so at the field before signing in.
    if (!this._formKey.validate([this._nameController, this._collegeController])) return;
    // The name and college are read when the profile is written, after the account was chosen.
    await this._signInWithGoogle((account) =>
      googleProfile(account, { name: this._nameController.text.trim(), college: this._collegeController.text.trim() }),
    );
  };

  build() {
    return (
      <Scaffold title="Register">
        <CentredForm>
          <Form formKey={this._formKey} onSubmit={() => void this._registerUser()}>
            <TextFormField
              controller={this._nameController}
              label="Full Name"
              icon={<PersonIcon />}
              validator={nameRule}
              autoComplete="name"
            />
            <EmailField controller={this._emailController} />
            <TextFormField
              controller={this._collegeController}
              label="College Name"
              icon={<SchoolIcon />}
              validator={collegeRule}
              autoComplete="organization"
            />
            <PasswordField controller={this._passwordController} newPassword />
            <TextFormField
              controller={this._confirmPasswordController}
              label="Confirm Password"
              icon={<LockOutlinedIcon />}
              validator={confirmPasswordRule}
              obscureText
              autoComplete="new-password"
            />
            <PrimaryButton busy={this._isLoading} inReach>
              Register
            </PrimaryButton>
            <GoogleButton onClick={() => void this._registerWithGoogle()}>Register with Google</GoogleButton>
            <Button onClick={() => this.navigator.pop()}>Already have an account? Login</Button>
          </Form>
        </CentredForm>
      </Scaffold>
    );
  }
}

export const RegisterScreen = statefulScreen(() => new _RegisterScreenState(), 'RegisterScreen');
