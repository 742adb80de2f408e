import type { GoogleTokens } from './auth';

/** A Google account the participant chose. */
export interface GoogleAccount {
  readonly email: string | null;
  authentication(): Promise<GoogleTokens>;
}
