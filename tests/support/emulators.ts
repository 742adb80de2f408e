// Direct access to the test emulators: clearing them, inspecting documents past
// the access rules, and reading the verification e-mails the Auth emulator keeps.
import { deleteApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { grantRole } from '../../admin/organisers';
import { ROOT, TEST_PORTS } from '../../scripts/emulators.mjs';
import type { StaffRole } from '../../src/platform/staff_roles';
import { PROJECT_ID } from '../../tooling/emulator_project.mjs';

export const AUTH_URL = `http://127.0.0.1:${TEST_PORTS.auth}`;
export const FIRESTORE_URL = `http://127.0.0.1:${TEST_PORTS.firestore}`;

export async function clearEmulators(): Promise<void> {
  const [, accounts] = await Promise.all([
    // The screen tests run the app's store client in this process, connected from
    // test to test. Elsewhere the fast call stays: a browser page still listening
    // would otherwise have to follow thousands of single deletes into its cache.
    typeof window === 'undefined' ? deleteStore() : deleteEveryDocument(),
    fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }),
  ]);
  if (!accounts.ok) throw new Error(`Clearing the Auth emulator failed: ${accounts.status}`);
}

async function deleteStore(): Promise<void> {
  const response = await fetch(`${FIRESTORE_URL}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing the Firestore emulator failed: ${response.status}`);
}

// Ordinary deletes rather than the emulator's own "delete everything" call: that
// call, made while a client still listens, can leave the client's listen stream
// unreadable ("Received message larger than max"), and the SDK then waits a minute.
async function deleteEveryDocument(): Promise<void> {
  const firestore = adminFirestore();
  const collections = await firestore.listCollections();
  await Promise.all(collections.map((collection) => firestore.recursiveDelete(collection)));
}

let adminApp: App | undefined;

function testsApp(): App {
  adminApp ??= getApps().find((app) => app.name === 'tests') ?? initializeApp({ projectId: PROJECT_ID }, 'tests');
  return adminApp;
}

/** Firestore as the organisers' tools see it: the access rules do not apply. */
export function adminFirestore(): Firestore {
  return getFirestore(testsApp());
}

/** The Auth emulator's accounts and their custom claims. */
export function adminAuth(): Auth {
  return getAuth(testsApp());
}

export async function closeAdmin(): Promise<void> {
  if (adminApp) await deleteApp(adminApp);
  adminApp = undefined;
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** The e-mails of one kind that the Auth emulator has "sent", oldest first. */
async function sentEmails(requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<OobCode[]> {
  const response = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  const body = (await response.json()) as { oobCodes?: OobCode[] };
  return (body.oobCodes ?? []).filter((code) => code.requestType === requestType);
}

export const verificationEmails = () => sentEmails('VERIFY_EMAIL');
export const passwordResetEmails = () => sentEmails('PASSWORD_RESET');

/** The e-mails of the kind "sent" from now on: the emulator keeps those of earlier tests, whose accounts are gone. */
export async function emailsSentFromNow(requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET'): Promise<() => Promise<OobCode[]>> {
  const earlier = new Set((await sentEmails(requestType)).map((sent) => sent.oobCode));
  return async () => (await sentEmails(requestType)).filter((sent) => !earlier.has(sent.oobCode));
}

/** Has the Auth emulator "send" the password-reset e-mail of `email`; gives the link's code. */
export async function requestPasswordResetCode(email: string): Promise<string> {
  const send = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestType: 'PASSWORD_RESET', email }),
  });
  if (!send.ok) throw new Error(`Sending the password-reset e-mail failed: ${await send.text()}`);
  return (await passwordResetEmails()).filter((code) => code.email === email).at(-1)!.oobCode;
}

/** Whether the Auth emulator takes `password` for `email`. */
export async function passwordWorks(email: string, password: string): Promise<boolean> {
  const signIn = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return signIn.ok;
}

/** Creates an e-mail account directly in the Auth emulator, verified or not. */
export async function createEmailAccount(email: string, password: string, verified: boolean): Promise<string> {
  const signUp = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const account = (await signUp.json()) as { localId: string };
  if (!signUp.ok) throw new Error(`Creating ${email} failed: ${JSON.stringify(account)}`);
  if (verified) {
    const update = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: account.localId, emailVerified: true }),
    });
    if (!update.ok) throw new Error(`Verifying ${email} failed: ${await update.text()}`);
  }
  return account.localId;
}

/** Disables an account, as an administrator may, or enables it again: the service then refuses, or serves, its requests. */
export async function setAccountDisabled(uid: string, disabled: boolean): Promise<void> {
  const response = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, disableUser: disabled }),
  });
  if (!response.ok) throw new Error(`Changing account ${uid} failed: ${await response.text()}`);
}

/** Has the Auth emulator "send" the verification e-mail of an e-mail account; gives the link's code. */
export async function requestVerificationCode(email: string, password: string): Promise<string> {
  const signIn = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const send = await fetch(`${AUTH_URL}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requestType: 'VERIFY_EMAIL', idToken }),
  });
  if (!send.ok) throw new Error(`Sending the verification e-mail failed: ${await send.text()}`);
  const codes = (await verificationEmails()).filter((code) => code.email === email);
  return codes.at(-1)!.oobCode;
}

/** Creates a verified e-mail account and makes it an organiser (or door staff) through `organisers grant`. */
export async function createOrganiser(email: string, password: string, role: StaffRole = 'organiser'): Promise<string> {
  const uid = await createEmailAccount(email, password, true);
  await grantRole(adminAuth(), adminFirestore(), email, role, { dryRun: false });
  return uid;
}

/** Makes the Auth emulator answer like a real project with e-mail enumeration protection. */
export async function setEmailEnumerationProtection(enabled: boolean): Promise<void> {
  const response = await fetch(`${AUTH_URL}/emulator/v1/projects/${PROJECT_ID}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
  });
  if (!response.ok) throw new Error(`Changing the Auth emulator's config failed: ${response.status}`);
}

const RULES_URL = `${FIRESTORE_URL}/emulator/v1/projects/${PROJECT_ID}:securityRules`;

async function loadRules(content: string): Promise<void> {
  const response = await fetch(RULES_URL, { method: 'PUT', body: JSON.stringify({ rules: { files: [{ content }] } }) });
  if (!response.ok) throw new Error(`Loading access rules failed: ${await response.text()}`);
}

/** Makes the document store refuse every read and write, as a failing store would. */
export function denyAllAccess(): Promise<void> {
  return loadRules("rules_version = '2'; service cloud.firestore { match /{path=**} { allow read, write: if false; } }");
}

/** Loads the app's own access rules again. */
export function restoreAccessRules(): Promise<void> {
  return loadRules(readFileSync(join(ROOT, 'firestore.rules'), 'utf8'));
}
