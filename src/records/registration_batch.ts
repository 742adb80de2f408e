// One registration as the store takes it: one batch, and how a refusal is told
// apart. The phone cannot read the access codes; the store's rules check the
// typed code, which the batch carries in the account's registration attempt
// and which the account's code attempt must hold (code_attempt.ts), and the
// event's limits (closing time, seats, team size), which the batch meets by
// taking a seat from one counter and counting its member into its team. The
// account's registrant document makes it one registration per account and event.
import { connectivity } from '../platform/connectivity';
import { countField, textField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, type CollectionPath, type DocumentPath } from '../platform/document_paths';
import { FieldIncrement, refusedByAccessRules, type BatchWrite, type DocumentRead } from '../platform/document_store';
import { Failure } from '../platform/failure';
import { INDIVIDUAL_TEAM_NAME, type Registration } from './registration';
import { counterWithRoom, pickSeatCounter, readSeatCounters, type SeatStore } from './seats';

/** What one submission sends: the registration, the id of its ticket and the code as typed, trimmed. */
export interface RegistrationRequest {
  readonly uid: string;
  readonly registration: Registration;
  readonly ticketId: string;
  readonly code: string;
  /** The seat counter that the registration takes its seat from; "" for an event without a capacity. */
  readonly seatCounter: string;
  /** A team event's registration counts its member into the team. */
  readonly isTeamBasedEvent: boolean;
  /** The parent documents that the store held when the request was made; none known when absent. */
  readonly storedParents?: StoredParents;
}

/**
 * Which of a registration's shared parents exist already: `tickets/{eventName}`,
 * which every registration of the event needs, and its team's document. A
 * batch leaves out the merge of a parent that exists (the rules require it
 * after the batch), so that a rush does not queue on those documents.
 */
export interface StoredParents {
  readonly event: boolean;
  readonly team: boolean;
}

const NONE_STORED: StoredParents = { event: false, team: false };

/**
 * What a registration needs of the store: the app's documentStore, or one
 * client of many in the load tests. A refusal is read from the store itself,
 * never from the device's copy, which may be older than the refusal.
 */
export interface RegistrationStore extends SeatStore {
  newDocumentId(collectionPath: CollectionPath): Promise<string>;
  commitBatch(writes: BatchWrite[]): Promise<void>;
}

/** Why the store refused a registration. */
export type Refusal =
  /**
   * The account holds a registration in the event already, written by another
   * submission of this or another device: its member document's fields (none
   * when the registrant document outlived it).
   */
  | { kind: 'alreadyRegistered'; member: DocumentFields }
  | { kind: 'closed' }
  | { kind: 'full' }
  | { kind: 'teamFull' }
  | { kind: 'invalidCode' };

export type CommitOutcome = { kind: 'registered' } | Refusal;

/** A refusal that ends the registration: nothing of it is in the store. */
export type EndingRefusal = Exclude<Refusal, { kind: 'alreadyRegistered' }>;

/** How often a registration tries another seat counter when the one it tried filled meanwhile. */
const MOST_SEAT_TRIES = 30;

export function memberPath({ uid, registration }: Pick<RegistrationRequest, 'uid' | 'registration'>): DocumentPath {
  return DocumentPaths.member(registration.eventName, registration.teamName, uid);
}

/**
 * The account's registration in the event, as the store or the device has it
 * (`read`): the member document that its registrant document names, read as
 * existing without fields when it is gone; else the member document in
 * `registration`'s team, which a registration made before the registrant
 * documents has alone. A registrant that this device wrote and the store has
 * not confirmed reads as pending.
 */
export async function readRegistrationInEvent(
  read: (path: DocumentPath) => Promise<DocumentRead>,
  { uid, registration }: Pick<RegistrationRequest, 'uid' | 'registration'>,
): Promise<DocumentRead> {
  const { eventName, teamName } = registration;
  // Both at once: the registrant names this team, or there is none, unless the account registered in another.
  const [registrant, inTeam] = await Promise.all([read(DocumentPaths.registrant(eventName, uid)), read(memberPath({ uid, registration }))]);
  if (!registrant.exists) return inTeam;
  if (registrant.pendingWrite) return registrant;
  const named = textField(registrant.fields, 'teamName');
  const member = named === teamName ? inTeam : await read(DocumentPaths.member(eventName, named, uid));
  return member.exists ? member : { exists: true, fields: {}, pendingWrite: false };
}

/**
 * The event's settings that the rules enforce, read while registration is
 * open; undefined once it has closed by the store's clock, whose rules refuse
 * the read from then on. An event without settings gives none.
 */
export async function openEventSettings(store: Pick<RegistrationStore, 'getDocumentFromServer'>, eventName: string): Promise<DocumentFields | undefined> {
  try {
    const settings = await store.getDocumentFromServer(DocumentPaths.eventSettings(eventName));
    return settings.exists ? settings.fields : {};
  } catch (error) {
    if (refusedByAccessRules(error)) return undefined;
    throw error;
  }
}

/** A counter to take a seat from, as the store has them now (see pickSeatCounter); "" when the event has none, or none can be read. */
async function seatCounterWithRoom(store: SeatStore, eventName: string, capacity: number | undefined): Promise<string> {
  // Offline the batch waits for the network anyway; the store's refusal then tells which counter has room.
  if (!connectivity.isOnline()) return '';
  try {
    return (await pickSeatCounter(store, eventName, capacity))?.id ?? '';
  } catch {
    return ''; // as offline
  }
}

/**
 * The parents that a batch takes as stored: both, as the import and the
 * console create them with the event (the store refuses the batch of an
 * event published before, whose parents are missing, and it is sent again
 * with their merges); offline none, since the batch may go much later.
 */
function parentsTakenAsStored(): StoredParents {
  return connectivity.isOnline() ? { event: true, team: true } : NONE_STORED;
}

/**
 * The parents of a registration in `eventName` and `teamName` that the store
 * holds now, read once a batch was refused. A parent that cannot be read
 * (offline, or refused) counts as missing, and its merge goes with the batch.
 */
async function storedParentsOf(store: Pick<RegistrationStore, 'getDocumentFromServer'>, eventName: string, teamName: string): Promise<StoredParents> {
  if (!connectivity.isOnline()) return NONE_STORED;
  const exists = (path: DocumentPath) => store.getDocumentFromServer(path).then((read) => read.exists, () => false);
  const [event, team] = await Promise.all([exists(DocumentPaths.eventRegistrations(eventName)), exists(DocumentPaths.team(eventName, teamName))]);
  return { event, team };
}

/** What the phone's card tells of the event: its kind, whether it has a capacity, and the capacity when the card gives it. */
export interface EventAsListed {
  readonly isTeamBasedEvent: boolean;
  readonly hasCapacity: boolean;
  /** The number of seats, by which the counters are drawn; unknown, every counter is read. */
  readonly capacity?: number;
}

/**
 * A request with a fresh ticket id, made on the device, the parents taken as
 * stored (parentsTakenAsStored), and for an event with a capacity (as its
 * card says) a seat counter with room.
 */
export async function newRegistrationRequest(
  store: RegistrationStore,
  uid: string,
  registration: Registration,
  code: string,
  event: EventAsListed,
): Promise<RegistrationRequest> {
  const [ticketId, seatCounter] = await Promise.all([
    store.newDocumentId(DocumentPaths.userTickets(uid)),
    event.hasCapacity ? seatCounterWithRoom(store, registration.eventName, event.capacity) : '',
  ]);
  return { uid, registration, ticketId, code, seatCounter, isTeamBasedEvent: event.isTeamBasedEvent, storedParents: parentsTakenAsStored() };
}

/**
 * `request` as the event's settings, read before its batch, ask it: a seat
 * from a counter with room when they give a capacity that the card did not
 * (an event whose card is older than its limits), and none when they give no
 * capacity. So the store does not refuse the batch for a seat, and no second
 * batch follows.
 */
export async function requestWithinSettings(store: SeatStore, request: RegistrationRequest, settings: DocumentFields): Promise<RegistrationRequest> {
  const capacity = countField(settings, 'capacity');
  if (capacity === undefined) return request.seatCounter === '' ? request : { ...request, seatCounter: '' };
  if (request.seatCounter !== '') return request;
  return { ...request, seatCounter: await seatCounterWithRoom(store, request.registration.eventName, capacity) };
}

/** One document that an event's registrations are written under, with its fields. */
export interface EventParent {
  readonly path: DocumentPath;
  readonly fields: DocumentFields;
}

/**
 * The parents that every registration of an event is written under, which the
 * import and the console create when they publish the event, so that no
 * registration of a rush writes them: the event's, and an individual event's
 * one team. A team event's teams count their members, each written by its own
 * registrations. A registration still writes those of an event published
 * before, when they are missing.
 */
export function eventParents(eventName: string, isTeamBasedEvent: boolean): EventParent[] {
  const event: EventParent = { path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } };
  if (isTeamBasedEvent) return [event];
  return [event, { path: DocumentPaths.team(eventName, INDIVIDUAL_TEAM_NAME), fields: { teamName: INDIVIDUAL_TEAM_NAME } }];
}

/** What an earlier version of the app kept of a request, also under the names it used then. */
type KeptRequest = Omit<RegistrationRequest, 'seatCounter' | 'isTeamBasedEvent'> & Partial<RegistrationRequest> & { readonly teamBased?: boolean };

/**
 * A request as a device kept it; one kept before seats and team counts came
 * reads as taking neither's from its team name, and one kept with `teamBased`
 * keeps what that said.
 */
export function requestFromKept({ teamBased, ...kept }: KeptRequest): RegistrationRequest {
  return {
    ...kept,
    seatCounter: kept.seatCounter ?? '',
    isTeamBasedEvent: kept.isTeamBasedEvent ?? teamBased ?? kept.registration.teamName !== INDIVIDUAL_TEAM_NAME,
  };
}

/**
 * The batch in the order the access rules read it: member, ticket, the
 * account's registrant document in the event, in a team event the member's name
 * for the team's other members, the three parents (the team counting its member in a team event), the seat taken, the
 * attempt. A parent that the store holds already is left out, unless it counts
 * the member: the team of a team event is written by every registration.
 */
export function registrationWrites(request: RegistrationRequest): BatchWrite[] {
  const { uid, registration, ticketId, code, seatCounter, isTeamBasedEvent, storedParents = NONE_STORED } = request;
  const { eventName, teamName, email, memberName } = registration;
  const writes: BatchWrite[] = [
    { kind: 'set', path: memberPath({ uid, registration }), fields: registration },
    { kind: 'set', path: DocumentPaths.userTicket(uid, ticketId), fields: registration },
    { kind: 'set', path: DocumentPaths.registrant(eventName, uid), fields: { teamName } },
  ];
  if (isTeamBasedEvent) writes.push({ kind: 'set', path: DocumentPaths.memberName(eventName, teamName, uid), fields: { name: memberName } });
  if (!storedParents.event) writes.push({ kind: 'merge', path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } });
  if (isTeamBasedEvent) {
    writes.push({ kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: { teamName, memberCount: new FieldIncrement(1) } });
  } else if (!storedParents.team) {
    writes.push({ kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: { teamName } });
  }
  writes.push({ kind: 'merge', path: DocumentPaths.ticketOwner(uid), fields: { email } });
  if (seatCounter !== '') {
    writes.push({ kind: 'merge', path: DocumentPaths.seatCounter(eventName, seatCounter), fields: { taken: new FieldIncrement(1) } });
  }
  writes.push({ kind: 'set', path: DocumentPaths.registrationAttempt(uid), fields: { eventName, teamName, ticketId, code, seatCounter } });
  return writes;
}

/** The members that a team document counts; teams begun before the count have none. */
export const memberCount = (fields: DocumentFields) => (typeof fields.memberCount === 'number' ? fields.memberCount : 0);

/** The request to send again after a refusal that another batch can get past. */
type Resend = { kind: 'resend'; request: RegistrationRequest };

/**
 * Whether the store holds `request`'s own registration: its batch landed, but
 * the answer was lost and the SDK's copy sent again was refused. Only that
 * batch writes the ticket the request named (its id is new), as a scan at the
 * door knows its check-in by its scan id; a cancellation deletes it with the
 * member document.
 */
async function holdsOwnTicket(store: RegistrationStore, { uid, ticketId }: RegistrationRequest): Promise<boolean> {
  return (await store.getDocumentFromServer(DocumentPaths.userTicket(uid, ticketId))).exists;
}

/**
 * Why the store refused `request`, read from the store in the order that tells
 * the participant most: registered already (by this very batch, or by another
 * submission, in this team or another), closed, full, the team full, and else the code. A parent left out that has gone meanwhile
 * (an organiser deleted it), or a seat counter that filled meanwhile while
 * another has room, gives a request to send again; that request also leaves out
 * the parents that other registrations have written since.
 */
async function refusalOf(store: RegistrationStore, request: RegistrationRequest): Promise<CommitOutcome | Resend> {
  const { eventName, teamName } = request.registration;
  const sent = request.storedParents ?? NONE_STORED;
  const [member, storedParents] = await Promise.all([
    readRegistrationInEvent((path) => store.getDocumentFromServer(path), request),
    storedParentsOf(store, eventName, teamName),
  ]);
  if (member.exists) return (await holdsOwnTicket(store, request)) ? { kind: 'registered' } : { kind: 'alreadyRegistered', member: member.fields };
  const resend = (changes: Partial<RegistrationRequest>): Resend => ({ kind: 'resend', request: { ...request, storedParents, ...changes } });
  // Left out, yet gone: sent again with its merge.
  if ((sent.event && !storedParents.event) || (sent.team && !storedParents.team && !request.isTeamBasedEvent)) return resend({});
  const settings = await openEventSettings(store, eventName);
  if (!settings) return { kind: 'closed' };
  if (countField(settings, 'capacity') !== undefined) {
    const counters = await readSeatCounters(store, eventName);
    const tried = counters.find((counter) => counter.id === request.seatCounter);
    if (!tried || tried.taken >= tried.share) {
      const other = counterWithRoom(counters);
      return other ? resend({ seatCounter: other.id }) : { kind: 'full' };
    }
  }
  const maxTeamSize = countField(settings, 'maxTeamSize');
  if (request.isTeamBasedEvent && maxTeamSize !== undefined) {
    const team = await store.getDocumentFromServer(DocumentPaths.team(eventName, teamName));
    if (team.exists && memberCount(team.fields) >= maxTeamSize) return { kind: 'teamFull' };
  }
  // Merged, yet written meanwhile by the rush's other registrations: the store
  // judges such a batch as an update of the parent; sent again without the merge
  // before the code is blamed.
  if ((!sent.event && storedParents.event) || (!sent.team && storedParents.team && !request.isTeamBasedEvent)) return resend({});
  return { kind: 'invalidCode' };
}

/**
 * Sends the batch and waits for the store's answer, however long the network
 * takes. A refusal is told apart by reading the store again (see refusalOf),
 * which also finds a batch that landed though its answer was lost;
 * when the seat counter tried had filled, the batch is sent again with one
 * that has room, so that every free seat is taken while any is left, and when
 * a parent left out had gone, with its merge. Other failures are raised.
 */
export async function commitRegistration(store: RegistrationStore, request: RegistrationRequest): Promise<CommitOutcome> {
  let sent = request;
  for (let tries = 1; ; tries += 1) {
    try {
      await store.commitBatch(registrationWrites(sent));
      return { kind: 'registered' };
    } catch (error) {
      if (!refusedByAccessRules(error)) throw error;
      const refusal = await refusalOf(store, sent).catch(() => {
        throw error;
      });
      if (refusal.kind !== 'resend') return refusal;
      if (tries >= MOST_SEAT_TRIES) throw new Failure('seatsBusy');
      sent = refusal.request;
    }
  }
}
