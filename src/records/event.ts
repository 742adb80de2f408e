import { booleanField, countField, textField, timeField } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, type StoredDocument } from '../platform/document_store';
import { Failure } from '../platform/failure';

/** What an event document may say beyond its name: when, where, how many and until when. */
export interface EventSchedule {
  /** When the event starts and ends; an end only after a start. */
  readonly startsAt?: Date;
  readonly endsAt?: Date;
  /** Where it happens; "" for nowhere said. */
  readonly venue: string;
  /** The organisers' map address of the venue (https); "" for none. */
  readonly venueMapUrl?: string;
  /** The most registrations (people) the event takes. */
  readonly capacity?: number;
  /** Team events: the most members of one team. */
  readonly maxTeamSize?: number;
  /** No registration after this instant (the store's clock decides). */
  readonly registrationClosesAt?: Date;
}

const NO_SCHEDULE: EventSchedule = { venue: '' };

/** One event as listed, built from a `skeleton` document. */
export class Event implements EventSchedule {
  readonly startsAt?: Date;
  readonly endsAt?: Date;
  readonly venue: string;
  readonly venueMapUrl: string;
  readonly capacity?: number;
  readonly maxTeamSize?: number;
  readonly registrationClosesAt?: Date;

  constructor(
    readonly eventId: string,
    readonly eventName: string,
    readonly description: string,
    readonly bannerUrl: string,
    readonly isTeamBasedEvent: boolean,
    schedule: EventSchedule = NO_SCHEDULE,
    /** The description holds only its first characters (a catalogue's card): the event's document has the whole. */
    readonly descriptionIsCut = false,
  ) {
    this.startsAt = schedule.startsAt;
    this.endsAt = schedule.endsAt;
    this.venue = schedule.venue;
    this.venueMapUrl = schedule.venueMapUrl ?? '';
    this.capacity = schedule.capacity;
    this.maxTeamSize = schedule.maxTeamSize;
    this.registrationClosesAt = schedule.registrationClosesAt;
  }

  /**
   * Missing fields, and fields of another type than the event's, read as "",
   * false or none: an end that is not after the start, and a capacity or team
   * size that is not a whole number of at least 1, count as none. A card of
   * the catalogue says whether its description was cut. With `strict`, a type
   * ("isTeamBasedEvent") of another type than true or false is a TypeError.
   */
  static fromFirestore(document: StoredDocument, { fromCatalogue = false, strict = false } = {}): Event {
    const { fields } = document;
    const startsAt = timeField(fields, 'startsAt');
    const endsAt = timeField(fields, 'endsAt');
    return new Event(
      document.id,
      textField(fields, 'eventName'),
      textField(fields, 'description'),
      textField(fields, 'bannerUrl'),
      booleanField(fields, 'isTeamBasedEvent', { strict }),
      {
        startsAt,
        endsAt: startsAt && endsAt && endsAt > startsAt ? endsAt : undefined,
        venue: textField(fields, 'venue'),
        venueMapUrl: textField(fields, 'venueMapUrl'),
        capacity: countField(fields, 'capacity'),
        maxTeamSize: countField(fields, 'maxTeamSize'),
        registrationClosesAt: timeField(fields, 'registrationClosesAt'),
      },
      fromCatalogue && booleanField(fields, 'descriptionCut'),
    );
  }

  /** The description as far as this record holds it: a cut one ends in an ellipsis. */
  get heldDescription(): string {
    return this.descriptionIsCut ? `${this.description}…` : this.description;
  }

  /** Whether registration has closed by `now` (the phone's clock: for what the screens show; the store decides). */
  isClosedAt(now: Date): boolean {
    return this.registrationClosesAt !== undefined && now >= this.registrationClosesAt;
  }
}

/** A file name of the event's name, with what file systems refuse blanked, ending in `ending` (".ics"). */
export function eventFileName(event: Pick<Event, 'eventName'>, ending: string): string {
  const refused = (character: string) => character < ' ' || '\\/:*?"<>|'.includes(character);
  const name = [...event.eventName].map((character) => (refused(character) ? ' ' : character)).join('').replace(/\s+/g, ' ').trim();
  return `${name === '' ? 'event' : name}${ending}`;
}

/** Whether `error` says that an event document's type is neither true nor false: the form cannot tell how to register for it. */
export function isMalformedEvent(error: unknown): boolean {
  return error instanceof Failure && error.kind === 'fieldNotBoolean';
}

/**
 * The event of `eventId` as the store has it (a link names it); undefined when
 * there is none. With `strict`, one of unclear type fails as `isMalformedEvent`
 * tells, apart from a read that failed. With `fromServer`, never the device's
 * copy: just back online, the store's client may still take itself for
 * offline, and this read waits for it rather than fail at once.
 */
export async function readEvent(eventId: string, { strict = false, fromServer = false } = {}): Promise<Event | undefined> {
  const path = DocumentPaths.event(eventId);
  const document = await (fromServer ? documentStore.getDocumentFromServer(path) : documentStore.getDocument(path));
  if (!document.exists) return undefined;
  return Event.fromFirestore({ id: eventId, fields: document.fields }, { strict });
}
