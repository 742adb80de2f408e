// `organisers grant [--door] | revoke | list`: the custom claim that opens the
// staff's tools in the app, and the account's organisers document, which the
// access rules ask for beside the claim and which names the role. A token
// keeps its claims until it expires, up to an hour; deleting the document ends
// the rights at once, and changing its role ends an organiser's at once.
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { DocumentPaths } from '../src/platform/document_paths';
import { roleOfClaims, roleOfDocument, STAFF_CLAIMS, type StaffRole } from '../src/platform/staff_roles';
import { AdminError, type AdminIo } from './output';

async function accountOf(auth: Auth, email: string): Promise<UserRecord> {
  // Firebase Auth keeps addresses in lower case.
  const address = email.trim().toLowerCase();
  try {
    return await auth.getUserByEmail(address);
  } catch (error) {
    if ((error as { code?: string }).code === 'auth/user-not-found') {
      throw new AdminError(`No account has the address ${address}; its owner must sign up in the app first.`);
    }
    throw error;
  }
}

/** "an organiser", "door staff": what an account is made. */
const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { organiser: 'an organiser', door: 'door staff' };

/** The account's claims without any staff claim. */
function withoutStaffClaims(claims: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const staffClaims = new Set(Object.values(STAFF_CLAIMS));
  return Object.fromEntries(Object.entries(claims).filter(([claim]) => !staffClaims.has(claim)));
}

/**
 * Writes the account's organisers document with the role and gives it the
 * role's claim alone (door staff lose the organiser's, and the other way
 * round). Run again for an organiser who has the claim but not yet the
 * document (granted before the rules asked for it), it writes the document
 * alone. An organisers document without a role is an organiser's, and stays so.
 */
export async function grantRole(
  auth: Auth,
  firestore: Firestore,
  email: string,
  role: StaffRole,
  { dryRun }: { dryRun: boolean },
): Promise<string> {
  const account = await accountOf(auth, email);
  const claims = account.customClaims ?? {};
  const hasClaim = roleOfClaims(claims) === role && claims[STAFF_CLAIMS[role === 'door' ? 'organiser' : 'door']] === undefined;
  const document = firestore.doc(DocumentPaths.organiser(account.uid));
  const stored = await document.get();
  const hasDocument = stored.exists && roleOfDocument(stored.data() ?? {}) === role;
  const made = ROLE_NAMES[role];
  if (hasClaim && hasDocument) return `${account.email} is already ${made}; nothing changed`;
  if (dryRun) {
    return hasClaim
      ? `Dry run: would write the organisers document of ${account.email}, who has the claim; nothing was written`
      : `Dry run: would make ${account.email} ${made}; nothing was written`;
  }
  // The document first: without the claim it opens nothing, and an organiser
  // moved to the door keeps only the door from this moment on.
  if (!hasDocument) await document.set({ email: account.email ?? '', role, grantedAt: FieldValue.serverTimestamp() });
  if (hasClaim) return `${account.email} had the claim without its organisers document, which is now written`;
  await auth.setCustomUserClaims(account.uid, { ...withoutStaffClaims(claims), [STAFF_CLAIMS[role]]: true });
  return `${account.email} is now ${made}`;
}

/** Deletes the account's organisers document, which ends its rights at once, and takes the staff claims away. */
export async function revokeOrganiser(auth: Auth, firestore: Firestore, email: string, { dryRun }: { dryRun: boolean }): Promise<string> {
  const account = await accountOf(auth, email);
  const claims = account.customClaims ?? {};
  const otherClaims = withoutStaffClaims(claims);
  const hasClaim = Object.keys(otherClaims).length !== Object.keys(claims).length;
  const document = firestore.doc(DocumentPaths.organiser(account.uid));
  const hasDocument = (await document.get()).exists;
  if (!hasClaim && !hasDocument) return `${account.email} is not an organiser; nothing changed`;
  if (dryRun) return `Dry run: would take the organiser rights from ${account.email}; nothing was written`;
  if (hasDocument) await document.delete();
  if (hasClaim) await auth.setCustomUserClaims(account.uid, otherClaims);
  return `${account.email} is no longer an organiser`;
}

const counted = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Prints the staff's addresses with their role ("organiser" or "door"), one a line, in alphabetical order. */
export async function listOrganisers(io: AdminIo, auth: Auth): Promise<string> {
  const staff: { address: string; role: StaffRole }[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const user of page.users) {
      const role = roleOfClaims(user.customClaims);
      if (role) staff.push({ address: user.email ?? `(no address, uid ${user.uid})`, role });
    }
    pageToken = page.pageToken;
  } while (pageToken);
  staff.sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : 0));
  for (const { address, role } of staff) io.stdout.write(`${address} ${role}\n`);
  const door = staff.filter(({ role }) => role === 'door').length;
  const organisers = counted(staff.length - door, 'organiser', 'organisers');
  return door === 0 ? organisers : `${organisers} and ${door} door staff`;
}
