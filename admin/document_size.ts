// The size of a document as Cloud Firestore counts it against its 1 MiB limit:
// the document's name, each field's name and value, and 32 bytes.
import { DocumentReference, GeoPoint, Timestamp } from 'firebase-admin/firestore';

/** The most bytes the store takes in one document. */
export const STORE_DOCUMENT_LIMIT_BYTES = 1_048_576;

const textBytes = (text: string) => Buffer.byteLength(text, 'utf8') + 1;

/** Each collection and document id of the path, and 16 bytes. */
function nameBytes(path: string): number {
  return path.split('/').reduce((total, segment) => total + textBytes(segment), 16);
}

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return textBytes(value);
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof Timestamp || value instanceof Date) return 8;
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof DocumentReference) return nameBytes(value.path);
  if (value instanceof Uint8Array) return value.byteLength;
  if (Array.isArray(value)) return value.reduce((total: number, item) => total + valueBytes(item), 0);
  if (typeof value === 'object') return fieldsBytes(value as Record<string, unknown>);
  return 0;
}

function fieldsBytes(fields: Record<string, unknown>): number {
  return Object.entries(fields).reduce((total, [name, value]) => total + textBytes(name) + valueBytes(value), 0);
}

export function documentBytes(path: string, fields: Record<string, unknown>): number {
  return nameBytes(path) + fieldsBytes(fields) + 32;
}
