// Where every document of the store lives. This is the one place that builds a
// path: the app, the demo seeding, the organisers' tools and the tests all
// name documents through it. No Firebase import, so Node tools can use it too.

declare const documentPathBrand: unique symbol;
declare const collectionPathBrand: unique symbol;

/** The path of one document, made only here. */
export type DocumentPath = string & { readonly [documentPathBrand]: true };
/** The path of one collection, made only here. */
export type CollectionPath = string & { readonly [collectionPathBrand]: true };

/** The most UTF-8 bytes that the store takes in one document id. */
const DOCUMENT_ID_MAX_BYTES = 1500;

/** Why a text cannot stand as one document id in a path. */
export type DocumentIdFault =
  | { readonly kind: 'empty' }
  | { readonly kind: 'slash' }
  | { readonly kind: 'dots' }
  /** Begins and ends with "__", which the store reserves. */
  | { readonly kind: 'reserved' }
  | { readonly kind: 'tooLong'; readonly bytes: number; readonly maxBytes: number };

/** Why `id` cannot stand as one document id in a path, or undefined when it can. */
export function documentIdFault(id: string): DocumentIdFault | undefined {
  if (id === '') return { kind: 'empty' };
  if (id.includes('/')) return { kind: 'slash' };
  if (id === '.' || id === '..') return { kind: 'dots' };
  if (/^__.*__$/s.test(id)) return { kind: 'reserved' };
  const bytes = new TextEncoder().encode(id).length;
  if (bytes > DOCUMENT_ID_MAX_BYTES) return { kind: 'tooLong', bytes, maxBytes: DOCUMENT_ID_MAX_BYTES };
  return undefined;
}

/** `documentIdFault` in the organisers' words, for their tools and the event checks. */
export function documentIdProblem(id: string): string | undefined {
  const fault = documentIdFault(id);
  switch (fault?.kind) {
    case undefined:
      return undefined;
    case 'empty':
      return 'is empty';
    case 'slash':
      return 'contains "/"';
    case 'dots':
      return 'is "." or ".."';
    case 'reserved':
      return 'begins and ends with "__", which the store reserves';
    case 'tooLong':
      return `is ${fault.bytes} bytes long in UTF-8; at most ${fault.maxBytes} are allowed`;
  }
}

export function isValidDocumentId(id: string): boolean {
  return documentIdFault(id) === undefined;
}

const documentPath = (...segments: string[]) => segments.join('/') as DocumentPath;
const collectionPath = (...segments: string[]) => segments.join('/') as CollectionPath;

/**
 * Collection names, for collection-group queries and the access rules' tests.
 * Two collections are stored as "tickets": the registrations by event at the
 * top, and each participant's tickets under `userTickets/{uid}`.
 */
export const CollectionNames = {
  profiles: 'users',
  events: 'skeleton',
  codes: 'codes',
  /** `tickets/{eventName}`: the registrations of an event, team by team. */
  eventRegistrations: 'tickets',
  teams: 'teams',
  members: 'members',
  memberNames: 'memberNames',
  checkIns: 'checkIns',
  userTickets: 'userTickets',
  /** `userTickets/{uid}/tickets`: one participant's tickets. */
  participantTickets: 'tickets',
  registrationAttempts: 'registrationAttempts',
  codeAttempts: 'codeAttempts',
  registrants: 'registrants',
  organisers: 'organisers',
  eventSettings: 'eventSettings',
  seats: 'seats',
  cancellations: 'cancellations',
  catalogue: 'catalogue',
  announcements: 'announcements',
  eventAnnouncements: 'eventAnnouncements',
} as const;

export const DocumentPaths = {
  /** `users/{uid}`: the participant's profile. */
  profile: (uid: string) => documentPath(CollectionNames.profiles, uid),

  /** `skeleton`: the events that the organisers publish. */
  events: () => collectionPath(CollectionNames.events),
  event: (eventId: string) => documentPath(CollectionNames.events, eventId),

  /**
   * `catalogue/{page}`: every event's card in a few documents, built from
   * `skeleton` by the organisers' publish, so that opening the list reads a
   * few documents rather than one per event. Pages are numbered from "0".
   */
  cataloguePages: () => collectionPath(CollectionNames.catalogue),
  cataloguePage: (page: number | string) => documentPath(CollectionNames.catalogue, String(page)),

  /** `codes/{eventName}`: an event's access codes. */
  codes: () => collectionPath(CollectionNames.codes),
  eventCodes: (eventName: string) => documentPath(CollectionNames.codes, eventName),

  /** `tickets/{eventName}`: the parent of an event's registrations. */
  eventRegistrations: (eventName: string) => documentPath(CollectionNames.eventRegistrations, eventName),
  teams: (eventName: string) => collectionPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams),
  team: (eventName: string, teamName: string) =>
    documentPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams, teamName),
  /**
   * `tickets/{eventName}/registrants/{uid}`: the account's one registration in
   * the event, naming its team (`teamName`). Created by the registration batch,
   * deleted by the cancellation; while it stands, the account registers in no
   * other team of the event.
   */
  registrant: (eventName: string, uid: string) =>
    documentPath(CollectionNames.eventRegistrations, eventName, CollectionNames.registrants, uid),
  members: (eventName: string, teamName: string) =>
    collectionPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams, teamName, CollectionNames.members),
  /** `tickets/{eventName}/teams/{teamName}/members/{uid}`: one registration. */
  member: (eventName: string, teamName: string, uid: string) =>
    documentPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams, teamName, CollectionNames.members, uid),
  /**
   * `tickets/{eventName}/teams/{teamName}/memberNames/{uid}`: the name of one
   * member of a team event's team (`name`), and nothing else, so that the
   * team's members may read each other's names and no more. Written by the
   * registration batch, deleted by the cancellation.
   */
  memberNames: (eventName: string, teamName: string) =>
    collectionPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams, teamName, CollectionNames.memberNames),
  memberName: (eventName: string, teamName: string, uid: string) =>
    documentPath(CollectionNames.eventRegistrations, eventName, CollectionNames.teams, teamName, CollectionNames.memberNames, uid),
  /** `tickets/{eventName}/teams/{teamName}/members/{uid}/checkIns/door`: the registration's check-in at the door. */
  checkIn: (eventName: string, teamName: string, uid: string) =>
    documentPath(
      CollectionNames.eventRegistrations,
      eventName,
      CollectionNames.teams,
      teamName,
      CollectionNames.members,
      uid,
      CollectionNames.checkIns,
      'door',
    ),

  /** `userTickets/{uid}`: the parent of a participant's tickets. */
  ticketOwner: (uid: string) => documentPath(CollectionNames.userTickets, uid),
  /** `userTickets/{uid}/tickets`: the participant's copies of their registrations. */
  userTickets: (uid: string) => collectionPath(CollectionNames.userTickets, uid, CollectionNames.participantTickets),
  userTicket: (uid: string, ticketId: string) =>
    documentPath(CollectionNames.userTickets, uid, CollectionNames.participantTickets, ticketId),

  /**
   * `registrationAttempts/{uid}`: the access code typed for the account's latest
   * registration, with the team and ticket it was for. Every registration batch
   * sets it, so that the access rules can check the code; nobody reads it.
   */
  registrationAttempt: (uid: string) => documentPath(CollectionNames.registrationAttempts, uid),

  /**
   * `codeAttempts/{uid}`: the access code that the account typed last and its
   * event, written on its own before the registration batch, whose rules take
   * only the code held here. The rules let it change at most once every 2
   * seconds and 60 times an hour, so that codes cannot be guessed at speed;
   * nobody reads it.
   */
  codeAttempt: (uid: string) => documentPath(CollectionNames.codeAttempts, uid),

  /**
   * `organisers/{uid}`: written when the account is made an organiser, deleted
   * when that is taken back; the access rules ask for it beside the claim.
   */
  organiser: (uid: string) => documentPath(CollectionNames.organisers, uid),

  /**
   * `eventSettings/{eventName}`: what the access rules enforce of an event
   * (team flag, capacity, team size, closing time), keyed by name as the
   * registrations are. The organisers' import writes it beside `skeleton`.
   */
  eventSettings: (eventName: string) => documentPath(CollectionNames.eventSettings, eventName),
  /** `eventSettings/{eventName}/seats`: the event's seat counters, each with its share of the capacity. */
  seatCounters: (eventName: string) => collectionPath(CollectionNames.eventSettings, eventName, CollectionNames.seats),
  seatCounter: (eventName: string, counterId: string) =>
    documentPath(CollectionNames.eventSettings, eventName, CollectionNames.seats, counterId),

  /**
   * `cancellations/{uid}`: the registration that the account's latest
   * cancellation removes, with the seat counter it gives its seat back to.
   * Every cancellation batch sets it, so that the access rules can check the
   * release; nobody reads it.
   */
  cancellation: (uid: string) => documentPath(CollectionNames.cancellations, uid),

  /**
   * `announcements/fest`: the organisers' latest announcements to the whole
   * fest, all in one document, so that a phone listens to one document
   * whatever their number. Ids for them are drawn in `announcements`.
   */
  festAnnouncements: () => documentPath(CollectionNames.announcements, 'fest'),
  announcementIds: () => collectionPath(CollectionNames.announcements),
  /** `eventAnnouncements/{eventName}`: the latest announcements to an event's participants, in one document. */
  eventAnnouncements: (eventName: string) => documentPath(CollectionNames.eventAnnouncements, eventName),
} as const;

/** Where a registration sits: its event, team and account. */
export interface RegistrationPlace {
  readonly eventName: string;
  readonly teamName: string;
  readonly uid: string;
}

/**
 * The place of the registration at `path` (`tickets/{eventName}/teams/{teamName}/members/{uid}`),
 * or undefined when `path` names no registration. For the documents that queries across
 * collections find, which may come from any collection of the same name.
 */
export function registrationPlace(path: string): RegistrationPlace | undefined {
  const [registrations, eventName, teams, teamName, members, uid, ...rest] = path.split('/');
  const isRegistration =
    registrations === CollectionNames.eventRegistrations && teams === CollectionNames.teams && members === CollectionNames.members;
  if (!isRegistration || rest.length > 0 || !eventName || !teamName || !uid) return undefined;
  return { eventName, teamName, uid };
}

/** The event named by `path` when it is `{top}/{eventName}/{collection}/{id}`; undefined for any other. */
function eventNameAbove(path: string, top: string, collection: string): string | undefined {
  const [first, eventName, second, id, ...rest] = path.split('/');
  return first === top && second === collection && eventName && id && rest.length === 0 ? eventName : undefined;
}

/** The event of the team document at `path` (`tickets/{eventName}/teams/{teamName}`), or undefined for another document. */
export function teamEventName(path: string): string | undefined {
  return eventNameAbove(path, CollectionNames.eventRegistrations, CollectionNames.teams);
}

/** The event of the seat counter at `path` (`eventSettings/{eventName}/seats/{id}`), or undefined for another document. */
export function seatCounterEventName(path: string): string | undefined {
  return eventNameAbove(path, CollectionNames.eventSettings, CollectionNames.seats);
}
