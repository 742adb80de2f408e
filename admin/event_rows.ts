// The events of a file checked: each through the checks that the console
// shares, named by its row, then against each other and the store.
import { Timestamp } from 'firebase-admin/firestore';
import {
  checkEventFields,
  EVENT_FIELDS,
  storedNameProblem,
  type CheckedEventFields,
  type EventCheckOptions,
  type ScheduleField,
} from '../src/records/event_checks';
import type { RawEvent } from './event_file';

/** A schedule field's value as the store keeps it: a time, a text or a count; null for none. */
export type StoredScheduleValue = Timestamp | string | number | null;

/** An event that passed every check, with its place in the file. */
export interface CheckedEvent extends Omit<CheckedEventFields, 'schedule'> {
  index: number;
  where: string;
  /** The schedule fields the file has for this event; those it has not stay as stored. */
  schedule: Partial<Record<ScheduleField, StoredScheduleValue>>;
}

/** An event already in the store. */
export interface StoredEvent {
  id: string;
  eventName: unknown;
}

function storedSchedule(schedule: CheckedEventFields['schedule']): CheckedEvent['schedule'] {
  return Object.fromEntries(Object.entries(schedule).map(([field, value]) => [field, value instanceof Date ? Timestamp.fromDate(value) : value]));
}

/**
 * Checks every event and the names against each other and against the store.
 * An event name keys the codes document and the registrations, so two events
 * may not share one.
 */
export function checkEvents(
  raw: readonly RawEvent[],
  stored: readonly StoredEvent[],
  options: EventCheckOptions,
): { events: CheckedEvent[]; problems: string[] } {
  const problems: string[] = [];
  const firstWithId = new Map<string, string>();
  const firstWithName = new Map<string, string>();
  const events: CheckedEvent[] = [];
  for (const { index, where, values } of raw) {
    const check = checkEventFields(values, options);
    if (check.problems) {
      for (const field of EVENT_FIELDS) {
        const problem = check.problems[field];
        if (problem) problems.push(`${where}, ${field}: ${problem}`);
      }
      continue;
    }
    const { event } = check;
    const sameId = firstWithId.get(event.id);
    if (sameId) problems.push(`${where}, id: "${event.id}" is also the id of ${sameId}`);
    const sameName = firstWithName.get(event.eventName);
    if (sameName) problems.push(`${where}, eventName: "${event.eventName}" is also the name of ${sameName}`);
    const taken = storedNameProblem(event, stored);
    if (taken) problems.push(`${where}, eventName: ${taken}`);
    firstWithId.set(event.id, firstWithId.get(event.id) ?? where);
    firstWithName.set(event.eventName, firstWithName.get(event.eventName) ?? where);
    events.push({ ...event, index, where, schedule: storedSchedule(event.schedule) });
  }
  return { events, problems };
}
