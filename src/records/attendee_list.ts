// The attendee list of an event in the organisers' console: every
// registration with its check-in, live, and the search, filters and orders
// that the list offers, in memory, so that thousands answer as one types.
import { DocumentPaths, registrationPlace } from '../platform/document_paths';
import type { FoundDocument } from '../platform/document_store';
import type { LiveState } from '../platform/live_state';
import { watchCheckIns, watchRegistrationDocuments, type CheckIn } from './check_in';
import { INDIVIDUAL_TEAM_NAME } from './registration';
import { registrationTexts, type ExportedRegistration } from './registration_export';

/** A registration as the list shows it and the export writes it. */
export interface ListedRegistration extends ExportedRegistration {
  /** The team; "" for a registration of an individual event. */
  readonly team: string;
  /** The registration's "date", the participant's local time; undefined when it is not one. */
  readonly registeredAt: Date | undefined;
  readonly checkIn: CheckIn | undefined;
  /** Its check-in document's path. */
  readonly checkInPath: string;
  /** The name, e-mail, roll number and team, lower-cased once for the search. */
  readonly searched: readonly string[];
}

export type CheckInFilter = 'all' | 'checkedIn' | 'notCheckedIn';
export type AttendeeOrder = 'name' | 'team' | 'registered' | 'checkedIn';

export interface AttendeeQuery {
  readonly search: string;
  readonly checkIn: CheckInFilter;
  /** Only this team's; undefined for every team. */
  readonly team?: string;
  readonly order: AttendeeOrder;
}

export const EVERYONE: AttendeeQuery = { search: '', checkIn: 'all', order: 'name' };

function timeOf(text: string): Date | undefined {
  // A date-time without an offset reads as local time, as the participant's phone wrote it.
  const time = new Date(text);
  return text === '' || Number.isNaN(time.getTime()) ? undefined : time;
}

/** The registrations among `documents`, without their check-ins. */
export function listedRegistrations(documents: readonly FoundDocument[], checkIns: ReadonlyMap<string, CheckIn> = new Map()): ListedRegistration[] {
  return documents.flatMap((document) => {
    const place = registrationPlace(document.path);
    if (!place) return [];
    const texts = registrationTexts(document.fields);
    const team = place.teamName === INDIVIDUAL_TEAM_NAME ? '' : place.teamName;
    const checkInPath = DocumentPaths.checkIn(place.eventName, place.teamName, place.uid);
    const checkIn = checkIns.get(checkInPath);
    return [
      {
        path: document.path,
        texts,
        team,
        registeredAt: timeOf(texts.date),
        checkIn,
        checkedInAt: checkIn?.at,
        checkInPath,
        searched: [texts.memberName, texts.email, texts.rollNumber, team].map((text) => text.toLocaleLowerCase()),
      },
    ];
  });
}

/** The registrations with the check-ins that the store holds now. */
export function withCheckIns(registrations: readonly ListedRegistration[], checkIns: ReadonlyMap<string, CheckIn>): ListedRegistration[] {
  return registrations.map((registration) => {
    const checkIn = checkIns.get(registration.checkInPath);
    return { ...registration, checkIn, checkedInAt: checkIn?.at };
  });
}

const NAMES = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const byName = (a: ListedRegistration, b: ListedRegistration) => NAMES.compare(a.texts.memberName, b.texts.memberName) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
/** The later first; none last. */
const byTime = (a: Date | undefined, b: Date | undefined) => (b?.getTime() ?? -Infinity) - (a?.getTime() ?? -Infinity) || 0;

const ORDERS: Record<AttendeeOrder, (a: ListedRegistration, b: ListedRegistration) => number> = {
  name: byName,
  team: (a, b) => NAMES.compare(a.team, b.team) || byName(a, b),
  registered: (a, b) => byTime(a.registeredAt, b.registeredAt) || byName(a, b),
  checkedIn: (a, b) => byTime(a.checkedInAt, b.checkedInAt) || byName(a, b),
};

/** The registrations that `query` shows, in its order. */
export function shownRegistrations(registrations: readonly ListedRegistration[], query: AttendeeQuery): ListedRegistration[] {
  const needle = query.search.trim().toLocaleLowerCase();
  return registrations
    .filter(
      (registration) =>
        (query.checkIn === 'all' || (registration.checkIn !== undefined) === (query.checkIn === 'checkedIn')) &&
        (query.team === undefined || registration.team === query.team) &&
        (needle === '' || registration.searched.some((text) => text.includes(needle))),
    )
    .sort(ORDERS[query.order]);
}

/** The teams of the registrations, by name, with their number of registrations. */
export function teamsOf(registrations: readonly ListedRegistration[]): { team: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const { team } of registrations) if (team !== '') counts.set(team, (counts.get(team) ?? 0) + 1);
  return [...counts].map(([team, count]) => ({ team, count })).sort((a, b) => NAMES.compare(a.team, b.team));
}

/**
 * Follows the event's registrations and check-ins, by name: each change of
 * either gives the whole list again. Only staff may read them; a refusal
 * arrives as the error's state. Gives the stop.
 */
export function watchAttendeeList(eventName: string, onChange: (list: LiveState<ListedRegistration[]>) => void): () => void {
  let registrations: LiveState<ListedRegistration[]> = { kind: 'waiting' };
  let checkIns: LiveState<Map<string, CheckIn>> = { kind: 'waiting' };
  const report = () => {
    if (registrations.kind === 'error') return onChange(registrations);
    if (checkIns.kind === 'error') return onChange(checkIns);
    if (registrations.kind === 'waiting' || checkIns.kind === 'waiting') return onChange({ kind: 'waiting' });
    onChange({ kind: 'ready', value: withCheckIns(registrations.value, checkIns.value), fromCache: registrations.fromCache || checkIns.fromCache });
  };
  const stops = [
    watchRegistrationDocuments(eventName, (documents) => listedRegistrations(documents), (state) => {
      registrations = state;
      report();
    }),
    watchCheckIns(eventName, (state) => {
      checkIns = state;
      report();
    }),
  ];
  return () => stops.forEach((stop) => stop());
}
