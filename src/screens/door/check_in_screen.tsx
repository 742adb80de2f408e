import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { authService } from '../../platform/auth';
import { connectivity } from '../../platform/connectivity';
import { withinDeadline } from '../../platform/deadline';
import { Failure } from '../../platform/failure';
import { mapReady, type LiveState } from '../../platform/live_state';
import { showPageAddress } from '../../platform/page_address';
import { giveScanSignal, prepareScanSignals, type ScanSignal } from '../../platform/scan_signals';
import {
  ANSWER_WAIT_MS,
  findAttendees,
  newCheckInScan,
  watchAttendees,
  watchCheckIns,
  withWaitingScans,
  type Attendee,
  type CheckIn,
  type CheckInScan,
  type ScanOutcome,
} from '../../records/check_in';
import type { Event } from '../../records/event';
import { watchEveryEvent, type EventsListening } from '../../records/listed_events';
import { forgetCheckIn, isBeingSent, rememberCheckIn, rememberedCheckIns, sendCheckIn } from '../../records/pending_check_ins';
import { PHONE_COLUMN_WIDTH, SHORT_SCREEN } from '../../toolkit/layout';
import { Scaffold } from '../../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../../toolkit/screen_state';
import { AppColors } from '../../theme/colors';
import { doorAddress } from '../addresses';
import { AttendeeSearch } from './attendee_search';
import { CheckInCount } from './check_in_count';
import { CheckInEventChoice } from './check_in_event_choice';
import { LateAnswersSummary, OfflineNotice, type LateAnswer } from './check_in_notices';
import { CheckInResultPanel, shownOutcome, type ShownOutcome } from './check_in_result_panel';
import { checkInText } from './check_in_texts';
import { QrCameraView } from './qr_camera_view';

// Another ticket is read once the result has been up this long: long enough to
// see the colour, short enough for the next person in the queue.
const RESULT_HOLD_MS = 600;
// A ticket counts as taken away once the camera has not seen it for this long;
// the same ticket shown again is then checked again.
const OUT_OF_VIEW_MS = 1000;

const SIGNALS: Partial<Record<ScanOutcome['kind'], ScanSignal>> = {
  checkedIn: 'accepted',
  notConfirmed: 'accepted',
  alreadyCheckedIn: 'repeated',
  notRegistered: 'refused',
};

// These wait for the organiser: the ticket they are about is not read again as new.
const STANDING: readonly ScanOutcome['kind'][] = ['checking', 'choose'];

class _CheckInScreenState extends ScreenState {
  // One listening for the screen's life: choosing another event reads the events list nothing again.
  private _eventsListening: EventsListening | undefined;
  private _events: LiveState<readonly Event[]> = { kind: 'waiting' };
  private _event: Event | undefined;
  /** The event that the door's address named, until the events are read. */
  private _eventId: string | undefined;
  private _addressRead = false;
  private _attendees: LiveState<Attendee[]> = { kind: 'waiting' };
  /** The event's check-ins by their paths. */
  private _checkIns: LiveState<Map<string, CheckIn>> = { kind: 'waiting' };
  private _stopListening = () => {};
  private _stopWatchingNetwork = () => {};
  private _outcome: ShownOutcome | undefined;
  /** The QR text whose result is shown; undefined for a result of the search. */
  private _outcomeText: string | undefined;
  private _outcomeShownAt = 0;
  private _lastText: string | undefined;
  private _lastSeenAt = 0;
  private _isChecking = false;
  private _cameraProblem: string | undefined;
  private _search = '';
  private _searchFocused = false;
  /** Scans shown as not confirmed, whose answer the organiser is still to be told. */
  private readonly _unconfirmed = new Set<string>();
  /** Scans whose check-in this screen is sending, so that a return of the network does not follow them twice. */
  private readonly _following = new Set<string>();
  /** This organiser's scans, of any event, that the store has not answered yet, by their ids. */
  private readonly _waiting = new Map<string, CheckInScan>();
  private _lateAnswers: readonly LateAnswer[] = [];
  private _lateAnswersOpen = false;

  override initState(): void {
    // Opened by its address (a reload), the door returns to the event it showed.
    if (!this._addressRead) this._eventId = this.routeArguments('/check-in')?.eventId;
    this._addressRead = true;
    this.leadBackTo('/home');
    this._eventsListening = watchEveryEvent((state) =>
      this.setState(() => {
        this._events = state;
        this._chooseEventOfAddress();
      }),
    );
    if (this._event) this._listen(this._event.eventName);
    showPageAddress(doorAddress(this._event?.eventId));
    this._stopWatchingNetwork = connectivity.subscribe(() => {
      this.setState();
      if (connectivity.isOnline()) this._followRememberedCheckIns();
    });
    this._followRememberedCheckIns();
  }

  override dispose(): void {
    this._eventsListening?.stop();
    this._stopWatchingNetwork();
    this._stopListening();
    showPageAddress('');
  }

  /**
   * Follows the event's registrations and check-ins as they change, for the
   * count, the search and the checks made without the cloud. Two listeners
   * rather than count queries: the search needs the registrations themselves
   * (the store cannot search inside texts), and the same documents then give
   * both numbers at once on every change.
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

  /**
   * Follows the check-ins that this organiser's scans left waiting, offline or
   * in an earlier visit of the door or run of the app; online, each is sent
   * again, which the store answers like the first send. Offline nothing is
   * sent: a write waiting in the phone would stand there for a check-in that
   * the store may hold from another gate.
   */
  private _followRememberedCheckIns(): void {
    const account = authService.currentAccount();
    if (!account) return;
    void rememberedCheckIns(account.uid)
      .then((scans) => {
        if (!this.mounted) return;
        this.setState(() => {
          for (const scan of scans) {
            if (this._following.has(scan.scanId)) continue;
            this._waiting.set(scan.scanId, scan);
            this._unconfirmed.add(scan.scanId);
          }
        });
        // Offline, only a send already under way (or answered) in this run is followed.
        for (const scan of this._waiting.values()) {
          if (this._following.has(scan.scanId) || !(connectivity.isOnline() || isBeingSent(scan))) continue;
          void this._follow(scan, { waited: true });
        }
      })
      .catch(() => {
        // The phone keeps no data: nothing was remembered.
      });
  }

  /** The event that the door's address names, once the events are read; the choice when it is gone. */
  private _chooseEventOfAddress(): void {
    const events = this._events;
    if (this._eventId === undefined || events.kind !== 'ready') return;
    const event = events.value.find((candidate) => candidate.eventId === this._eventId);
    this._eventId = undefined;
    if (event) this._openEvent(event);
  }

  private readonly _chooseEvent = (event: Event): void => {
    // The tap that chose the event lets the page make sound from now on.
    prepareScanSignals();
    this._openEvent(event);
  };

  private _openEvent(event: Event): void {
    this._listen(event.eventName);
    showPageAddress(doorAddress(event.eventId));
    this.setState(() => {
      this._event = event;
      this._cameraProblem = undefined;
      this._search = '';
    });
  }

  private readonly _changeEvent = (): void => {
    this._stopListening();
    this._stopListening = () => {};
    showPageAddress(doorAddress());
    this.setState(() => {
      this._event = undefined;
      this._outcome = undefined;
      this._outcomeText = undefined;
      this._lastText = undefined;
      this._attendees = { kind: 'waiting' };
      this._checkIns = { kind: 'waiting' };
    });
  };

  /** Shows a result until the next scan or a tap on it. */
  private _show(outcome: ShownOutcome, text: string | undefined, { signal = true } = {}): void {
    this.setState(() => {
      this._outcome = outcome;
      this._outcomeText = text;
      this._outcomeShownAt = Date.now();
    });
    const scanSignal = SIGNALS[outcome.kind];
    if (signal && scanSignal) giveScanSignal(scanSignal);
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
    const standing = this._outcome && STANDING.includes(this._outcome.kind);
    if (this._outcome && ((standing && text === this._outcomeText) || now - this._outcomeShownAt < RESULT_HOLD_MS)) return;
    this._lastText = text;
    this._lastSeenAt = now;
    void this._checkInTicket(this._event.eventName, text);
  };

  /** Finds the registrations that the ticket's QR text belongs to within the event, and checks the one in. */
  private async _checkInTicket(eventName: string, text: string): Promise<void> {
    await this._runCheck(text, async () => {
      const attendees = await findAttendees(eventName, text, this._attendees);
      if (attendees.length === 0) return { kind: 'notRegistered' };
      // Texts join fields with "_", which the fields may hold too: the organiser asks whose ticket it is.
      if (attendees.length > 1) return { kind: 'choose', attendees };
      return this._checkIn(attendees[0]);
    });
  }

  /** A registration tapped in the search, or among several that carry one ticket's text. */
  private readonly _checkInChosen = (attendee: Attendee): void => {
    // Chosen for a ticket still in view, which the camera is not to read again as new.
    const text = this._outcome?.kind === 'choose' ? this._outcomeText : undefined;
    void this._runCheck(text, () => this._checkIn(attendee)).then(() => {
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
      outcome = { kind: 'failed', error, during: 'check' };
    } finally {
      this._isChecking = false;
    }
    // A result that arrives after the organiser left or changed the event is dropped.
    if (this.mounted && this._event === event) this._show(shownOutcome(outcome), text);
  }

  /**
   * Records the check-in in the name of the organiser signed in, and says what
   * the store answered; without an answer in time (offline: at once), that
   * the ticket is valid by the phone's copy but not confirmed yet, the answer
   * being told when it comes.
   */
  private async _checkIn(attendee: Attendee): Promise<ScanOutcome> {
    const account = authService.currentAccount();
    if (!account) return { kind: 'failed', error: new Failure('notSignedIn') };
    // A check-in that the phone knows of would be refused: one of its own still waiting, one that the
    // store has just sent, or offline any in its copy (which the store corrects when the signal returns).
    const checkIns = this._checkIns;
    const known = this._knownCheckIns().get(attendee.checkInPath);
    const current = checkIns.kind === 'ready' && !checkIns.fromCache;
    if (known && (known.pending || current || !connectivity.isOnline())) return { kind: 'alreadyCheckedIn', attendee, checkIn: known };
    const scan = newCheckInScan(attendee, account);
    // A phone that keeps no data checks tickets in all the same; only a reload would lose the answer.
    await rememberCheckIn(scan).catch(() => {});
    this.setState(() => this._waiting.set(scan.scanId, scan));
    const notConfirmed: ScanOutcome = { kind: 'notConfirmed', attendee, scanId: scan.scanId };
    // Offline the scan waits on the phone, and is sent when the signal returns.
    const answer = connectivity.isOnline() ? this._follow(scan) : undefined;
    // `answer` never fails (a failed send is its outcome), so only the wait's end is caught.
    const shown = answer ? await withinDeadline(answer, ANSWER_WAIT_MS).catch(() => notConfirmed) : notConfirmed;
    if (shown.kind === 'notConfirmed') this._unconfirmed.add(scan.scanId);
    return shown;
  }

  /** The event's check-ins as the phone knows them: the store's copy, with this phone's scans still waiting. */
  private _knownCheckIns(): ReadonlyMap<string, CheckIn> {
    const checkIns = this._checkIns;
    return withWaitingScans(checkIns.kind === 'ready' ? checkIns.value : new Map<string, CheckIn>(), this._waiting.values());
  }

  /** Sends the scan's check-in and, once the store answers, tells what it comes to. */
  private _follow(scan: CheckInScan, { waited = false } = {}): Promise<ScanOutcome> {
    this._following.add(scan.scanId);
    const answer = sendCheckIn(scan, { waited }).catch((error: unknown): ScanOutcome => ({ kind: 'failed', error, during: 'send' }));
    void answer.then((outcome) => this._answered(scan, outcome));
    return answer;
  }

  /**
   * The store's answer to a scan. One that the screen showed as not confirmed
   * is told now: quietly when the check-in is this scan's, in the summary of
   * late answers, which stays until dismissed, when another gate was first or
   * the store refused. Away from the door, the scan stays remembered for the
   * next visit to tell.
   */
  private _answered(scan: CheckInScan, outcome: ScanOutcome): void {
    this._following.delete(scan.scanId);
    if (!this.mounted) return;
    this.setState(() => this._waiting.delete(scan.scanId));
    forgetCheckIn(scan).catch(() => {});
    if (!this._unconfirmed.delete(scan.scanId)) return;
    const showing = this._outcome?.kind === 'notConfirmed' && this._outcome.scanId === scan.scanId;
    const shown = shownOutcome(outcome);
    if (showing) this._show(shown, this._outcomeText, { signal: shown.kind !== 'checkedIn' });
    if (shown.kind === 'checkedIn') return;
    const name = scan.attendee.memberName;
    const answer: LateAnswer =
      shown.kind === 'alreadyCheckedIn'
        ? { scanId: scan.scanId, firstElsewhere: true, text: `${name} was already checked in ${checkInText(shown.checkIn)}` }
        : { scanId: scan.scanId, firstElsewhere: false, text: `${name}: ${shown.kind === 'failed' ? shown.text : 'the check-in did not go through.'}` };
    this.setState(() => {
      this._lateAnswers = [...this._lateAnswers.filter((late) => late.scanId !== scan.scanId), answer];
    });
  }

  private readonly _toggleLateAnswers = (): void => {
    this.setState(() => {
      this._lateAnswersOpen = !this._lateAnswersOpen;
    });
  };

  private readonly _dismissLateAnswers = (): void => {
    this.setState(() => {
      this._lateAnswers = [];
      this._lateAnswersOpen = false;
    });
  };

  private readonly _showCameraProblem = (message: string): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._cameraProblem = message;
    });
  };

  private _buildSearch(isTeamBasedEvent: boolean, checkIns: ReadonlyMap<string, CheckIn>): ReactNode {
    return (
      <AttendeeSearch
        search={this._search}
        onSearchChange={(search) =>
          this.setState(() => {
            this._search = search;
          })
        }
        onFocusChange={(focused) =>
          this.setState(() => {
            this._searchFocused = focused;
          })
        }
        attendees={this._attendees.kind === 'ready' ? this._attendees.value : []}
        checkIns={checkIns}
        isTeamBasedEvent={isTeamBasedEvent}
        onChoose={this._checkInChosen}
      />
    );
  }

  /**
   * The door fills the screen: the camera takes what the rest leaves, so that
   * on a small phone the search is in view beneath it. While the organiser
   * searches, the search and its matches move to the top (by their order, so
   * that the camera keeps running) and the camera shrinks, so that the
   * on-screen keyboard does not hide the first match.
   */
  private _buildDoor(event: Event): ReactNode {
    const offline = !connectivity.isOnline();
    const known = this._knownCheckIns();
    const checkIns = mapReady(this._checkIns, () => known);
    const searching = this._searchFocused || this._search.trim() !== '';
    // Only the camera gives way when the rest needs the room.
    const below = { order: searching ? 2 : 0, flexShrink: 0 };
    const cameraBox = this._cameraProblem
      ? { flex: '0 0 auto', display: searching ? 'none' : 'block' }
      : { flex: searching ? '0 0 72px' : '1 1 160px', minHeight: searching ? 72 : 96, maxHeight: '40vh', [SHORT_SCREEN]: { minHeight: 72 } };
    return (
      // On a wide window the door keeps a phone's column, so the picture is not cropped to a strip.
      // Reloaded on its event, the door makes sound from the organiser's first tap on it.
      <Box
        onPointerDown={prepareScanSignals}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, height: '100%', boxSizing: 'border-box', maxWidth: PHONE_COLUMN_WIDTH, mx: 'auto', [SHORT_SCREEN]: { py: 1 } }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
          <Typography
            variant="subtitle1"
            component="h2"
            title={event.eventName}
            sx={{ flex: 1, fontWeight: 'bold', overflowWrap: 'anywhere', [SHORT_SCREEN]: { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } }}
          >
            {event.eventName}
          </Typography>
          <Button onClick={this._changeEvent}>Change event</Button>
        </Box>
        {offline && (
          <Box sx={below}>
            <OfflineNotice />
          </Box>
        )}
        {this._lateAnswers.length > 0 && (
          // Beside the camera the one part that gives way: an opened list scrolls in what is left.
          <Box sx={{ order: searching ? 2 : 0, flex: `0 ${this._lateAnswersOpen ? 1 : 0} auto`, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <LateAnswersSummary
              answers={this._lateAnswers}
              open={this._lateAnswersOpen}
              onToggle={this._toggleLateAnswers}
              onDismiss={this._dismissLateAnswers}
            />
          </Box>
        )}
        <Box sx={below}>
          <CheckInCount attendees={this._attendees} checkIns={checkIns} />
        </Box>
        <Box sx={{ ...below, ...cameraBox, backgroundColor: AppColors.black, borderRadius: 2, overflow: 'hidden' }}>
          {this._cameraProblem ? (
            <Typography role="alert" sx={{ color: AppColors.white, p: 2, textAlign: 'center' }}>
              {this._cameraProblem} Search for the ticket’s owner below.
            </Typography>
          ) : (
            <QrCameraView onText={this._onQrText} onProblem={this._showCameraProblem} />
          )}
        </Box>
        <Box sx={below}>
          <CheckInResultPanel
            outcome={this._outcome}
            isTeamBasedEvent={event.isTeamBasedEvent}
            cameraWorks={this._cameraProblem === undefined}
            compact={searching || this._lateAnswersOpen}
            onChoose={this._checkInChosen}
            onDismiss={this._clearOutcome}
          />
        </Box>
        <Box sx={{ order: searching ? 1 : 0, flexShrink: 0 }}>{this._buildSearch(event.isTeamBasedEvent, known)}</Box>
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
