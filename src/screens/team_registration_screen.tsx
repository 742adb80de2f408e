import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AuthError, authService, type Account } from '../platform/auth';
import { booleanField } from '../platform/document_fields';
import { DocumentPaths, documentIdProblem } from '../platform/document_paths';
import { connectivity } from '../platform/connectivity';
import { documentStore, unanswered, type DocumentRead } from '../platform/document_store';
import { ACCESS_CODE_LENGTH, RegistrationLimits } from '../platform/registration_limits';
import {
  catchUpTicketCache,
  forgetPendingRegistration,
  LateRegistrationMessages,
  rememberPendingRegistration,
} from '../records/pending_registrations';
import { readProfile } from '../records/profile';
import { Event } from '../records/event';
import { eventsHeldOnDevice } from '../records/listed_events';
import {
  EVENT_FULL,
  eventNameProblem,
  INDIVIDUAL_TEAM_NAME,
  localIsoDateTime,
  newRegistration,
  REGISTRATION_CLOSED,
  type Registration,
} from '../records/registration';
import {
  commitRegistration,
  memberPath,
  newRegistrationRequest,
  refusalText,
  type CommitOutcome,
  type RegistrationRequest,
} from '../records/registration_batch';
import { readSeatsLeft } from '../records/seats';
import { Ticket } from '../records/ticket';
import { appendToTicketCache } from '../records/ticket_cache';
import { Form, FormKey, TextEditingController, TextFormField, type Validator } from '../toolkit/form';
import { CentredInBody, CentredSpinner, PrimaryButton } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { errorText } from './error_text';
import { allOf, maximumLength, notEmpty } from './field_rules';
import { MyTicketsScreen } from './my_tickets_screen';

const TEAM_NAME_WITH_SLASH = 'A team name cannot contain "/"';

/** How long a commit may take before the participant is told that it waits. */
const NETWORK_WAIT_MS = 10_000;

/** What a registration that waits on the phone is waiting for: the network, or an answer of the store. */
function waitingText(): string {
  return connectivity.isOnline()
    ? 'The cloud is slow to answer: your registration is waiting and will be sent.'
    : 'You are offline: your registration will be sent when your phone is back online.';
}

function teamNameRule(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return 'Enter team name';
  if (name.includes('/')) return TEAM_NAME_WITH_SLASH;
  const tooLong = maximumLength(RegistrationLimits.teamName)(text);
  if (tooLong) return tooLong;
  // Names the store keeps for itself, such as "." or "__x__".
  const problem = documentIdProblem(name);
  return problem && `That team name cannot be used: it ${problem}`;
}

const nameRule = allOf(notEmpty('Enter your name'), maximumLength(RegistrationLimits.memberName));
const collegeRule = allOf(notEmpty('Enter your college'), maximumLength(RegistrationLimits.collegeName));
const rollNumberRule = allOf(notEmpty('Enter your Roll Number'), maximumLength(RegistrationLimits.rollNumber));
const classRule = allOf(notEmpty('Enter your Class'), maximumLength(RegistrationLimits.class));
const secretCodeRule: Validator = (text) => (text.length === ACCESS_CODE_LENGTH ? undefined : 'Must be 7 characters');

const SIGNED_OUT = 'Authentication error. Please log in again.';
const NO_ADDRESS = 'Only accounts with an e-mail address can register: log in with your e-mail address or with Google.';
const UNVERIFIED =
  'Verify your e-mail address before you register: open the link in the verification e-mail, then try again.';

class _TeamRegistrationScreenState extends ScreenState {
  private readonly _formKey = new FormKey();
  private readonly _teamNameController = new TextEditingController();
  private readonly _nameController = new TextEditingController();
  private readonly _collegeController = new TextEditingController();
  private readonly _secretCodeController = new TextEditingController();
  private readonly _rollNumberController = new TextEditingController();
  private readonly _classController = new TextEditingController();
  /** The busy flag: while set, a spinner stands in the Submit button's place. */
  private _isLoading = false;
  /** The registration was sent without a network and waits on the device: the form takes no second one. */
  private _isWaitingForNetwork = false;
  // While it waits, the text follows the network.
  private stopFollowingNetwork = () => {};
  private eventId!: string;
  private eventName!: string;
  private isTeamBasedEvent: boolean | undefined = undefined;
  /** The event as its document says, once read. */
  private _event: Event | undefined;
  /** Why the form takes no registration (closed, or every seat taken), as far as the phone can tell. */
  private _unavailable: string | undefined;
  /** Why the event could not be read, while neither the store nor the device tells its type. */
  private _detailsProblem: string | undefined;

  override didChangeDependencies(): void {
    const { eventId, eventName } = this.routeArguments('/team-registration');
    this.eventId = eventId;
    this.eventName = eventName;
    void this._prefillData();
    void this._fetchEventDetails();
  }

  override dispose(): void {
    this.stopFollowingNetwork();
  }

  private readonly _prefillData = async (): Promise<void> => {
    const account = authService.currentAccount();
    if (!account) return;
    let profile;
    try {
      profile = await readProfile(account.uid);
    } catch {
      return; // the participant types name and college instead
    }
    if (profile && this.mounted) {
      this._nameController.setText(profile.name);
      this._collegeController.setText(profile.college);
    }
  };

  private readonly _fetchEventDetails = async (): Promise<void> => {
    let document;
    try {
      document = await documentStore.getDocument(DocumentPaths.event(this.eventId));
    } catch (error) {
      await this._takeEventHeldOnDevice(error);
      return;
    }
    if (!this.mounted) return;
    try {
      const teamBased = document.exists && booleanField(document.fields, 'isTeamBasedEvent', { strict: true });
      this._takeEvent(teamBased, document.exists ? Event.fromFirestore({ id: this.eventId, fields: document.fields }) : undefined);
    } catch (error) {
      this.setState(() => {
        this.isTeamBasedEvent = false;
      });
      this.messenger.show(`Error fetching event details: ${errorText(error)}`);
    }
  };

  private _takeEvent(teamBased: boolean, event: Event | undefined): void {
    this.setState(() => {
      this.isTeamBasedEvent = teamBased;
      this._event = event;
      if (event?.isClosedAt(new Date())) this._unavailable = REGISTRATION_CLOSED;
    });
    if (event?.capacity !== undefined && !this._unavailable) void this._checkSeats();
  }

  /**
   * The event's document is out of reach (offline, say): the device's list of
   * events tells whether it takes teams. Without that the screen offers a retry
   * rather than a guess, since the store refuses a team event's registration
   * sent as an individual one.
   */
  private async _takeEventHeldOnDevice(error: unknown): Promise<void> {
    const listed = (await eventsHeldOnDevice()).get(this.eventName);
    if (!this.mounted) return;
    if (listed) {
      this._takeEvent(listed.isTeamBasedEvent, listed);
      return;
    }
    this.setState(() => {
      this._detailsProblem = `Error fetching event details: ${errorText(error)}`;
    });
  }

  private readonly _fetchEventDetailsAgain = (): void => {
    this.setState(() => {
      this._detailsProblem = undefined;
    });
    void this._fetchEventDetails();
  };

  /** A full event says so before the participant fills the form in; the store has the last word on Submit. */
  private readonly _checkSeats = async (): Promise<void> => {
    let left;
    try {
      left = await readSeatsLeft(this.eventName);
    } catch {
      return; // offline, say: the store tells on Submit
    }
    if (!this.mounted || left === undefined || left > 0) return;
    this.setState(() => {
      this._unavailable = EVENT_FULL;
    });
  };

  private readonly _submitForm = async (): Promise<void> => {
    // Enter in a field submits too: never a second submission beside a running one.
    if (this._isLoading || this._isWaitingForNetwork) return;
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const account = authService.currentAccount();
    if (!account) {
      this._stopSubmission(SIGNED_OUT);
      return;
    }
    const eventProblem = eventNameProblem(this.eventName);
    if (eventProblem) {
      this._stopSubmission(eventProblem);
      return;
    }
    const registration = await this._registrationOfVerifiedAccount(account);
    if (!registration) return;
    const request = await this._requestUnlessRegistered(account.uid, registration);
    if (!request) return;
    const outcome = await this._writeRegistration(request);
    if (!outcome || !(await this._settle(request, outcome))) return;
    this._showTickets();
  };

  /** Ends a submission with a message, when the screen is still there to show it. */
  private _stopSubmission(message: string): void {
    if (!this.mounted) return;
    this._endWaiting();
    this.setState(() => {
      this._isLoading = false;
    });
    this.messenger.show(message);
  }

  /**
   * The registration from the fields as they are once the account is known to
   * be verified in the eyes of the store; undefined once stopped.
   */
  private async _registrationOfVerifiedAccount(account: Account): Promise<Registration | undefined> {
    if (!account.email) {
      this._stopSubmission(NO_ADDRESS);
      return undefined;
    }
    if (!(await this._isVerifiedForTheStore(account))) return undefined;
    // The fields stay editable during the wait above: what they hold now must
    // still pass their rules, whose limits also keep the QR text within one QR code.
    const fieldProblem = this._formKey.firstError();
    if (fieldProblem) {
      this._stopSubmission(fieldProblem);
      return undefined;
    }
    return this._composeRegistration(account.email);
  }

  /**
   * Whether the store will see the address as verified; false once stopped.
   * Offline an old token cannot be refreshed: the account's own flag answers,
   * and the store's rules check the token that goes with the writes.
   */
  private async _isVerifiedForTheStore(account: Account): Promise<boolean> {
    let verified: boolean;
    try {
      verified = await authService.tokenShowsVerifiedAddress(account);
    } catch (error) {
      if (!(error instanceof AuthError && error.code === 'network-request-failed' && !connectivity.isOnline())) {
        this._stopSubmission(`Registration failed: ${errorText(error)}`);
        return false;
      }
      verified = account.emailVerified;
    }
    if (!verified) this._stopSubmission(UNVERIFIED);
    return verified;
  }

  /** The registration from the fields as they are now, dated now. */
  private _composeRegistration(email: string): Registration {
    return newRegistration({
      eventName: this.eventName,
      teamName: this.isTeamBasedEvent === true ? this._teamNameController.text.trim() : INDIVIDUAL_TEAM_NAME,
      memberName: this._nameController.text.trim(),
      email,
      collegeName: this._collegeController.text.trim(),
      rollNumber: this._rollNumberController.text.trim(),
      className: this._classController.text.trim(),
      date: localIsoDateTime(new Date()),
    });
  }

  /**
   * What to send, unless the account is in the team already or its
   * registration still waits on this device; undefined once stopped. Without
   * an answer of the store (offline, say) the device's copy answers: the
   * store refuses a second registration in any case.
   */
  private async _requestUnlessRegistered(uid: string, registration: Registration): Promise<RegistrationRequest | undefined> {
    const path = memberPath({ uid, registration });
    let member: DocumentRead;
    try {
      member = connectivity.isOnline() ? await documentStore.getDocument(path) : await documentStore.getDocumentFromDevice(path);
    } catch (error) {
      if (!unanswered(error)) {
        this._stopSubmission(`Registration failed: ${errorText(error)}`);
        return undefined;
      }
      member = await documentStore.getDocumentFromDevice(path).catch((): DocumentRead => ({ exists: false }));
    }
    if (member.exists && member.pendingWrite) {
      this._stopSubmission(waitingText());
      return undefined;
    }
    if (member.exists) {
      await catchUpTicketCache(() => Ticket.fromJson(member.fields));
      this._stopSubmission('You have already registered for this event.');
      return undefined;
    }
    return newRegistrationRequest(documentStore, uid, registration, this._secretCodeController.text.trim(), {
      teamBased: this.isTeamBasedEvent === true,
      hasCapacity: this._event?.capacity !== undefined,
    });
  }

  /**
   * Sends the batch, remembered on the device first so that a reload while it
   * waits loses nothing. Offline, or when the store takes longer than
   * NETWORK_WAIT_MS, the registration waits on the phone: the form says so and
   * waits with it. The store's answer, or undefined once stopped.
   */
  private async _writeRegistration(request: RegistrationRequest): Promise<CommitOutcome | undefined> {
    const slow = setTimeout(() => this._waitForNetwork(), connectivity.isOnline() ? NETWORK_WAIT_MS : 0);
    // A network lost while the store is being asked is waited for at once.
    const stopWatchingNetwork = connectivity.subscribe(() => {
      if (!connectivity.isOnline()) this._waitForNetwork();
    });
    try {
      await rememberPendingRegistration(request);
      return await commitRegistration(documentStore, request);
    } catch (error) {
      await forgetPendingRegistration(request).catch(() => false);
      this._stopSubmission(`Registration failed: ${errorText(error)}`);
      return undefined;
    } finally {
      clearTimeout(slow);
      stopWatchingNetwork();
    }
  }

  private _waitForNetwork(): void {
    if (!this.mounted || this._isWaitingForNetwork) return;
    this.stopFollowingNetwork = connectivity.subscribe(() => this.setState());
    this.setState(() => {
      this._isLoading = false;
      this._isWaitingForNetwork = true;
    });
    this.messenger.show(waitingText());
  }

  private _endWaiting(): void {
    this.stopFollowingNetwork();
    this.stopFollowingNetwork = () => {};
    this._isWaitingForNetwork = false;
  }

  /**
   * Ends the remembered registration by the store's answer; true when the
   * account was registered by this submission. A refusal that comes after the
   * participant left the waiting form is still told.
   */
  private async _settle(request: RegistrationRequest, outcome: CommitOutcome): Promise<boolean> {
    if (outcome.kind === 'registered') {
      // Cached before it is forgotten, so that My Tickets never loses it meanwhile.
      const saved = await this._saveTicket(request);
      await forgetPendingRegistration(request).catch(() => false);
      return saved;
    }
    await forgetPendingRegistration(request).catch(() => false);
    if (outcome.kind === 'alreadyRegistered') {
      await catchUpTicketCache(() => Ticket.fromJson(outcome.member));
      this._stopSubmission('You have already registered for this event.');
    } else if (this._isWaitingForNetwork && !this.mounted) {
      this.messenger.show(LateRegistrationMessages.refused(request.registration.eventName, outcome));
    } else {
      this._stopSubmission(refusalText(outcome));
      if (outcome.kind === 'closed' || outcome.kind === 'full') {
        this.setState(() => {
          this._unavailable = refusalText(outcome);
        });
      }
    }
    return false;
  }

  /** Adds the new ticket to the device's cache, unless the account has logged out meanwhile; false once stopped. */
  private async _saveTicket({ uid, registration }: RegistrationRequest): Promise<boolean> {
    if (authService.currentAccount()?.uid !== uid) {
      this._stopSubmission(SIGNED_OUT);
      return false;
    }
    try {
      await appendToTicketCache(Ticket.fromRegistration(registration));
      return true;
    } catch (error) {
      this._stopSubmission(
        `You are registered, but the ticket could not be saved on this device (${errorText(error)}). Pull down on My Tickets to load it.`,
      );
      return false;
    }
  }

  private _showTickets(): void {
    if (!this.mounted) {
      // Told it waits, the participant left: say that it went through.
      if (this._isWaitingForNetwork) this.messenger.show(LateRegistrationMessages.registered(this.eventName));
      return;
    }
    this._endWaiting();
    this.setState(() => {
      this._isLoading = false;
    });
    this.messenger.show('✅ Registration successful!');
    this.navigator.pushReplacement(() => <MyTicketsScreen />);
  }

  build() {
    let body;
    if (this._detailsProblem) {
      body = (
        <CentredInBody>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, textAlign: 'center' }}>
            <Typography role="alert">{this._detailsProblem}</Typography>
            <Button variant="contained" onClick={this._fetchEventDetailsAgain}>
              Retry
            </Button>
          </Box>
        </CentredInBody>
      );
    } else if (this.isTeamBasedEvent === undefined) {
      body = <CentredSpinner label="Loading the event" />;
    } else if (this._unavailable) {
      body = (
        <Box sx={{ p: 3, maxWidth: 560, mx: 'auto', textAlign: 'center' }}>
          <Typography variant="h6" component="p" role="status">
            {this._unavailable}
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 1 }}>
            {this._unavailable === REGISTRATION_CLOSED
              ? 'This event takes no more registrations.'
              : 'Every seat of this event is taken. A seat that someone gives up can be taken again.'}
          </Typography>
        </Box>
      );
    } else {
      body = (
        <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
          <Form formKey={this._formKey} onSubmit={() => void this._submitForm()}>
            {this.isTeamBasedEvent && (
              <TextFormField controller={this._teamNameController} label="Team Name" validator={teamNameRule} />
            )}
            <TextFormField controller={this._nameController} label="Your Name" validator={nameRule} autoComplete="name" />
            <TextFormField controller={this._collegeController} label="College Name" validator={collegeRule} />
            <TextFormField controller={this._rollNumberController} label="Roll Number" validator={rollNumberRule} />
            <TextFormField controller={this._classController} label="Class" validator={classRule} />
            <TextFormField controller={this._secretCodeController} label="7-Digit Secret Code" validator={secretCodeRule} />
            {this._isWaitingForNetwork ? (
              <Typography role="status" sx={{ mt: 2, textAlign: 'center' }}>
                {waitingText()}
              </Typography>
            ) : (
              <PrimaryButton busy={this._isLoading}>Submit</PrimaryButton>
            )}
          </Form>
        </Box>
      );
    }
    return <Scaffold title={`Register for ${this.eventName}`}>{body}</Scaffold>;
  }
}

export const TeamRegistrationScreen = statefulScreen(
  () => new _TeamRegistrationScreenState(),
  'TeamRegistrationScreen',
);
