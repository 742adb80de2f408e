import type { GoogleTokens } from './auth';
import { PreferencesStore } from './preferences';

/** A Google account of the demo build: only an address and a name. */
export interface DemoGoogleIdentity {
  readonly email: string;
  readonly name: string;
}

/** Lets the participant pick one of the accounts known on this device, or a new one; undefined cancels. */
export type DemoAccountChooser = (known: readonly DemoGoogleIdentity[]) => Promise<DemoGoogleIdentity | undefined>;

// Demo builds only: the Google accounts already chosen on this device.
const KNOWN_ACCOUNTS_KEY = 'demoGoogleAccounts';

function knownAccounts(store: PreferencesStore): DemoGoogleIdentity[] {
  return (store.getStringList(KNOWN_ACCOUNTS_KEY) ?? []).map((text) => JSON.parse(text) as DemoGoogleIdentity);
}

async function remember(store: PreferencesStore, identity: DemoGoogleIdentity): Promise<void> {
  const others = knownAccounts(store).filter((known) => known.email !== identity.email);
  await store.setStringList(
    KNOWN_ACCOUNTS_KEY,
    [identity, ...others].map((known) => JSON.stringify(known)),
  );
}

/** The ID token the Auth emulator accepts for a Google account: its claims as JSON. */
function demoGoogleIdToken({ email, name }: DemoGoogleIdentity): string {
  const claims: Record<string, unknown> = { sub: `demo-google-${email.toLowerCase()}`, email, email_verified: true };
  if (name) claims.name = name;
  return JSON.stringify(claims);
}

/** The demo build's Google account choice: `choose` shows it; the chosen account's tokens, or null when it is cancelled. */
export async function chooseDemoGoogleTokens(choose: DemoAccountChooser): Promise<GoogleTokens | null> {
  const store = await PreferencesStore.obtain();
  const identity = await choose(knownAccounts(store));
  if (!identity) return null;
  await remember(store, identity);
  return { accessToken: null, idToken: demoGoogleIdToken(identity) };
}
