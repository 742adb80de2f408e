// The registrations as a CSV file for a spreadsheet: the rows that
// `registrations export` writes and the console's "Export CSV" downloads, one
// implementation for both.
import { textField, type DocumentFields } from '../platform/document_fields';
import { spreadsheetCsv } from './spreadsheet_csv';

// Fields of the registration map, then the time of the check-in.
const REGISTRATION_FIELDS = ['eventName', 'teamName', 'memberName', 'email', 'collegeName', 'rollNumber', 'class', 'date'] as const;
export const REGISTRATION_COLUMNS = [...REGISTRATION_FIELDS, 'checkedInAt'] as const;

/** The texts of a registration map, "" for a field that is missing or holds no text. */
export type RegistrationTexts = Readonly<Record<(typeof REGISTRATION_FIELDS)[number], string>>;

export function registrationTexts(fields: DocumentFields): RegistrationTexts {
  return Object.fromEntries(REGISTRATION_FIELDS.map((field) => [field, textField(fields, field)])) as Record<(typeof REGISTRATION_FIELDS)[number], string>;
}

/** One registration as the export writes it. */
export interface ExportedRegistration {
  /** The member document's path, which settles ties. */
  readonly path: string;
  readonly texts: RegistrationTexts;
  readonly checkedInAt: Date | undefined;
}

/** Code-unit order, the same on every machine, unlike a locale's. */
function compareTexts(a: readonly string[], b: readonly string[]): number {
  for (let index = 0; index < a.length; index += 1) {
    const left = a[index] ?? '';
    const right = b[index] ?? '';
    if (left !== right) return left < right ? -1 : 1;
  }
  return 0;
}

const exportKey = ({ texts, path }: ExportedRegistration) => [texts.eventName, texts.teamName, texts.memberName, path];

/** By event, team and member name, then path: the same file on every run. */
export function inExportOrder<T extends ExportedRegistration>(registrations: readonly T[]): T[] {
  return [...registrations].sort((a, b) => compareTexts(exportKey(a), exportKey(b)));
}

/** The CSV of `registrations` in the order given, a spreadsheet's cells guarded against formulas. */
export function registrationsCsv(registrations: readonly ExportedRegistration[]): string {
  return spreadsheetCsv(
    REGISTRATION_COLUMNS,
    registrations.map(({ texts, checkedInAt }) => [...REGISTRATION_FIELDS.map((field) => texts[field]), checkedInAt?.toISOString() ?? '']),
  );
}
