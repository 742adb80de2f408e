import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { authService } from '../platform/auth';
import { connectivity } from '../platform/connectivity';
import { ACCESS_CODE_LENGTH, RegistrationLimits } from '../platform/registration_limits';
import { readProfile } from '../records/profile';
import { Event, isMalformedEvent, readEvent } from '../records/event';
import { eventsHeldOnDevice } from '../records/listed_events';
import { teamNameProblem } from '../records/registration';
import { register, type RegistrationForm, type RegistrationOutcome } from '../records/registration_flow';
import { readSeatsLeft } from '../records/seats';
import { Form, FormKey, TextEditingController, TextFormField, type Validator } from '../toolkit/form';
import { CentredInBody, CentredSpinner, PrimaryButton } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { errorText } from './error_text';
import { allOf, maximumLength, notEmpty } from './field_rules';
import {
  EVENT_FULL,
  eventNameProblemText,
  LateRegistrationMessages,
  REGISTRATION_CLOSED,
  refusalText,
  tooSoonText,
  teamNameProblemText,
  type Refusal,
} from './registration_texts';

/** What a registration that waits on the phone is waiting for: the network, or an answer of the store. */
function waitingText(): string {
  return connectivity.isOnline()
    ? 'The cloud is slow to answer: your registration is waiting and will be sent.'
    : 'You are offline: your registration will be sent when your phone is back online.';
}

function teamNameRule(text: string): string | undefined {
  // Empty or with "/" first, then too long, then a name the store keeps for itself, such as "." or "__x__".
  const problem = teamNameProblem(text.trim());
  if (problem === 'empty' || problem === 'slash') return teamNameProblemText(problem);
  const tooLong = maximumLength(RegistrationLimits.teamName)(text);
  if (tooLong) return tooLong;
  return problem && teamNameProblemText(problem);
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
  /**
   * Why the last Submit registered nothing: it stays beside Submit until the
   * participant changes the field it concerns or submits again.
   */
  private _refusal: string | undefined;
  private stopWatchingRefusedField = () => {};

  override initState(): void {
    // The tickets follow a registration: their code comes while the form is filled in.
    this.navigator.preload('/my-tickets');
    // A member's invitation names the team; the code is still the participant's to type.
    const { teamName } = this.routeArguments('/team-registration');
    if (teamName !== undefined) this._teamNameController.setText(teamName);
  }

  override didChangeDependencies(): void {
    const { eventId, eventName } = this.routeArguments('/team-registration');
    this.eventId = eventId;
    this.eventName = eventName;
    void this._prefillData();
    void this._fetchEventDetails();
  }

  override dispose(): void {
    this.stopFollowingNetwork();
    this.stopWatchingRefusedField();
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
    let event;
    try {
      event = await readEvent(this.eventId, { strict: true });
    } catch (error) {
      if (isMalformedEvent(error)) {
        if (!this.mounted) return;
        this.setState(() => {
          this.isTeamBasedEvent = false;
        });
        this.messenger.show(`Error fetching event details: ${errorText(error)}`);
      } else {
        await this._takeEventHeldOnDevice(error);
      }
      return;
    }
    if (!this.mounted) return;
    this._takeEvent(event?.isTeamBasedEvent ?? false, event);
  };

  private _takeEvent(isTeamBasedEvent: boolean, event: Event | undefined): void {
    this.setState(() => {
      this.isTeamBasedEvent = isTeamBasedEvent;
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
    this._clearRefusal();
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const outcome = await register({ eventName: this.eventName, form: this._form, onWaiting: this._waitForNetwork });
    switch (outcome.kind) {
      case 'registered':
        this._showTickets();
        break;
      case 'refused':
        this._showRefusal(outcome.refusal);
        break;
      default:
        this._stopSubmission(this._outcomeText(outcome));
    }
  };

  /** The field that a refusal concerns, whose change clears it. */
  private _refusedField(refusal: Refusal): TextEditingController | undefined {
    switch (refusal.kind) {
      case 'teamFull':
        return this._teamNameController;
      case 'invalidCode':
        return this._secretCodeController;
      default:
        return undefined; // closed or full: the form gives way to the reason
    }
  }

  private readonly _clearRefusal = (): void => {
    this.stopWatchingRefusedField();
    this.stopWatchingRefusedField = () => {};
    if (this._refusal === undefined) return;
    this.setState(() => {
      this._refusal = undefined;
    });
  };

  /** The form as it is now, unless a field changed meanwhile and no longer passes its rule. */
  private readonly _form = (): RegistrationForm | undefined => {
    if (this._formKey.firstError()) return undefined;
    return {
      isTeamBasedEvent: this.isTeamBasedEvent === true,
      capacity: this._event?.capacity,
      teamName: this._teamNameController.text,
      memberName: this._nameController.text,
      collegeName: this._collegeController.text,
      rollNumber: this._rollNumberController.text,
      className: this._classController.text,
      code: this._secretCodeController.text,
    };
  };

  private _outcomeText(outcome: Exclude<RegistrationOutcome, { kind: 'registered' | 'refused' }>): string {
    switch (outcome.kind) {
      case 'signedOut':
        return SIGNED_OUT;
      case 'unusableEventName':
        return eventNameProblemText(outcome.problem);
      case 'noAddress':
        return NO_ADDRESS;
      case 'unverified':
        return UNVERIFIED;
      case 'fieldsChanged':
        // The field limits also keep the QR text within one QR code.
        return this._formKey.firstError() ?? '';
      case 'stillWaiting':
        return waitingText();
      case 'alreadyRegistered':
        return 'You have already registered for this event.';
      case 'tooSoon':
        return tooSoonText(outcome.seconds);
      case 'registeredUnsaved':
        return `You are registered, but the ticket could not be saved on this device (${errorText(outcome.error)}). Pull down on My Tickets to load it.`;
      case 'failed':
        return `Registration failed: ${errorText(outcome.error)}`;
    }
  }

  /**
   * Ends a submission with its reason beside Submit, when the screen is still
   * there to show it; a change of `field` clears it.
   */
  private _stopSubmission(message: string, field?: TextEditingController): void {
    if (!this.mounted) return;
    this._endWaiting();
    this.setState(() => {
      this._isLoading = false;
      this._refusal = message;
    });
    if (field) this.stopWatchingRefusedField = field.subscribe(this._clearRefusal);
  }

  /** The registration waits on the phone: the form says so, follows the network, and takes no second one. */
  private readonly _waitForNetwork = (): void => {
    if (!this.mounted || this._isWaitingForNetwork) return;
    this.stopFollowingNetwork = connectivity.subscribe(() => this.setState());
    this.setState(() => {
      this._isLoading = false;
      this._isWaitingForNetwork = true;
    });
    this.messenger.show(waitingText());
  };

  private _endWaiting(): void {
    this.stopFollowingNetwork();
    this.stopFollowingNetwork = () => {};
    this._isWaitingForNetwork = false;
  }

  /** A refusal that comes after the participant left the waiting form is still told. */
  private _showRefusal(refusal: Refusal): void {
    if (this._isWaitingForNetwork && !this.mounted) {
      this.messenger.show(LateRegistrationMessages.refused(this.eventName, refusal));
      return;
    }
    this._stopSubmission(refusalText(refusal), this._refusedField(refusal));
    if (this.mounted && (refusal.kind === 'closed' || refusal.kind === 'full')) {
      this.setState(() => {
        this._unavailable = refusalText(refusal);
      });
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
    this.navigator.pushReplacementNamed('/my-tickets');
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
            {this._refusal && (
              <Typography role="alert" color="error" sx={{ mt: 2, textAlign: 'center' }}>
                {this._refusal}
              </Typography>
            )}
            {this._isWaitingForNetwork ? (
              <Typography role="status" sx={{ mt: 2, textAlign: 'center' }}>
                {waitingText()}
              </Typography>
            ) : (
              <PrimaryButton busy={this._isLoading} inReach>
                Submit
              </PrimaryButton>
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
