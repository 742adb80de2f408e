// Reading fields of documents that other tools write: a field may be missing or
// hold another type than the app expects.
import { Failure } from './failure';

export type DocumentFields = Record<string, unknown>;

/** The field's text; "" when it is missing or holds anything but a text. */
export function textField(fields: DocumentFields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The field's boolean; false when it is missing or null. Another type gives
 * false too, or, with `strict`, a Failure that names the field and its value.
 */
export function booleanField(fields: DocumentFields, name: string, { strict = false } = {}): boolean {
  const value = fields[name];
  if (typeof value === 'boolean') return value;
  if (strict && value !== undefined && value !== null) {
    throw new Failure('fieldNotBoolean', name, JSON.stringify(value));
  }
  return false;
}

/** The field's time when it holds a store timestamp (anything with `toDate`) or a Date; undefined otherwise. */
export function timeField(fields: DocumentFields, name: string): Date | undefined {
  const value = fields[name];
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'object' || value === null || !('toDate' in value) || typeof value.toDate !== 'function') return undefined;
  const time: unknown = value.toDate();
  return time instanceof Date ? time : undefined;
}

/** The field's whole number when it holds one of at least 1; undefined otherwise. */
export function countField(fields: DocumentFields, name: string): number | undefined {
  const value = fields[name];
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : undefined;
}

/**
 * The field's bytes when it holds bytes: the store's client gives them as an
 * object with `toUint8Array`, the admin SDK as a Buffer (told by `isView`,
 * which holds also for a Buffer of another realm). Undefined otherwise.
 */
export function bytesField(fields: DocumentFields, name: string): Uint8Array | undefined {
  const value = fields[name];
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value !== 'object' || value === null || !('toUint8Array' in value) || typeof value.toUint8Array !== 'function') return undefined;
  const bytes: unknown = value.toUint8Array();
  return bytes instanceof Uint8Array ? bytes : undefined;
}
