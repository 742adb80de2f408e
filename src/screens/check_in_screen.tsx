import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { authService } from '../platform/auth';
import { textField, timeField, type DocumentFields } from '../platform/document_fields';
import { CollectionNames, DocumentPaths, registrationPlace, type DocumentPath, type RegistrationPlace } from '../platform/document_paths';
import { documentStore, type FoundDocument, type LiveCollectionState, type LiveListening, type LiveQueryState } from '../platform/document_store';
import { openQrCamera } from '../platform/qr_scanner';
import { Event } from '../records/event';
import { giveScanSignal, prepareScanSignals, type ScanSignal } from '../platform/scan_signals';
import { CentredInBody, CentredSpinner } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { AppColors, Grey } from '../theme/colors';
import { errorText } from './error_text';

/** A registration as the door needs it, from its member document. */
class Attendee {
  constructor(
    readonly place: RegistrationPlace,
    readonly memberName: string,
    readonly email: string,
    readonly collegeName: string,
    readonly rollNumber: string,
  ) {}

  /** Undefined for a document that is not a registration. */
  static fromFound(document: FoundDocument): Attendee | undefined {
    const place = registrationPlace(document.path);
    if (!place) return undefined;
    const field = (name: string) => textField(document.fields, name);
    return new Attendee(place, field('memberName'), field('email'), field('collegeName'), field('rollNumber'));
  }

  get checkInPath(): DocumentPath {
    return DocumentPaths.checkIn(this.place.eventName, this.place.teamName, this.place.uid);
  }
}

/** When a ticket was checked in, and by which organiser. */
interface CheckIn {
  readonly at: Date | undefined;
  readonly by: string;
}

const checkInFrom = (fields: DocumentFields): CheckIn => ({ at: timeField(fields, 'checkedInAt'), by: textField(fields, 'organiserEmail') });

type ScanOutcome =
  | { kind: 'checking' }
  | { kind: 'checkedIn'; attendee: Attendee }
  | { kind: 'alreadyCheckedIn'; attendee: Attendee; checkIn: CheckIn }
  | { kind: 'notRegistered' }
  | { kind: 'failed'; message: string };

type Loaded<T> = { kind: 'waiting' } | { kind: 'loaded'; value: T } | { kind: 'error'; error: Error };

function loaded<T>(state: LiveQueryState, read: (documents: FoundDocument[]) => T): Loaded<T> {
  return state.kind === 'documents' ? { kind: 'loaded', value: read(state.documents) } : state;
}

// A result stays up long enough to be read, then gives way, so that an old
// green never stands for the next person.
const RESULT_SHOWN_MS = 4000;
// Another ticket is read once the result has been up this long: long enough to
// see the colour, short enough for the next person in the queue.
const RESULT_HOLD_MS = 600;
// A ticket counts as taken away once the camera has not seen it for this long;
// the same ticket shown again is then checked again.
const OUT_OF_VIEW_MS = 1000;
const MOST_SEARCH_RESULTS = 20;

const TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const DAY_AND_TIME = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

function checkInText({ at, by }: CheckIn): string {
  const when = at ? (at.toDateString() === new Date().toDateString() ? `at ${TIME.format(at)}` : `on ${DAY_AND_TIME.format(at)}`) : '';
  return [when, by && `by ${by}`].filter(Boolean).join(' ');
}

/**
 * The camera's picture. Opens the camera when shown and lets go of it when
 * gone; `onText` gets every QR text read.
 */
function QrCameraView({ onText, onProblem }: { onText: (text: string) => void; onProblem: (message: string) => void }) {
  const container = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onText, onProblem });
  useLayoutEffect(() => {
    handlers.current = { onText, onProblem };
  });
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let shown = true;
    const camera = openQrCamera(element, (text) => handlers.current.onText(text));
    camera.started.catch((error: unknown) => {
      if (shown) handlers.current.onProblem(errorText(error));
    });
    return () => {
      shown = false;
      camera.stop();
    };
  }, []);
  return <Box ref={container} sx={{ width: '100%', height: '100%' }} />;
}

function AttendeeDetails({ attendee, showTeam }: { attendee: Attendee; showTeam: boolean }) {
  return (
    <>
      <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
        {attendee.memberName}
      </Typography>
      {showTeam && <Typography>Team: {attendee.place.teamName}</Typography>}
      <Typography>{attendee.collegeName}</Typography>
      <Typography>Roll No: {attendee.rollNumber}</Typography>
    </>
  );
}

/** The result of the latest scan, in a colour that reads from across a gate. */
function OutcomePanel({ outcome, teamEvent }: { outcome: ScanOutcome | undefined; teamEvent: boolean }) {
  const look = (background: string, color: string, children: ReactNode) => (
    <Box
      role="status"
      aria-live="polite"
      // The theme colours each kind of text; here all of it takes the panel's one colour.
      sx={{ backgroundColor: background, color, borderRadius: 2, p: 2, minHeight: 148, '& .MuiTypography-root': { color } }}
    >
      {children}
    </Box>
  );
  const heading = (text: string) => (
    <Typography variant="h4" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
      {text}
    </Typography>
  );
  switch (outcome?.kind) {
    case undefined:
      return look(Grey[850], AppColors.white, <Typography>Hold a ticket’s QR code up to the camera.</Typography>);
    case 'checking':
      return look(Grey[850], AppColors.white, <Typography>Checking…</Typography>);
    case 'checkedIn':
      return look(
        AppColors.checkedIn,
        AppColors.white,
        <>
          {heading('Checked in')}
          <AttendeeDetails attendee={outcome.attendee} showTeam={teamEvent} />
        </>,
      );
    case 'alreadyCheckedIn':
      return look(
        AppColors.alreadyCheckedIn,
        AppColors.black,
        <>
          {heading('Already checked in')}
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{checkInText(outcome.checkIn)}</Typography>
          <AttendeeDetails attendee={outcome.attendee} showTeam={teamEvent} />
        </>,
      );
    case 'notRegistered':
      return look(AppColors.notRegistered, AppColors.white, heading('No registration for this event matches this ticket'));
    case 'failed':
      return look(Grey[800], AppColors.white, <Typography>{outcome.message}</Typography>);
  }
}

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
      documentStore.watchCollectionGroup(CollectionNames.members, { eventName }).listen((state) =>
        this.setState(() => {
          this._attendees = loaded(state, (documents) =>
            documents.flatMap((document) => Attendee.fromFound(document) ?? []).sort((a, b) => a.memberName.localeCompare(b.memberName)),
          );
        }),
      ),
      documentStore.watchCollectionGroup(CollectionNames.checkIns, { eventName }).listen((state) =>
        this.setState(() => {
          this._checkIns = loaded(state, (documents) => new Map(documents.map((document) => [document.path, checkInFrom(document.fields)])));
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
      const found = await documentStore.findInCollectionGroup(CollectionNames.members, { eventName, qrCode: text });
      const attendee = found.flatMap((document) => Attendee.fromFound(document) ?? [])[0];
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

  /**
   * Records the check-in. The check-in document is create-only: of two gates
   * checking the same ticket in at once, the store takes one and refuses the
   * other, which then reads the one that won. A ticket checked in before is
   * refused the same way; the store, not this device's copy of the check-ins,
   * has the last word.
   */
  private async _checkIn(attendee: Attendee): Promise<ScanOutcome> {
    const account = authService.currentAccount();
    if (!account) return { kind: 'failed', message: 'No account is signed in.' };
    const created = await documentStore.createDocument(attendee.checkInPath, {
      eventName: attendee.place.eventName,
      checkedInAt: documentStore.serverTime(),
      organiserUid: account.uid,
      organiserEmail: account.email ?? '',
    });
    if (created) return { kind: 'checkedIn', attendee };
    const existing = await documentStore.getDocument(attendee.checkInPath);
    if (existing.exists) return { kind: 'alreadyCheckedIn', attendee, checkIn: checkInFrom(existing.fields) };
    return { kind: 'failed', message: 'The store refused the check-in. Is this account still an organiser?' };
  }

  private readonly _showCameraProblem = (message: string): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this._cameraProblem = message;
    });
  };

  private _buildEventChoice(state: LiveCollectionState): ReactNode {
    if (state.kind === 'waiting') return <CentredSpinner label="Loading events" />;
    if (state.kind === 'error') {
      return (
        <CentredInBody>
          <Typography role="alert">The events could not be loaded: {errorText(state.error)}</Typography>
        </CentredInBody>
      );
    }
    const events = state.documents.map((document) => Event.fromFirestore(document)).filter((event) => event.eventName !== '');
    if (events.length === 0) {
      return (
        <CentredInBody>
          <Typography>No events found.</Typography>
        </CentredInBody>
      );
    }
    return (
      <Box sx={{ p: 2 }}>
        <Typography variant="h6" component="h2">
          Which event are you checking tickets in for?
        </Typography>
        <List aria-label="Events">
          {events.map((event) => (
            <ListItemButton key={event.eventId} onClick={() => this._chooseEvent(event)}>
              <ListItemText primary={event.eventName} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    );
  }

  private _buildCount(): ReactNode {
    const attendees = this._attendees;
    const checkIns = this._checkIns;
    const failure = [attendees, checkIns].find((state) => state.kind === 'error');
    if (failure?.kind === 'error') return <Typography role="alert">The count could not be loaded: {errorText(failure.error)}</Typography>;
    if (attendees.kind !== 'loaded' || checkIns.kind !== 'loaded') return <Typography>Counting…</Typography>;
    const checkedIn = attendees.value.filter((attendee) => checkIns.value.has(attendee.checkInPath)).length;
    return (
      <Typography variant="h6" component="p" aria-label="Checked in so far">
        {checkedIn} of {attendees.value.length} checked in
      </Typography>
    );
  }

  private _buildSearch(teamEvent: boolean): ReactNode {
    const needle = this._search.trim().toLocaleLowerCase();
    const attendees = this._attendees.kind === 'loaded' ? this._attendees.value : [];
    const checkIns = this._checkIns.kind === 'loaded' ? this._checkIns.value : new Map<string, CheckIn>();
    const matches =
      needle === ''
        ? []
        : attendees.filter((attendee) =>
            [attendee.memberName, attendee.email, attendee.rollNumber].some((text) => text.toLocaleLowerCase().includes(needle)),
          );
    return (
      <Box sx={{ mt: 2 }}>
        <TextField
          fullWidth
          label="Search by name, e-mail or roll number"
          value={this._search}
          onChange={(event) =>
            this.setState(() => {
              this._search = event.target.value;
            })
          }
          autoComplete="off"
        />
        {needle !== '' && matches.length === 0 && <Typography sx={{ mt: 1 }}>No registration of this event matches.</Typography>}
        {matches.length > 0 && (
          <List aria-label="Matching registrations">
            {matches.slice(0, MOST_SEARCH_RESULTS).map((attendee) => (
              <ListItemButton key={attendee.checkInPath} onClick={() => this._checkInFromSearch(attendee)}>
                <ListItemText
                  primary={attendee.memberName}
                  secondary={[teamEvent ? attendee.place.teamName : '', attendee.rollNumber, attendee.email].filter(Boolean).join(' · ')}
                />
                {checkIns.has(attendee.checkInPath) && <Typography sx={{ color: AppColors.alreadyCheckedIn, ml: 1 }}>Checked in</Typography>}
              </ListItemButton>
            ))}
          </List>
        )}
        {matches.length > MOST_SEARCH_RESULTS && (
          <Typography sx={{ mt: 1 }}>{matches.length - MOST_SEARCH_RESULTS} more: type more of the name.</Typography>
        )}
      </Box>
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
        {this._buildCount()}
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
        <OutcomePanel outcome={this._outcome} teamEvent={event.isTeamBasedEvent} />
        {this._buildSearch(event.isTeamBasedEvent)}
      </Box>
    );
  }

  build() {
    const event = this._event;
    return (
      <Scaffold title="Check-in">
        {event ? this._buildDoor(event) : this._buildEventChoice(this._events)}
      </Scaffold>
    );
  }
}

export const CheckInScreen = statefulScreen(() => new _CheckInScreenState(), 'CheckInScreen');
