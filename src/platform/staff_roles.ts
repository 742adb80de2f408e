// The two kinds of staff an account can be, as the command line grants them
// and the access rules read them: organisers run the fest, door staff only
// check tickets in. Each role has a custom claim of its own, and the account's
// `organisers/{uid}` document names the role; a document without one (granted
// before door staff existed) is an organiser's.

export type StaffRole = 'organiser' | 'door';

/** The custom claim (`true`) that each role's token carries. */
export const STAFF_CLAIMS: Readonly<Record<StaffRole, string>> = { organiser: 'organiser', door: 'door' };

/** The role that a token's claims give, the organiser's first; undefined for a participant. */
export function roleOfClaims(claims: Readonly<Record<string, unknown>> | undefined): StaffRole | undefined {
  if (claims?.[STAFF_CLAIMS.organiser] === true) return 'organiser';
  if (claims?.[STAFF_CLAIMS.door] === true) return 'door';
  return undefined;
}

/** The role that an organisers document names: "door", or an organiser's for anything else. */
export function roleOfDocument(fields: Readonly<Record<string, unknown>>): StaffRole {
  return fields.role === 'door' ? 'door' : 'organiser';
}
