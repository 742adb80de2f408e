import { booleanField, textField } from '../platform/document_fields';
import type { StoredDocument } from '../platform/document_store';

/** One event as listed, built from a `skeleton` document. */
export class Event {
  constructor(
    readonly eventId: string,
    readonly eventName: string,
    readonly description: string,
    readonly bannerUrl: string,
    readonly isTeamBasedEvent: boolean,
  ) {}

  /** Missing fields, and fields of another type than the event's, read as "" or false. */
  static fromFirestore(document: StoredDocument): Event {
    return new Event(
      document.id,
      textField(document.fields, 'eventName'),
      textField(document.fields, 'description'),
      textField(document.fields, 'bannerUrl'),
      booleanField(document.fields, 'isTeamBasedEvent'),
    );
  }
}
