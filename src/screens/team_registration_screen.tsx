import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { authService, type Account } from '../platform/auth';
import { booleanField } from '../platform/document_fields';
import { DocumentPaths, documentIdProblem } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { ACCESS_CODE_LENGTH, RegistrationLimits } from '../platform/registration_limits';
import {
  catchUpTicketCache,
  forgetPendingRegistration,
  LateRegistrationMessages,
  rememberPendingRegistration,
} from '../records/pending_registrations';
import { readProfile } from '../records/profile';
import { eventNameProblem, INDIVIDUAL_TEAM_NAME, localIsoDateTime, newRegistration, type Registration } from '../records/registration';
import {
  commitRegistration,
  memberPath,
  newRegistrationRequest,
  type CommitOutcome,
  type RegistrationRequest,
} from '../records/registration_batch';
import { Ticket } from '../records/ticket';
import { appendToTicketCache } from '../records/ticket_cache';
import { Form, FormKey, TextEditingController, TextFormField, type Validator } from '../toolkit/form';
import { CentredSpinner, PrimaryButton } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { errorText } from './error_text';
import { allOf, maximumLength, notEmpty } from './field_rules';
import { MyTicketsScreen } from './my_tickets_screen';

const TEAM_NAME_WITH_SLASH = 'A team name cannot contain "/"';

/** How long a commit may take before the participant is told that it waits for the network. */
const NETWORK_WAIT_MS = 10_000;

const WAITING_FOR_NETWORK =
  'No connection: your registration is waiting for the network and will be sent when your phone is back online.';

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
  private eventId!: string;
  private eventName!: string;
  private isTeamBasedEvent: boolean | undefined = undefined;

  override didChangeDependencies(): void {
    const { eventId, eventName } = this.routeArguments('/team-registration');
    this.eventId = eventId;
    this.eventName = eventName;
    void this._prefillData();
    void this._fetchEventDetails();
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
    try {
      const event = await documentStore.getDocument(DocumentPaths.event(this.eventId));
      if (!this.mounted) return;
      const teamBased = event.exists && booleanField(event.fields, 'isTeamBasedEvent', { strict: true });
      this.setState(() => {
        this.isTeamBasedEvent = teamBased;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.isTeamBasedEvent = false;
      });
      this.messenger.show(`Error fetching event details: ${errorText(error)}`);
    }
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
      this._stopSubmission('Authentication error. Please log in again.');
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
    if (!(await this._saveTicket(registration))) return;
    this._showTickets();
  };

  /** Ends a submission with a message, when the screen is still there to show it. */
  private _stopSubmission(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      this._isWaitingForNetwork = false;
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
    try {
      if (!(await authService.tokenShowsVerifiedAddress(account))) {
        this._stopSubmission(UNVERIFIED);
        return undefined;
      }
    } catch (error) {
      this._stopSubmission(`Registration failed: ${errorText(error)}`);
      return undefined;
    }
    // The fields stay editable during the wait above: what they hold now must
    // still pass their rules, whose limits also keep the QR text within one QR code.
    const fieldProblem = this._formKey.firstError();
    if (fieldProblem) {
      this._stopSubmission(fieldProblem);
      return undefined;
    }
    return this._composeRegistration(account.email);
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
   * registration still waits on this device; undefined once stopped.
   */
  private async _requestUnlessRegistered(uid: string, registration: Registration): Promise<RegistrationRequest | undefined> {
    try {
      const member = await documentStore.getDocument(memberPath({ uid, registration }));
      if (member.exists && member.pendingWrite) {
        this._stopSubmission(WAITING_FOR_NETWORK);
        return undefined;
      }
      if (member.exists) {
        await catchUpTicketCache(() => Ticket.fromJson(member.fields));
        this._stopSubmission('You have already registered for this event.');
        return undefined;
      }
    } catch (error) {
      this._stopSubmission(`Registration failed: ${errorText(error)}`);
      return undefined;
    }
    return newRegistrationRequest(documentStore, uid, registration, this._secretCodeController.text.trim());
  }

  /**
   * Sends the batch, remembered on the device first so that a reload while it
   * waits loses nothing. A commit that takes longer than NETWORK_WAIT_MS waits
   * for the network: the form says so and waits with it. The store's answer,
   * or undefined once stopped.
   */
  private async _writeRegistration(request: RegistrationRequest): Promise<CommitOutcome | undefined> {
    const slow = setTimeout(() => this._waitForNetwork(), NETWORK_WAIT_MS);
    try {
      await rememberPendingRegistration(request);
      return await commitRegistration(documentStore, request);
    } catch (error) {
      await forgetPendingRegistration(request).catch(() => false);
      this._stopSubmission(`Registration failed: ${errorText(error)}`);
      return undefined;
    } finally {
      clearTimeout(slow);
    }
  }

  private _waitForNetwork(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
      this._isWaitingForNetwork = true;
    });
    this.messenger.show(WAITING_FOR_NETWORK);
  }

  /**
   * Ends the remembered registration by the store's answer; true when the
   * account was registered by this submission. A refusal that comes after the
   * participant left the waiting form is still told.
   */
  private async _settle(request: RegistrationRequest, outcome: CommitOutcome): Promise<boolean> {
    await forgetPendingRegistration(request).catch(() => false);
    if (outcome.kind === 'registered') return true;
    if (outcome.kind === 'alreadyRegistered') {
      await catchUpTicketCache(() => Ticket.fromJson(outcome.member));
      this._stopSubmission('You have already registered for this event.');
    } else if (this._isWaitingForNetwork && !this.mounted) {
      this.messenger.show(LateRegistrationMessages.refused(request.registration.eventName));
    } else {
      this._stopSubmission('Invalid secret code for this event.');
    }
    return false;
  }

  /** Adds the new ticket to the device's cache; false once stopped. */
  private async _saveTicket(registration: Registration): Promise<boolean> {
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
    this.setState(() => {
      this._isLoading = false;
      this._isWaitingForNetwork = false;
    });
    this.messenger.show('✅ Registration successful!');
    this.navigator.pushReplacement(() => <MyTicketsScreen />);
  }

  build() {
    let body;
    if (this.isTeamBasedEvent === undefined) {
      body = <CentredSpinner label="Loading the event" />;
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
                {WAITING_FOR_NETWORK}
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
