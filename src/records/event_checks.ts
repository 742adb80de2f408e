// The checks of one event's fields, as the import runs them on each row of a
// file and the organisers' console beside each field of its editor. The values
// come as a file gives them (text, a boolean, a number, null); what passes
// comes back as the values to store. Nothing here reads the store.
import { documentIdProblem } from '../platform/document_paths';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH, RegistrationLimits } from '../platform/registration_limits';

/** The fields that every event is given in full. */
export const REQUIRED_EVENT_FIELDS = ['id', 'eventName', 'description', 'bannerUrl', 'isTeamBasedEvent', 'universalCode'] as const;
/**
 * Fields that may be left out, for an event that keeps what is stored of them;
 * an empty value means none. Times are ISO 8601 with their offset.
 */
export const SCHEDULE_FIELDS = ['startsAt', 'endsAt', 'venue', 'venueMapUrl', 'capacity', 'maxTeamSize', 'registrationClosesAt'] as const;
export const EVENT_FIELDS = [...REQUIRED_EVENT_FIELDS, ...SCHEDULE_FIELDS] as const;

export type EventField = (typeof EVENT_FIELDS)[number];
export type ScheduleField = (typeof SCHEDULE_FIELDS)[number];

export const isEventField = (name: string): name is EventField => (EVENT_FIELDS as readonly string[]).includes(name);
export const isScheduleField = (name: string): name is ScheduleField => (SCHEDULE_FIELDS as readonly string[]).includes(name);

/** A schedule field's value to store: an instant, a text or a count; null for none. */
export type ScheduleValue = Date | string | number | null;

/** An event whose fields passed every check. */
export interface CheckedEventFields {
  id: string;
  eventName: string;
  description: string;
  bannerUrl: string;
  isTeamBasedEvent: boolean;
  universalCode: string;
  /** The schedule fields given; those left out stay as stored. */
  schedule: Partial<Record<ScheduleField, ScheduleValue>>;
}

export interface EventCheckOptions {
  /** Universal codes of the right length in any characters, not only ones drawn from the codes alphabet. */
  allowWeakCodes: boolean;
}

/** Each field's problem, by field: at most one each. */
export type EventFieldProblems = Partial<Record<EventField, string>>;

export type EventCheck = { event: CheckedEventFields; problems?: undefined } | { event?: undefined; problems: EventFieldProblems };

/**
 * The longest description, in UTF-16 units as the app counts text: every phone
 * loads every event's description with the event list.
 */
export const DESCRIPTION_LIMIT = 5000;
/** The longest venue, in UTF-16 units: every phone loads it with the event list. */
export const VENUE_LIMIT = 200;
/** The largest capacity or team size taken: anything above is a typing slip. */
export const LARGEST_COUNT = 1_000_000;

/** A problem with one field's value, or undefined; a field's checks run in order up to the first problem. */
type FieldCheck = (value: unknown, options: EventCheckOptions) => string | undefined;

const quoted = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

const present: FieldCheck = (value) => (value === undefined ? 'missing' : undefined);

const text: FieldCheck = (value) => (typeof value === 'string' ? undefined : 'must be text');

const flag: FieldCheck = (value) => (typeof value === 'boolean' ? undefined : `must be true or false, not ${JSON.stringify(value)}`);

const documentName: FieldCheck = (value) => {
  const name = value as string;
  if (name !== name.trim()) return `${quoted(name)} begins or ends with a space`;
  const problem = documentIdProblem(name);
  return problem && `${quoted(name)} cannot name a document: it ${problem}`;
};

const LINE_BREAKS = ['\n', '\r', '\u0085', '\u2028', '\u2029'];

const codePointName = (character: string) => `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Refuses the characters of `refused` in a text, naming the first; `what`
 * says whose text it is ("an event name"). The text itself is not quoted: a
 * terminal or a page would obey the character.
 */
function showable(refused: RegExp, what: string): FieldCheck {
  return (value) => {
    const character = typeof value === 'string' ? refused.exec(value)?.[0] : undefined;
    if (character === undefined) return undefined;
    // A line break is told as one where the text takes none; the rest of C0 and C1 as controls.
    const kind =
      LINE_BREAKS.includes(character) && refused.test('\n')
        ? 'a line break'
        : /\p{Cc}/u.test(character)
          ? 'a control character'
          : 'a bidirectional control character';
    return `holds ${codePointName(character)}, ${kind}, which ${what} may not hold`;
  };
}

// Controls and line breaks break a card's or a ticket's line, and a
// bidirectional control shows the letters after it in another order than they
// are stored, so a name could pass for another.
const showableName = showable(/[\p{Cc}\p{Bidi_Control}\u2028\u2029]/u, 'an event name');
// A venue is one line of the cards and tickets too; it names no document, and
// a venue in a right-to-left script may need its marks.
const showableVenue = showable(/[\p{Cc}\u2028\u2029]/u, 'a venue');
// The sheet shows a description's lines and tabs as typed; other controls show as nothing, or as boxes.
const showableDescription = showable(/[^\P{Cc}\t\n\r]/u, 'a description');

// The registration form and the rules refuse longer event names.
const registrableName: FieldCheck = (value) => {
  const name = value as string;
  return name.length > RegistrationLimits.eventName
    ? `${quoted(name)} is ${name.length} characters long; registration takes names of at most ${RegistrationLimits.eventName}`
    : undefined;
};

const descriptionSize: FieldCheck = (value) => {
  const description = value as string;
  return description.length > DESCRIPTION_LIMIT ? `${description.length} characters long; at most ${DESCRIPTION_LIMIT} are allowed` : undefined;
};

/** An empty text, or an address of one of `protocols` ("https:"). */
function webAddress(...protocols: string[]): FieldCheck {
  const beginnings = protocols.map((protocol) => `${protocol}//`).join(' or ');
  return (value) => {
    if (isNone(value)) return undefined;
    const address = value as string;
    const protocol = URL.canParse(address) ? new URL(address).protocol : undefined;
    return protocol !== undefined && protocols.includes(protocol) ? undefined : `${quoted(address)} must be empty or an address beginning with ${beginnings}`;
  };
}

// One account can try about 75 codes a second against the store, so a
// universal code must be drawn like a real one, not made up.
const accessCode: FieldCheck = (value, { allowWeakCodes }) => {
  const code = value as string;
  if (code === '') return undefined;
  // The registration form trims what is typed and asks for exactly this many characters.
  if (code.length !== ACCESS_CODE_LENGTH || code !== code.trim()) {
    return `${quoted(code)} must be empty or ${ACCESS_CODE_LENGTH} characters without a space at either end`;
  }
  if (!allowWeakCodes && ![...code].every((character) => ACCESS_CODE_ALPHABET.includes(character))) {
    return (
      `${quoted(code)} is not ${ACCESS_CODE_LENGTH} characters of ${ACCESS_CODE_ALPHABET}, so it may be guessed; ` +
      'draw one with `universalCode generate`, or give --allow-weak-codes'
    );
  }
  return undefined;
};

/** A value left empty: none. JSON may say null. */
const isNone = (value: unknown) => value === '' || value === null;

const textOrNone: FieldCheck = (value) => (isNone(value) || typeof value === 'string' ? undefined : 'must be text');

const venueSize: FieldCheck = (value) =>
  typeof value === 'string' && value.length > VENUE_LIMIT ? `${value.length} characters long; at most ${VENUE_LIMIT} are allowed` : undefined;

// ISO 8601 with the offset that says which instant it is: a time without one
// would be read in whatever zone the organiser's computer is set to.
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** Whether the text's year, month and day name a day of the calendar: Date.parse takes 2027-02-30 for 2 March. */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const instant: FieldCheck = (value) => {
  if (isNone(value)) return undefined;
  if (typeof value === 'string' && ISO_INSTANT.test(value) && Number.isFinite(Date.parse(value)) && isCalendarDay(value)) return undefined;
  return `${quoted(String(value))} must be empty or a time in ISO 8601 with its offset, such as 2027-02-14T10:00+05:30`;
};

const count: FieldCheck = (value) => {
  if (isNone(value)) return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(number) && number >= 1 && number <= LARGEST_COUNT
    ? undefined
    : `${quoted(String(value))} must be empty or a whole number from 1 to ${LARGEST_COUNT}`;
};

/** Every field's checks. A new field adds its line here; a schedule field's checks run only when it is given. */
const FIELD_CHECKS: Record<EventField, readonly FieldCheck[]> = {
  id: [present, text, documentName],
  eventName: [present, text, showableName, documentName, registrableName],
  description: [present, text, showableDescription, descriptionSize],
  bannerUrl: [present, text, webAddress('https:', 'http:')],
  isTeamBasedEvent: [present, flag],
  universalCode: [present, text, accessCode],
  startsAt: [textOrNone, instant],
  endsAt: [textOrNone, instant],
  venue: [textOrNone, showableVenue, venueSize],
  // Opened by the phone as it is: only over https.
  venueMapUrl: [textOrNone, webAddress('https:')],
  capacity: [count],
  maxTeamSize: [count],
  registrationClosesAt: [textOrNone, instant],
};

function fieldProblem(field: EventField, value: unknown, options: EventCheckOptions): string | undefined {
  // A schedule field left out.
  if (isScheduleField(field) && value === undefined) return undefined;
  for (const check of FIELD_CHECKS[field]) {
    const problem = check(value, options);
    if (problem) return problem;
  }
  return undefined;
}

/** The value stored for a schedule field that passed its checks: a CSV cell holds a count's digits, JSON may give a number. */
function scheduleValue(field: ScheduleField, value: unknown): ScheduleValue {
  if (isNone(value)) return null;
  if (field === 'venue' || field === 'venueMapUrl') return value as string;
  if (field === 'capacity' || field === 'maxTeamSize') return typeof value === 'number' ? value : Number(value);
  return new Date(Date.parse(value as string));
}

/** Problems between the fields of one event whose fields each passed. */
function betweenFields(event: CheckedEventFields): EventFieldProblems {
  const problems: EventFieldProblems = {};
  const { startsAt, endsAt, maxTeamSize } = event.schedule;
  if (endsAt instanceof Date) {
    if (!(startsAt instanceof Date)) problems.endsAt = 'an end needs a startsAt beside it';
    else if (endsAt.getTime() <= startsAt.getTime()) problems.endsAt = 'must be after startsAt';
  }
  if (typeof maxTeamSize === 'number' && !event.isTeamBasedEvent) problems.maxTeamSize = 'only a team event has a team size';
  return problems;
}

/**
 * Checks each field of one event, then, when each passes, the fields against
 * each other. Gives the event to store, or each field's problem.
 */
export function checkEventFields(values: Partial<Record<EventField, unknown>>, options: EventCheckOptions): EventCheck {
  const problems: EventFieldProblems = {};
  for (const field of EVENT_FIELDS) {
    const problem = fieldProblem(field, values[field], options);
    if (problem) problems[field] = problem;
  }
  if (Object.keys(problems).length > 0) return { problems };
  const schedule: CheckedEventFields['schedule'] = {};
  for (const field of SCHEDULE_FIELDS) {
    if (values[field] !== undefined) schedule[field] = scheduleValue(field, values[field]);
  }
  const event: CheckedEventFields = {
    id: values.id as string,
    eventName: values.eventName as string,
    description: values.description as string,
    bannerUrl: values.bannerUrl as string,
    isTeamBasedEvent: values.isTeamBasedEvent as boolean,
    universalCode: values.universalCode as string,
    schedule,
  };
  const between = betweenFields(event);
  return Object.keys(between).length > 0 ? { problems: between } : { event };
}

/**
 * The problem of a name that a stored event other than `id` has already: an
 * event name keys the codes document and the registrations, so two events may
 * not share one.
 */
export function storedNameProblem(
  { id, eventName }: { id: string; eventName: string },
  stored: readonly { id: string; eventName: unknown }[],
): string | undefined {
  const other = stored.find((candidate) => candidate.eventName === eventName && candidate.id !== id);
  return other && `"${eventName}" is already the name of the stored event "${other.id}"`;
}
