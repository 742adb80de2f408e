import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { authService } from '../../platform/auth';
import { readProfile } from '../../records/profile';
import { PHONE_COLUMN_WIDTH } from '../../toolkit/layout';
import { CentredSpinner } from '../../toolkit/progress';
import { Scaffold } from '../../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../toolkit/screen_state';
import { AppColors } from '../../theme/colors';
import { errorText } from '../error_text';
import { logOutAfterAsking } from '../log_out';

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

/** Why the profile cannot be shown, and whether reading it again may help. */
interface LoadProblem {
  readonly message: string;
  readonly canRetry: boolean;
  readonly signedOut: boolean;
}

class _ProfileScreenState extends ScreenState {
  private _name = '';
  private _email = '';
  private _college = '';
  /** The loading flag: while set, a spinner is the whole body. */
  private _isLoading = true;
  private _problem: LoadProblem | undefined;

  override initState(): void {
    void this._loadUserProfile();
  }

  private readonly _loadUserProfile = async (): Promise<void> => {
    const account = authService.currentAccount();
    if (!account) {
      this._showProblem({ message: 'No account is signed in.', canRetry: false, signedOut: true });
      return;
    }
    this._email = account.email ?? '';
    try {
      const profile = await readProfile(account.uid);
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
      this._showProblem({ message: `Could not load your profile: ${errorText(error)}`, canRetry: true, signedOut: false });
    }
  };

  private _showProblem(problem: LoadProblem): void {
    this.setState(() => {
      this._problem = problem;
      this._isLoading = false;
    });
  }

  private readonly _retry = (): void => {
    this.setState(() => {
      this._problem = undefined;
      this._isLoading = true;
    });
    void this._loadUserProfile();
  };

  private readonly _logout = async (): Promise<void> => {
    if (await logOutAfterAsking(this.navigator, this.messenger)) this.navigator.pushReplacementNamed('/login');
  };

  private _buildProblem(problem: LoadProblem) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <Typography role="alert">{problem.message}</Typography>
        {problem.canRetry && (
          <Button variant="contained" onClick={this._retry}>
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
        <Box sx={{ alignSelf: 'center', pb: 2 }}>
          <Button
            variant="contained"
            startIcon={<LogoutIcon />}
            onClick={() => void this._logout()}
            sx={{ bgcolor: AppColors.redAccent, color: AppColors.white, '&:hover': { bgcolor: AppColors.redAccent } }}
          >
            Logout
          </Button>
        </Box>
      </Box>
    );
  }

  build() {
    return <Scaffold title="Profile">{this._buildBody()}</Scaffold>;
  }
}

export const ProfileScreen = statefulScreen(() => new _ProfileScreenState(), 'ProfileScreen');
