// `organisers grant | revoke | list`: the custom claim that opens the
// organisers' tools in the app, and the account's organisers document, which
// the access rules ask for beside the claim. A token keeps its claims until
// it expires, up to an hour; deleting the document ends the rights at once.
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { DocumentPaths } from '../src/platform/document_paths';
import { AdminError, type AdminIo } from './output';

const ORGANISER_CLAIM = 'organiser';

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

/**
 * Writes the account's organisers document and gives it the claim. Run again
 * for an organiser who has the claim but not yet the document (granted before
 * the rules asked for it), it writes the document alone.
 */
export async function grantOrganiser(auth: Auth, firestore: Firestore, email: string, { dryRun }: { dryRun: boolean }): Promise<string> {
  const account = await accountOf(auth, email);
  const claims = account.customClaims ?? {};
  const hasClaim = claims[ORGANISER_CLAIM] === true;
  const document = firestore.doc(DocumentPaths.organiser(account.uid));
  const hasDocument = (await document.get()).exists;
  if (hasClaim && hasDocument) return `${account.email} is already an organiser; nothing changed`;
  if (dryRun) {
    return hasClaim
      ? `Dry run: would write the organisers document of ${account.email}, who has the claim; nothing was written`
      : `Dry run: would make ${account.email} an organiser; nothing was written`;
  }
  // The document first: without the claim it opens nothing.
  if (!hasDocument) await document.set({ email: account.email ?? '', grantedAt: FieldValue.serverTimestamp() });
  if (hasClaim) return `${account.email} had the claim without its organisers document, which is now written`;
  await auth.setCustomUserClaims(account.uid, { ...claims, [ORGANISER_CLAIM]: true });
  return `${account.email} is now an organiser`;
}

/** Deletes the account's organisers document, which ends its rights at once, and takes the claim away. */
export async function revokeOrganiser(auth: Auth, firestore: Firestore, email: string, { dryRun }: { dryRun: boolean }): Promise<string> {
  const account = await accountOf(auth, email);
  const { [ORGANISER_CLAIM]: claim, ...otherClaims } = account.customClaims ?? {};
  const document = firestore.doc(DocumentPaths.organiser(account.uid));
  const hasDocument = (await document.get()).exists;
  if (claim === undefined && !hasDocument) return `${account.email} is not an organiser; nothing changed`;
  if (dryRun) return `Dry run: would take the organiser rights from ${account.email}; nothing was written`;
  if (hasDocument) await document.delete();
  if (claim !== undefined) await auth.setCustomUserClaims(account.uid, otherClaims);
  return `${account.email} is no longer an organiser`;
}

/** Prints the organisers' addresses, one a line, in alphabetical order. */
export async function listOrganisers(io: AdminIo, auth: Auth): Promise<string> {
  const addresses: string[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const user of page.users) {
      if (user.customClaims?.[ORGANISER_CLAIM] === true) addresses.push(user.email ?? `(no address, uid ${user.uid})`);
    }
    pageToken = page.pageToken;
  } while (pageToken);
  addresses.sort();
  for (const address of addresses) io.stdout.write(`${address}\n`);
  return `${addresses.length} organiser${addresses.length === 1 ? '' : 's'}`;
}
