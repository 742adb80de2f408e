// `organisers grant | revoke | list`: the custom claim that opens the
// organisers' tools in the app and in the access rules.
import type { Auth, UserRecord } from 'firebase-admin/auth';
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

export async function grantOrganiser(auth: Auth, email: string, { dryRun }: { dryRun: boolean }): Promise<string> {
  const account = await accountOf(auth, email);
  const claims = account.customClaims ?? {};
  if (claims[ORGANISER_CLAIM] === true) return `${account.email} is already an organiser; nothing changed`;
  if (dryRun) return `Dry run: would make ${account.email} an organiser; nothing was written`;
  await auth.setCustomUserClaims(account.uid, { ...claims, [ORGANISER_CLAIM]: true });
  return `${account.email} is now an organiser`;
}

export async function revokeOrganiser(auth: Auth, email: string, { dryRun }: { dryRun: boolean }): Promise<string> {
  const account = await accountOf(auth, email);
  const { [ORGANISER_CLAIM]: claim, ...otherClaims } = account.customClaims ?? {};
  if (claim === undefined) return `${account.email} is not an organiser; nothing changed`;
  if (dryRun) return `Dry run: would take the organiser claim from ${account.email}; nothing was written`;
  await auth.setCustomUserClaims(account.uid, otherClaims);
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
