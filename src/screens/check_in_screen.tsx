import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { authService } from '../platform/auth';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, type LiveCollectionState, type LiveListening } from '../platform/document_store';
import { giveScanSignal, prepareScanSignals, type ScanSignal } from '../platform/scan_signals';
import {
  checkIn,
  findAttendee,
  watchAttendees,
  watchCheckIns,
  type Attendee,
  type CheckIn,
  type Loaded,
  type ScanOutcome,
} from '../records/check_in';
import type { Event } from '../records/event';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { AppColors } from '../theme/colors';
import { AttendeeSearch } from './attendee_search';
import { CheckInCount } from './check_in_count';
import { CheckInEventChoice } from './check_in_event_choice';
import { CheckInResultPanel } from './check_in_result_panel';
import { errorText } from './error_text';
import { QrCameraView } from './qr_camera_view';

// A result stays up long enough to be read, then gives way, so that an old
// green never stands for the next person.
const RESULT_SHOWN_MS = 4000;
// Another ticket is read once the result has been up this long: long enough to
// see the colour, short enough for the next person in the queue.
const RESULT_HOLD_MS = 600;
// A ticket counts as taken away once the camera has not seen it for this long;
// the same ticket shown again is then checked again.
const OUT_OF_VIEW_MS = 1000;

const SIGNALS: Partial<Record<ScanOutcome['kind'], ScanSignal>> = {
  checkedIn: 'accepted',
  alreadyCheckedIn: 'repeated',
  notRegistered: 'refused',
};

class _CheckInScreenState extends ScreenState {
  // One listening for the screen's life: choosing another event reads the events list nothing again.
  private _eventsListening: LiveListening | undefined;
  private _events: LiveCollectionState = { kind: 'waiting' };
  private _event: Event | undefined;
  private _attendees: Loaded<Attendee[]> = { kind: 'waiting' };
  /** The event's check-ins by their paths. */
  private _checkIns: Loaded<Map<string, CheckIn>> = { kind: 'waiting' };
  private _stopListening = () => {};
  private _outcome: ScanOutcome | undefined;
  /** The QR text whose result is shown; undefined for a result of the search. */
  private _outcomeText: string | undefined;
  private _outcomeShownAt = 0;
  private _outcomeTimer: ReturnType<typeof setTimeout> | undefined;
  private _lastText: string | undefined;
  private _lastSeenAt = 0;
  private _isChecking = false;
  private _cameraProblem: string | undefined;
  private _search = '';

  override initState(): void {
    this._eventsListening = documentStore.watchCollection(DocumentPaths.events()).listen((state) =>
      this.setState(() => {
        this._events = state;
      }),
    );
    if (this._event) this._listen(this._event.eventName);
  }

  override dispose(): void {
    this._eventsListening?.stop();
    this._stopFollowingEvent();
  }

  private _stopFollowingEvent(): void {
    this._stopListening();
    this._stopListening = () => {};
    clearTimeout(this._outcomeTimer);
  }

  /**
   * Follows the event's registrations and check-ins as they change, for the
   * count and the search. Two listeners rather than count queries: the search
   * needs the registrations themselves (the store cannot search inside texts),
   * and the same documents then give both numbers at once on every change.
   */
  private _listen(eventName: string): void {
    this._stopListening();
    const stops = [
      watchAttendees(eventName, (attendees) =>
        this.setState(() => {
          this._attendees = attendees;
        }),
      ),
      watchCheckIns(eventName, (checkIns) =>
        this.setState(() => {
          this._checkIns = checkIns;
        }),
      ),
    ];
    this._stopListening = () => stops.forEach((stop) => stop());
  }

  private readonly _chooseEvent = (event: Event): void => {
    // The tap that chose the event lets the page make sound from now on.
    prepareScanSignals();
    this._listen(event.eventName);
    this.setState(() => {
      this._event = event;
      this._cameraProblem = undefined;
      this._search = '';
    });
  };

  private readonly _changeEvent = (): void => {
    this._stopFollowingEvent();
    this.setState(() => {
      this._event = undefined;
      this._outcome = undefined;
      this._outcomeText = undefined;
      this._lastText = undefined;
      this._attendees = { kind: 'waiting' };
      this._checkIns = { kind: 'waiting' };
    });
  };

  private _show(outcome: ScanOutcome, text: string | undefined): void {
    clearTimeout(this._outcomeTimer);
    this._outcomeTimer = outcome.kind === 'checking' ? undefined : setTimeout(this._clearOutcome, RESULT_SHOWN_MS);
    this.setState(() => {
      this._outcome = outcome;
      this._outcomeText = text;
      this._outcomeShownAt = Date.now();
    });
    const signal = SIGNALS[outcome.kind];
    if (signal) giveScanSignal(signal);
  }

  private readonly _clearOutcome = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._outcome = undefined;
      this._outcomeText = undefined;
    });
  };

  /** Called for every QR text the camera reads, many times a second while a ticket is in view. */
  private readonly _onQrText = (text: string): void => {
    const now = Date.now();
    const stillInView = text === this._lastText && now - this._lastSeenAt < OUT_OF_VIEW_MS;
    if (text === this._lastText) this._lastSeenAt = now;
    if (stillInView || this._isChecking || !this._event) return;
    if (this._outcome && (text === this._outcomeText || now - this._outcomeShownAt < RESULT_HOLD_MS)) return;
    this._lastText = text;
    this._lastSeenAt = now;
    void this._checkInTicket(this._event.eventName, text);
  };

  /** Finds the registration that the ticket's QR text belongs to within the event, and checks it in. */
  private async _checkInTicket(eventName: string, text: string): Promise<void> {
    await this._runCheck(text, async () => {
      const attendee = await findAttendee(eventName, text);
      return attendee ? this._checkIn(attendee) : { kind: 'notRegistered' };
    });
  }

  private readonly _checkInFromSearch = (attendee: Attendee): void => {
    void this._runCheck(undefined, () => this._checkIn(attendee)).then(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._search = '';
      });
    });
  };

  private async _runCheck(text: string | undefined, check: () => Promise<ScanOutcome>): Promise<void> {
    if (this._isChecking) return;
    const event = this._event;
    this._isChecking = true;
    this._show({ kind: 'checking' }, text);
    let outcome: ScanOutcome;
    try {
      outcome = await check();
    } catch (error) {
      outcome = { kind: 'failed', message: `The ticket could not be checked: ${errorText(error)}` };
    } finally {
      this._isChecking = false;
    }
    // A result that arrives after the organiser left or changed the event is dropped.
    if (this.mounted && this._event === event) this._show(outcome, text);
  }

  /** Records the check-in in the name of the organiser signed in. */
  private async _checkIn(attendee: Attendee): Promise<ScanOutcome> {
    const account = authService.currentAccount();
    if (!account) return { kind: 'failed', message: 'No account is signed in.' };
    return checkIn(attendee, account);
  }

  private readonly _showCameraProblem = (message: string): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._cameraProblem = message;
    });
  };

  private _buildSearch(teamEvent: boolean): ReactNode {
    return (
      <AttendeeSearch
        search={this._search}
        onSearchChange={(search) =>
          this.setState(() => {
            this._search = search;
          })
        }
        attendees={this._attendees.kind === 'loaded' ? this._attendees.value : []}
        checkIns={this._checkIns.kind === 'loaded' ? this._checkIns.value : new Map<string, CheckIn>()}
        teamEvent={teamEvent}
        onChoose={this._checkInFromSearch}
      />
    );
  }

  private _buildDoor(event: Event): ReactNode {
    return (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="subtitle1" component="h2" sx={{ flex: 1, fontWeight: 'bold' }}>
            {event.eventName}
          </Typography>
          <Button onClick={this._changeEvent}>Change event</Button>
        </Box>
        <CheckInCount attendees={this._attendees} checkIns={this._checkIns} />
        <Box sx={{ position: 'relative', height: '38vh', minHeight: 200, backgroundColor: AppColors.black, borderRadius: 2, overflow: 'hidden' }}>
          <QrCameraView onText={this._onQrText} onProblem={this._showCameraProblem} />
          {this._cameraProblem && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
              <Typography role="alert" sx={{ color: AppColors.white }}>
                {this._cameraProblem} Search for the ticket’s owner below.
              </Typography>
            </Box>
          )}
        </Box>
        <CheckInResultPanel outcome={this._outcome} teamEvent={event.isTeamBasedEvent} />
        {this._buildSearch(event.isTeamBasedEvent)}
      </Box>
    );
  }

  build() {
    const event = this._event;
    return (
      <Scaffold title="Check-in">
        {event ? this._buildDoor(event) : <CheckInEventChoice events={this._events} onChoose={this._chooseEvent} />}
      </Scaffold>
    );
  }
}

export const CheckInScreen = statefulScreen(() => new _CheckInScreenState(), 'CheckInScreen');
