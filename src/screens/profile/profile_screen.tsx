/*
 * Shows the signed-in participant's profile and lets them log out or delete the account. A load
 * records the account's uid in `_uid`, and later steps compare against it, so that an answer for
 * another account is dropped and a deletion cannot move to one. The body is a spinner, a problem
 * or the profile, chosen from the state fields. Deletion runs in a fixed order: ask, compare the
 * account again, prove identity if the sign-in is old, delete the stored data, then delete the
 * sign-in account. Logout and deletion each raise a flag that keeps the account listener from
 * reloading the screen meanwhile.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AuthError, authService, type Account } from '../../platform/auth';
import { Failure } from '../../platform/failure';
import { endSession } from '../../records/session';
import { deleteAccountData } from '../../records/account_deletion';
import { readProfile } from '../../records/profile';
import { confirmChoice } from '../../toolkit/dialogs';
import { PHONE_COLUMN_WIDTH } from '../../toolkit/layout';
import { CentredSpinner } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../toolkit/screen_state';
import { AppColors } from '../../theme/colors';
import { errorText } from '../error_text';
import { appGoogleSignIn } from '../auth/account_form';
import { logOutAfterAsking } from '../log_out';
import { confirmIdentity } from './confirm_identity_dialog';

/** One labelled row: the label in bold, the value cut with an ellipsis when too long. */
function ProfileItem({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', width: '100%', py: 1 }}>
      {/* "pre" keeps the blank after the colon, which a flex item would drop. */}
      <Typography component="span" variant="subtitle1" sx={{ fontWeight: 'bold', whiteSpace: 'pre', flexShrink: 0 }}>
        {`${label}: `}
      </Typography>
      <Typography component="span" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The exception for checked-in registrations is told here before the choice and again after the
 * deletion, when `checkedInKept` is above 0. Keep the two texts in step.
 */
const WHAT_DELETION_REMOVES =
  'This deletes your profile, your tickets and your registrations that are not checked in (their seats are freed), then your account. ' +
  'Registrations already checked in at the door stay with the organisers. This cannot be undone.';

/** Why the profile cannot be shown, and whether reading it again may help. */
interface LoadProblem {
  readonly message: string;
  /**
   * Puts Retry under the message: true for a read that threw, false for a missing account or a
   * missing profile.
   */
  readonly canRetry: boolean;
  /**
   * Picks the way out: "Go to login", which replaces this screen, instead of "Go back", which pops
   * it.
   */
  readonly signedOut: boolean;
}

class _ProfileScreenState extends ScreenState {
  private _name = '';
  private _email = '';
  private _college = '';
  /** The loading flag: while set, a spinner is the whole body. */
  private _isLoading = true;
  /**
   * Undefined while a load runs and after one that succeeded.
   */
  private _problem: LoadProblem | undefined;
  /**
   * Drawn by the body, so it changes through `_setDeleting`. It also blocks a second deletion.
   */
  private _isDeleting = false;
  /**
   * Read by the account listener and not drawn, so it is set without `setState`.
   */
  private _isLoggingOut = false;
  /** The account whose profile is shown: the one that a deletion deletes. */
  private _uid: string | undefined;
  private _stopFollowingAccount = () => {};

  override initState(): void {
    // Runs up to its first `await` before the listener below is added, so `_uid` already holds the
    // current account when a change is compared with it.
    void this._loadUserProfile();
    // Another tab (which shares the account) may log it out and another in;
    // this screen's own logout and deletion lead to the login screen instead.
    this._stopFollowingAccount = authService.onAccountChanged((account) => {
      // With `_uid` "a", a change to no account compares undefined with "a" and reloads, which
      // ends in "No account is signed in." A repeated event for "a" does nothing.
      if (account?.uid !== this._uid && !this._isDeleting && !this._isLoggingOut) this._loadAgain();
    });
  }

  override dispose(): void {
    this._stopFollowingAccount();
  }

  private readonly _loadUserProfile = async (): Promise<void> => {
    const account = authService.currentAccount();
    this._uid = account?.uid;
    if (!account) {
      this._showProblem({ message: 'No account is signed in.', canRetry: false, signedOut: true });
      return;
    }
    // Comes from the account, not from the stored profile. The `setState` that ends the load draws
    // it.
    this._email = account.email ?? '';
    try {
      const profile = await readProfile(account.uid);
      // If B signs in while A's profile is being read, `_loadAgain` has moved `_uid` to B, and A's
      // late answer must not be shown under B's address.
      if (!this.mounted || this._uid !== account.uid) return; // another account's load follows
      if (profile) {
        this.setState(() => {
          this._name = profile.name;
          this._college = profile.college;
          this._isLoading = false;
        });
      } else {
        this._showProblem({ message: 'Your profile was not found.', canRetry: false, signedOut: false });
      }
    } catch (error) {
      // The same test as after a successful read: a failure of an abandoned load must not cover
      // the newer account's profile.
      if (!this.mounted || this._uid !== account.uid) return;
      this._showProblem({ message: `Could not load your profile: ${errorText(error)}`, canRetry: true, signedOut: false });
    }
  };

  private _showProblem(problem: LoadProblem): void {
    this.setState(() => {
      this._problem = problem;
      this._isLoading = false;
    });
  }

  /**
   * An arrow property, so that it keeps `this` when handed to the Retry button as its handler.
   */
  private readonly _loadAgain = (): void => {
    this.setState(() => {
      this._problem = undefined;
      this._isLoading = true;
    });
    void this._loadUserProfile();
  };

  private readonly _logout = async (): Promise<void> => {
    this._isLoggingOut = true;
    try {
      // A falsy answer leaves the participant on this screen. The flag falls in `finally`, so a
      // logout that throws does not leave the listener muted.
      if (await logOutAfterAsking(this.navigator, this.messenger)) this.navigator.pushReplacementNamed('/login');
    } finally {
      this._isLoggingOut = false;
    }
  };

  /**
   * After the participant confirms, deletes the account's data in the store,
   * then the account itself, and leaves nothing of it on the device. The
   * service asks for a recent sign-in: the participant confirms who they are
   * first when the sign-in is older, and again should the service still ask.
   */
  private readonly _deleteAccount = async (): Promise<void> => {
    const account = authService.currentAccount();
    // The dialog is the last operand, so it does not open without an account, for an account other
    // than the one shown, or during a deletion.
    if (!account || account.uid !== this._uid || this._isDeleting || !(await this._confirmDeletion())) return;
    // The dialog may stay open for long, and another tab can change the account in that time. The
    // uid is compared again before anything is deleted.
    if (authService.currentAccount()?.uid !== account.uid) {
      this.messenger.show('Another account signed in meanwhile: nothing was deleted.');
      return;
    }
    this._setDeleting(true);
    try {
      // A recent sign-in skips the identity dialog. Declining it returns before any data is
      // touched, and `finally` takes the progress row away.
      if (!(await authService.signedInRecently(account)) && !(await this._confirmIdentity(account))) return;
      const { checkedInKept } = await deleteAccountData(account);
      // The account deletion runs inside `endSession`. A falsy result stops here without a message
      // or a change of screen.
      if (!(await endSession(() => this._deleteSignInAccount(account)))) return;
      this.messenger.show(
        checkedInKept > 0
          ? 'Your account was deleted. Registrations checked in at the door stay with the organisers.'
          : 'Your account was deleted.',
      );
      this.navigator.pushNamedAndRemoveAll('/login');
    } catch (error) {
      this.messenger.show(`Delete account failed: ${errorText(error)}`);
    } finally {
      this._setDeleting(false);
    }
  };

  private async _deleteSignInAccount(account: Account): Promise<void> {
    try {
      await authService.deleteAccount(account);
    } catch (error) {
      // One error code leads to a second try, after a new confirmation. Any other error goes on to
      // the caller's `catch`, as does a failure of the second try.
      if (!(error instanceof AuthError && error.code === 'requires-recent-login')) throw error;
      // Throws rather than returns: a plain return would look to `endSession` like a deleted
      // account.
      if (!(await this._confirmIdentity(account))) throw new Failure('deletionNotConfirmed');
      await authService.deleteAccount(account);
    }
  }

  private _confirmIdentity(account: Account): Promise<boolean> {
    const google = appGoogleSignIn(this.navigator);
    return confirmIdentity(this.navigator, account, () => google.confirm(account));
  }

  private _confirmDeletion(): Promise<boolean> {
    return confirmChoice(this.navigator, {
      title: 'Delete account?',
      text: WHAT_DELETION_REMOVES,
      keep: 'Cancel',
      go: 'Delete account',
      goButton: { color: 'error' },
    });
  }

  private _setDeleting(deleting: boolean): void {
    // `finally` calls this after a successful deletion too, when the login screen may already have
    // replaced this one.
    if (!this.mounted) return;
    this.setState(() => {
      this._isDeleting = deleting;
    });
  }

  private _buildProblem(problem: LoadProblem) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography role="alert">{problem.message}</Typography>
        {problem.canRetry && (
          <Button variant="contained" onClick={this._loadAgain}>
            Retry
          </Button>
        )}
        {problem.signedOut ? (
          <Button onClick={() => this.navigator.pushReplacementNamed('/login')}>Go to login</Button>
        ) : (
          <Button onClick={() => this.navigator.pop()}>Go back</Button>
        )}
      </Box>
    );
  }

  /**
   * Loading is tested before the problem, and the profile is drawn when neither holds, so empty
   * fields are not shown while the first read runs.
   */
  private _buildBody() {
    if (this._isLoading) {
      return <CentredSpinner label="Loading" />;
    }
    if (this._problem) return this._buildProblem(this._problem);
    return (
      <Box
        sx={{ minHeight: '100%', maxWidth: PHONE_COLUMN_WIDTH, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: 2 }}
      >
        <Avatar sx={{ width: 80, height: 80, mb: 2, bgcolor: AppColors.deepPurple, color: AppColors.white }}>
          <PersonIcon sx={{ fontSize: 48 }} />
        </Avatar>
        <ProfileItem label="Name" value={this._name} />
        <ProfileItem label="Email" value={this._email} />
        <ProfileItem label="College" value={this._college} />
        <Box sx={{ flex: 1, minHeight: 24 }} />
        <Box sx={{ alignSelf: 'center', pb: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Button
            variant="contained"
            startIcon={<LogoutIcon />}
            // A logout meanwhile would leave the deletion half done.
            disabled={this._isDeleting}
            onClick={() => void this._logout()}
            sx={{ bgcolor: AppColors.redAccent, color: AppColors.onRedAccent, '&:hover': { bgcolor: AppColors.redAccent } }}
          >
            Logout
          </Button>
          {this._isDeleting ? (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
              <CircularProgress size={24} aria-hidden />
              <Typography>Deleting your account…</Typography>
            </Box>
          ) : (
            <Button startIcon={<DeleteForeverIcon />} onClick={() => void this._deleteAccount()} sx={{ color: AppColors.redAccent }}>
              Delete account
            </Button>
          )}
        </Box>
      </Box>
    );
  }

  build() {
    return <Scaffold title="Profile">{this._buildBody()}</Scaffold>;
  }
}

export const ProfileScreen = statefulScreen(() => new _ProfileScreenState(), 'ProfileScreen');
