// One registration as the store takes it: one batch, and how a refusal is told
// apart. The phone cannot read the access codes; the store's rules check the
// typed code, which the batch carries in the account's registration attempt,
// and the event's limits (closing time, seats, team size), which the batch
// meets by taking a seat from one counter and counting its member into its team.
import { connectivity } from '../platform/connectivity';
import { countField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths, type CollectionPath, type DocumentPath } from '../platform/document_paths';
import { FieldIncrement, refusedByAccessRules, type BatchWrite, type DocumentRead } from '../platform/document_store';
import {
  EVENT_FULL,
  INDIVIDUAL_TEAM_NAME,
  INVALID_CODE,
  REGISTRATION_CLOSED,
  TEAM_FULL,
  type Registration,
} from './registration';
import { counterWithRoom, readSeatCounters, type SeatStore } from './seats';

/** What one submission sends: the registration, the id of its ticket and the code as typed, trimmed. */
export interface RegistrationRequest {
  readonly uid: string;
  readonly registration: Registration;
  readonly ticketId: string;
  readonly code: string;
  /** The seat counter that the registration takes its seat from; "" for an event without a capacity. */
  readonly seatCounter: string;
  /** A team event's registration counts its member into the team. */
  readonly teamBased: boolean;
}

/**
 * What a registration needs of the store: the app's documentStore, or one
 * client of many in the load tests. A refusal is read from the store itself,
 * never from the device's copy, which may be older than the refusal.
 */
export interface RegistrationStore extends SeatStore {
  getDocumentFromServer(path: DocumentPath): Promise<DocumentRead>;
  newDocumentId(collectionPath: CollectionPath): Promise<string>;
  commitBatch(writes: BatchWrite[]): Promise<void>;
}

/** Why the store refused a registration. */
export type Refusal =
  /** The member document was there already, written by this or another device. */
  | { kind: 'alreadyRegistered'; member: DocumentFields }
  | { kind: 'closed' }
  | { kind: 'full' }
  | { kind: 'teamFull' }
  | { kind: 'invalidCode' };

export type CommitOutcome = { kind: 'registered' } | Refusal;

/** A refusal that ends the registration, as the participant is told it. */
export type EndingRefusal = Exclude<Refusal, { kind: 'alreadyRegistered' }>;

const REFUSAL_TEXTS: Record<EndingRefusal['kind'], string> = {
  closed: REGISTRATION_CLOSED,
  full: EVENT_FULL,
  teamFull: TEAM_FULL,
  invalidCode: INVALID_CODE,
};

export function refusalText(refusal: EndingRefusal): string {
  return REFUSAL_TEXTS[refusal.kind];
}

/** How often a registration tries another seat counter when the one it tried filled meanwhile. */
const MOST_SEAT_TRIES = 30;

/** What a registration that lost every race for a seat fails with; seats were still free at its last try. */
export const SEATS_BUSY = 'Many people are registering at this moment. Try again.';

export function memberPath({ uid, registration }: Pick<RegistrationRequest, 'uid' | 'registration'>): DocumentPath {
  return DocumentPaths.member(registration.eventName, registration.teamName, uid);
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

/** A counter to take a seat from, as the store has them now; "" when the event has none, or none can be read. */
async function seatCounterWithRoom(store: SeatStore, eventName: string): Promise<string> {
  // Offline the batch waits for the network anyway; the store's refusal then tells which counter has room.
  if (!connectivity.isOnline()) return '';
  try {
    return counterWithRoom(await readSeatCounters(store, eventName))?.id ?? '';
  } catch {
    return ''; // as offline
  }
}

/**
 * A request with a fresh ticket id, made on the device, and for an event with
 * a capacity (as its document says) a seat counter with room.
 */
export async function newRegistrationRequest(
  store: RegistrationStore,
  uid: string,
  registration: Registration,
  code: string,
  event: { teamBased: boolean; hasCapacity: boolean },
): Promise<RegistrationRequest> {
  const [ticketId, seatCounter] = await Promise.all([
    store.newDocumentId(DocumentPaths.userTickets(uid)),
    event.hasCapacity ? seatCounterWithRoom(store, registration.eventName) : '',
  ]);
  return { uid, registration, ticketId, code, seatCounter, teamBased: event.teamBased };
}

/** A request as a device kept it; one kept before seats and team counts came reads as taking neither's from its team name. */
export function requestFromKept(kept: Omit<RegistrationRequest, 'seatCounter' | 'teamBased'> & Partial<RegistrationRequest>): RegistrationRequest {
  return {
    ...kept,
    seatCounter: kept.seatCounter ?? '',
    teamBased: kept.teamBased ?? kept.registration.teamName !== INDIVIDUAL_TEAM_NAME,
  };
}

/**
 * The batch in the order the access rules read it: member, ticket, the three
 * parents (the team counting its member in a team event), the seat taken, the
 * attempt.
 */
export function registrationWrites({ uid, registration, ticketId, code, seatCounter, teamBased }: RegistrationRequest): BatchWrite[] {
  const { eventName, teamName, email } = registration;
  const teamFields = teamBased ? { teamName, memberCount: new FieldIncrement(1) } : { teamName };
  const seat: BatchWrite[] =
    seatCounter === ''
      ? []
      : [{ kind: 'merge', path: DocumentPaths.seatCounter(eventName, seatCounter), fields: { taken: new FieldIncrement(1) } }];
  return [
    { kind: 'set', path: memberPath({ uid, registration }), fields: registration },
    { kind: 'set', path: DocumentPaths.userTicket(uid, ticketId), fields: registration },
    { kind: 'merge', path: DocumentPaths.eventRegistrations(eventName), fields: { eventName } },
    { kind: 'merge', path: DocumentPaths.team(eventName, teamName), fields: teamFields },
    { kind: 'merge', path: DocumentPaths.ticketOwner(uid), fields: { email } },
    ...seat,
    { kind: 'set', path: DocumentPaths.registrationAttempt(uid), fields: { eventName, teamName, ticketId, code, seatCounter } },
  ];
}

const memberCount = (fields: DocumentFields) => (typeof fields.memberCount === 'number' ? fields.memberCount : 0);

/**
 * Why the store refused `request`, read from the store in the order that tells
 * the participant most: registered already (by another device), closed, full,
 * the team full, and else the code. A seat counter that filled meanwhile while
 * another has room gives that other one to try.
 */
async function refusalOf(store: RegistrationStore, request: RegistrationRequest): Promise<Refusal | { kind: 'tryCounter'; id: string }> {
  const { eventName, teamName } = request.registration;
  const member = await store.getDocumentFromServer(memberPath(request));
  if (member.exists) return { kind: 'alreadyRegistered', member: member.fields };
  const settings = await openEventSettings(store, eventName);
  if (!settings) return { kind: 'closed' };
  if (countField(settings, 'capacity') !== undefined) {
    const counters = await readSeatCounters(store, eventName);
    const tried = counters.find((counter) => counter.id === request.seatCounter);
    if (!tried || tried.taken >= tried.share) {
      const other = counterWithRoom(counters);
      return other ? { kind: 'tryCounter', id: other.id } : { kind: 'full' };
    }
  }
  const maxTeamSize = countField(settings, 'maxTeamSize');
  if (request.teamBased && maxTeamSize !== undefined) {
    const team = await store.getDocumentFromServer(DocumentPaths.team(eventName, teamName));
    if (team.exists && memberCount(team.fields) >= maxTeamSize) return { kind: 'teamFull' };
  }
  return { kind: 'invalidCode' };
}

/**
 * Sends the batch and waits for the store's answer, however long the network
 * takes. A refusal is told apart by reading the store again (see refusalOf);
 * when the seat counter tried had filled, the batch is sent again with one
 * that has room, so that every free seat is taken while any is left. Other
 * failures are raised.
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
      if (refusal.kind !== 'tryCounter') return refusal;
      if (tries >= MOST_SEAT_TRIES) throw new Error(SEATS_BUSY);
      sent = { ...sent, seatCounter: refusal.id };
    }
  }
}
