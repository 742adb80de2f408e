import { FirebaseError } from 'firebase/app';
import { AuthError } from './auth';

/**
 * The code of an error that a Firebase service raised: with its service's
 * prefix for authentication and the other services ("auth/too-many-requests"),
 * bare for the document store ("unavailable"); undefined for any other error.
 */
export function cloudErrorCode(error: unknown): string | undefined {
  if (error instanceof AuthError) return `auth/${error.code}`;
  if (error instanceof FirebaseError) return error.code;
  return undefined;
}
