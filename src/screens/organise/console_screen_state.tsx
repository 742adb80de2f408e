// What the console's screens share: only an organiser's account sees them;
// the figures follow the store while the screen is open; the address bar shows
// the page's own address, so that it can be bookmarked.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { authService } from '../../platform/auth';
import { showPageAddress } from '../../platform/page_address';
import { watchFestFigures, type FiguresListening, type LiveFigures } from '../../records/fest_figures';
import type { LiveState } from '../../platform/live_state';
import { CentredInBody, CentredSpinner } from '../../toolkit/progress';
import { ScreenState } from '../../toolkit/screen_state';
import { errorText } from '../error_text';

/** How often the registration states are judged again by the clock, while nothing in the store changes. */
const CLOCK_MS = 30_000;

export abstract class ConsoleScreenState extends ScreenState {
  /**
   * Whether the account is an organiser's, from the token at hand, or from a
   * new one when that says no (a grant since the token was issued, and a
   * bookmark opened before the drawer fetched one): the store's rules decide anyway.
   */
  private _access: 'checking' | 'organiser' | 'refused' = 'checking';
  private _listening: FiguresListening | undefined;
  private _clock: ReturnType<typeof setInterval> | undefined;
  protected _figures: LiveState<LiveFigures> = { kind: 'waiting' };
  protected _now = new Date();

  /** The page's address below the app's base. */
  protected abstract _address(): string;
  /** The address of the page beneath, shown again when this one leaves. */
  protected abstract _addressBeneath(): string;
  /** Where the back action leads when the console was opened by its address, with only the login beneath. */
  protected abstract readonly _routeBeneath: '/home' | '/organise';
  /** The page, once the figures are here. */
  protected abstract _buildConsole(figures: LiveFigures): ReactNode;

  override initState(): void {
    showPageAddress(this._address());
    this.leadBackTo(this._routeBeneath);
    void this._checkAccess();
    this._clock = setInterval(() => this.setState(() => (this._now = new Date())), CLOCK_MS);
  }

  override dispose(): void {
    clearInterval(this._clock);
    this._listening?.stop();
    this._listening = undefined;
    showPageAddress(this._addressBeneath());
  }

  private readonly _checkAccess = async (): Promise<void> => {
    const atHand = await authService.staffRole({ fresh: false });
    const role = atHand === 'organiser' ? atHand : await authService.staffRole({ fresh: true });
    if (!this.mounted) return;
    if (role !== 'organiser') {
      this.setState(() => (this._access = 'refused'));
      return;
    }
    this.setState(() => (this._access = 'organiser'));
    this._listening ??= watchFestFigures((figures) => this.setState(() => (this._figures = figures)));
  };

  private readonly _retry = (): void => {
    this._listening?.retry();
  };

  private readonly _goHome = (): void => {
    this.navigator.pushNamedAndRemoveAll('/home');
  };

  protected _buildBody(): ReactNode {
    if (this._access === 'refused') {
      return (
        <CentredInBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
            <Typography variant="h6" component="h2">
              This page is for organisers
            </Typography>
            <Typography>Your account is not an organiser&apos;s, so the fest&apos;s figures are not shown to it.</Typography>
            <Button variant="contained" onClick={this._goHome}>
              Go to the home screen
            </Button>
          </Box>
        </CentredInBody>
      );
    }
    const figures = this._figures;
    // A large fest's figures take a while to arrive on a phone's link: the wait says what it is for.
    if (this._access === 'checking' || figures.kind === 'waiting') return <CentredSpinner label="Loading the figures" text="Loading the figures…" />;
    if (figures.kind === 'error') {
      return (
        <CentredInBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
            <Typography role="alert">The figures could not be loaded: {errorText(figures.error)}</Typography>
            <Button variant="contained" onClick={this._retry}>
              Retry
            </Button>
          </Box>
        </CentredInBody>
      );
    }
    return this._buildConsole(figures.value);
  }
}
