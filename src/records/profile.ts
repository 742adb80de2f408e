// The participant's profile document, `users/{uid}`. Every write replaces the
// whole document, in one of two shapes; readers take the name and the college.
import type { Account } from '../platform/auth';
import { textField, type DocumentFields } from '../platform/document_fields';
import { DocumentPaths } from '../platform/document_paths';
import { documentStore } from '../platform/document_store';

/** A profile as written: the fields of one of its shapes. */
export type ProfileFields = DocumentFields;

/** What the screens show of a profile; a missing field reads as "". */
export interface ProfileDetails {
  readonly name: string;
  readonly college: string;
}

/** The profile an e-mail login writes for a verified account that has none: without "uid" and "verified". */
export function loginProfile(email: string): ProfileFields {
  return { email, name: '', college: '', createdAt: documentStore.now() };
}

/** The profile of an account made in the app: by the registration form (unverified) or through Google (verified). */
export function accountProfile({ uid, email, name, college, verified }: ProfileDetails & { uid: string; email: string; verified: boolean }): ProfileFields {
  return { uid, name, email, college, createdAt: documentStore.now(), verified };
}

/** The profile of an account signed in through Google: verified, with the name and college given. */
export function googleProfile(account: Account, details: ProfileDetails): ProfileFields {
  return accountProfile({ uid: account.uid, email: account.email ?? '', ...details, verified: true });
}

/** Writes `profile` as the account's whole profile. */
export function writeProfile(uid: string, profile: ProfileFields): Promise<void> {
  return documentStore.setDocument(DocumentPaths.profile(uid), profile);
}

/** Writes `newProfile()` as the account's profile when it has none yet. */
export async function writeProfileIfMissing(uid: string, newProfile: () => ProfileFields): Promise<void> {
  const profile = await documentStore.getDocument(DocumentPaths.profile(uid));
  if (!profile.exists) await writeProfile(uid, newProfile());
}

/** The account's profile, or undefined when it has none. */
export async function readProfile(uid: string): Promise<ProfileDetails | undefined> {
  const profile = await documentStore.getDocument(DocumentPaths.profile(uid));
  if (!profile.exists) return undefined;
  return { name: textField(profile.fields, 'name'), college: textField(profile.fields, 'college') };
}
