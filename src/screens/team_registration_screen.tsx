import Box from '@mui/material/Box';
import { authService, type Account } from '../platform/auth';
import { booleanField, textField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, isValidDocumentId } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';
import { Form, FormKey, TextEditingController, TextFormField, type Validator } from '../toolkit/form';
import { CentredSpinner, PrimaryButton } from '../toolkit/progress';
import { Scaffold } from '../toolkit/scaffold';
import { ScreenState, statefulScreen } from '../toolkit/screen_state';
import { errorText } from './error_text';
import { notEmpty } from './field_rules';
import { appendToTicketCache, MyTicketsScreen, Ticket } from './my_tickets_screen';

/** The team name of registrations for events that are not team-based. */
const INDIVIDUAL_TEAM_NAME = 'QAV';

const TEAM_NAME_WITH_SLASH = 'A team name cannot contain "/"';

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * Local time as ISO 8601 without a zone: milliseconds always, microseconds only
 * when they are not zero (2026-03-14T09:26:53.589, 2026-03-14T09:26:53.589123).
 */
export function localIsoDateTime(time: Date, microsecond = 0): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${date}T${clock}.${fraction}`;
}

/** The text a ticket's QR code carries: its parts joined by "_", unescaped. */
export function qrText(parts: {
  eventName: string;
  name: string;
  teamName: string;
  college: string;
  rollNumber: string;
  className: string;
}): string {
  return [parts.eventName, parts.name, parts.teamName, parts.college, parts.rollNumber, parts.className].join('_');
}

/** Whether `code` opens the event: its universal code, or the one stored for `email`. */
export function acceptsCode(codes: DocumentFields, email: string, code: string): boolean {
  const universal = codes.universalCode;
  if (typeof universal === 'string' && universal === code) return true;
  const personal = Object.hasOwn(codes, email) ? codes[email] : undefined;
  return typeof personal === 'string' && personal === code;
}

function teamNameRule(text: string): string | undefined {
  if (text.trim() === '') return 'Enter team name';
  if (text.includes('/')) return TEAM_NAME_WITH_SLASH;
  return undefined;
}

const nameRule = notEmpty('Enter your name');
const collegeRule = notEmpty('Enter your college');
const rollNumberRule = notEmpty('Enter your Roll Number');
const classRule = notEmpty('Enter your Class');
const secretCodeRule: Validator = (text) => (text.length === 7 ? undefined : 'Must be 7 characters');

/** The nine texts of one registration, written as its member document and as the participant's ticket. */
type Registration = {
  eventName: string;
  teamName: string;
  memberName: string;
  email: string;
  collegeName: string;
  rollNumber: string;
  class: string;
  qrCode: string;
  date: string;
};

class _TeamRegistrationScreenState extends ScreenState {
  private readonly _formKey = new FormKey();
  private readonly _teamNameController = new TextEditingController();
  private readonly _nameController = new TextEditingController();
  private readonly _collegeController = new TextEditingController();
  private readonly _secretCodeController = new TextEditingController();
  private readonly _rollNumberController = new TextEditingController();
  private readonly _classController = new TextEditingController();
  private _isLoading = false;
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
      profile = await documentStore.getDocument(DocumentPaths.profile(account.uid));
    } catch {
      return; // the participant types name and college instead
    }
    if (profile.exists && this.mounted) {
      this._nameController.setText(textField(profile.fields, 'name'));
      this._collegeController.setText(textField(profile.fields, 'college'));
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
    if (!this._formKey.validate()) return;
    this.setState(() => {
      this._isLoading = true;
    });
    const account = authService.currentAccount();
    if (!account) {
      this._stopSubmission('Authentication error. Please log in again.');
      return;
    }
    if (!isValidDocumentId(this.eventName)) {
      this._stopSubmission('This event cannot take registrations: its name is not valid.');
      return;
    }
    const registration = await this._registrationOnceCodeAccepted(account);
    if (!registration) return;
    if (!(await this._writeRegistration(account.uid, registration))) return;
    if (!(await this._saveTicket(registration))) return;
    this._showTickets();
  };

  /** Ends a submission with a message, when the screen is still there to show it. */
  private _stopSubmission(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
    });
    this.messenger.show(message);
  }

  /** Checks the typed code against the event's codes; the registration, or undefined once stopped. */
  private async _registrationOnceCodeAccepted(account: Account): Promise<Registration | undefined> {
    const email = account.email ?? '';
    const code = this._secretCodeController.text.trim();
    try {
      const codes = await documentStore.getDocument(DocumentPaths.eventCodes(this.eventName));
      if (!codes.exists || !acceptsCode(codes.fields, email, code)) {
        this._stopSubmission('Invalid secret code for this event.');
        return undefined;
      }
      const registration = this._composeRegistration(email);
      // The fields stay editable during the wait above: a team name changed
      // meanwhile must still be one document id.
      if (!isValidDocumentId(registration.teamName)) {
        this._formKey.validate();
        this._stopSubmission(registration.teamName === '' ? 'Enter team name' : TEAM_NAME_WITH_SLASH);
        return undefined;
      }
      return registration;
    } catch (error) {
      this._stopSubmission(`Registration failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The registration from the fields as they are now, dated now. */
  private _composeRegistration(email: string): Registration {
    const name = this._nameController.text.trim();
    const teamName = this.isTeamBasedEvent === true ? this._teamNameController.text.trim() : INDIVIDUAL_TEAM_NAME;
    const college = this._collegeController.text.trim();
    const rollNumber = this._rollNumberController.text.trim();
    const className = this._classController.text.trim();
    return {
      eventName: this.eventName,
      teamName,
      memberName: name,
      email,
      collegeName: college,
      rollNumber,
      class: className,
      qrCode: qrText({ eventName: this.eventName, name, teamName, college, rollNumber, className }),
      date: localIsoDateTime(new Date()),
    };
  }

  /**
   * Writes the member document, the participant's ticket and their parents in
   * one batch, unless this account is in the team already; false once stopped.
   */
  private async _writeRegistration(uid: string, registration: Registration): Promise<boolean> {
    const { eventName, teamName, email } = registration;
    const memberPath = DocumentPaths.member(eventName, teamName, uid);
    const ticketPath = DocumentPaths.userTicket(uid, documentStore.newDocumentId(DocumentPaths.userTickets(uid)));
    try {
      if ((await documentStore.getDocument(memberPath)).exists) {
        this._stopSubmission('You have already registered for this event.');
        return false;
      }
      await documentStore.commitBatch([
        { kind: 'set', path: memberPath, fields: registration },
        { kind: 'set', path: ticketPath, fields: registration },
        { kind: 'merge', path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } },
        { kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: { teamName } },
        { kind: 'merge', path: DocumentPaths.ticketOwner(uid), fields: { email } },
      ]);
      return true;
    } catch (error) {
      // A registration from another device may have landed between the read and
      // the commit; the access rules then refuse this one as a whole.
      const registeredMeanwhile = await documentStore.getDocument(memberPath).then(
        (member) => member.exists,
        () => false,
      );
      this._stopSubmission(
        registeredMeanwhile ? 'You have already registered for this event.' : `Registration failed: ${errorText(error)}`,
      );
      return false;
    }
  }

  /** Adds the new ticket to the device's cache; false once stopped. */
  private async _saveTicket(registration: Registration): Promise<boolean> {
    try {
      await appendToTicketCache(Ticket.fromJson(registration));
      return true;
    } catch (error) {
      this._stopSubmission(
        `You are registered, but the ticket could not be saved on this device (${errorText(error)}). Pull down on My Tickets to load it.`,
      );
      return false;
    }
  }

  private _showTickets(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = false;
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
            <PrimaryButton busy={this._isLoading}>
              Submit
            </PrimaryButton>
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
