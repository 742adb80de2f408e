// `organisers grant [--door] | revoke | list`: a role's claim and the organisers
// document appear and disappear together, and the account's other claims stay.
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentPaths } from '../../src/platform/document_paths';
import { admin, summaryOf } from '../support/admin_cli';
import { adminAuth, adminFirestore, clearEmulators, createEmailAccount } from '../support/emulators';

/**
 * Asks Auth again on each call, so a test compares the claims as stored and not what the command
 * printed about them.
 */
const claimsOf = async (uid: string) => (await adminAuth().getUser(uid)).customClaims;
/**
 * `data()` is undefined when the document does not exist, so `toBeUndefined()` in the tests below
 * means that no document is there.
 */
const organiserDocument = async (uid: string) => (await adminFirestore().doc(DocumentPaths.organiser(uid)).get()).data();

describe('organisers', () => {
  // Holds the uid, not the address: claims and the organisers document are both looked up by uid.
  // It is set anew before each test, as the accounts are cleared and created again.
  let asha: string;

  beforeEach(async () => {
    await clearEmulators();
    asha = await createEmailAccount('asha@example.com', 'secret-123', true);
    await createEmailAccount('ravi@example.com', 'secret-123', true);
    // `setCustomUserClaims` replaces the whole set of claims and does not merge. This unrelated
    // claim therefore shows whether a command carries the others over: a grant that wrote `{
    // organiser: true }` alone would lose it.
    await adminAuth().setCustomUserClaims(asha, { volunteer: 'gate 2' });
  });

  it('grant adds the claim beside the others, list shows it, revoke takes only it away', async () => {
    const grant = await admin('organisers', 'grant', '  Asha@Example.COM ');
    expect(grant.code).toBe(0);
    expect(summaryOf(grant)).toMatch(/^asha@example\.com is now an organiser — on the local emulators \(project demo-tessary, /);
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2', organiser: true });
    expect(await organiserDocument(asha)).toMatchObject({ email: 'asha@example.com' });

    const listed = await admin('organisers', 'list');
    // An exact match, so the standard output holds the list alone, without the summary.
    expect(listed.stdout).toBe('asha@example.com organiser\n');
    expect(summaryOf(listed)).toMatch(/^1 organiser — /);

    const revoke = await admin('organisers', 'revoke', 'asha@example.com');
    expect(revoke.code).toBe(0);
    // `toEqual` checks the whole set of claims: the organiser key has to go, since `organiser:
    // false` left behind would fail here.
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2' });
    expect(await organiserDocument(asha)).toBeUndefined();
    expect((await admin('organisers', 'list')).stdout).toBe('');
  });

  it('with --dry-run changes no claim and writes no document', async () => {
    const grant = await admin('organisers', 'grant', 'asha@example.com', '--dry-run');
    expect(summaryOf(grant)).toMatch(/^Dry run: would make asha@example\.com an organiser; nothing was written — /);
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2' });
    expect(await organiserDocument(asha)).toBeUndefined();

    // A real grant comes first, so that the dry run of revoke has a claim and a document it could
    // wrongly remove.
    await admin('organisers', 'grant', 'asha@example.com');
    await admin('organisers', 'revoke', 'asha@example.com', '--dry-run');
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2', organiser: true });
    expect(await organiserDocument(asha)).toBeDefined();
  });

  it('grant writes the missing document of an organiser granted the claim alone, as before the rules asked for it', async () => {
    // Sets the claim past the command, which gives the state that a grant by the command does not
    // leave: a claim without its document.
    await adminAuth().setCustomUserClaims(asha, { volunteer: 'gate 2', organiser: true });

    // Runs before the real grant, while the document is still missing. In the other order there
    // would be nothing left to report.
    const dryRun = await admin('organisers', 'grant', 'asha@example.com', '--dry-run');
    expect(summaryOf(dryRun)).toMatch(/^Dry run: would write the organisers document of asha@example\.com, who has the claim; nothing was written — /);
    expect(await organiserDocument(asha)).toBeUndefined();

    const grant = await admin('organisers', 'grant', 'asha@example.com');
    expect(summaryOf(grant)).toMatch(/^asha@example\.com had the claim without its organisers document, which is now written — /);
    expect(await organiserDocument(asha)).toMatchObject({ email: 'asha@example.com' });
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2', organiser: true });
  });

  it('grant --door gives the door alone, list tells the roles apart, and a grant of the other role replaces it', async () => {
    const door = await admin('organisers', 'grant', '--door', 'ravi@example.com');
    expect(summaryOf(door)).toMatch(/^ravi@example\.com is now door staff — /);
    // The setup keeps only Asha's uid, so Ravi's is looked up by his address.
    const ravi = (await adminAuth().getUserByEmail('ravi@example.com')).uid;
    expect(await claimsOf(ravi)).toEqual({ door: true });
    expect(await organiserDocument(ravi)).toMatchObject({ email: 'ravi@example.com', role: 'door' });
    await admin('organisers', 'grant', 'asha@example.com');

    const listed = await admin('organisers', 'list');
    // Ravi was granted his role first and yet stands second, so the list does not follow the order
    // of the grants.
    expect(listed.stdout).toBe('asha@example.com organiser\nravi@example.com door\n');
    expect(summaryOf(listed)).toMatch(/^1 organiser and 1 door staff — /);
    expect(summaryOf(await admin('organisers', 'grant', '--door', 'ravi@example.com'))).toMatch(
      /^ravi@example\.com is already door staff; nothing changed/,
    );

    // Moved to the door, an organiser keeps no organiser's claim; moved back, no door claim.
    expect(summaryOf(await admin('organisers', 'grant', '--door', 'asha@example.com'))).toMatch(/^asha@example\.com is now door staff/);
    // Exactly one role claim remains after the move, next to the unrelated one. A grant that only
    // added its own claim would leave `organiser: true` here too.
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2', door: true });
    expect(await organiserDocument(asha)).toMatchObject({ role: 'door' });
    expect(summaryOf(await admin('organisers', 'grant', 'ravi@example.com'))).toMatch(/^ravi@example\.com is now an organiser/);
    expect(await claimsOf(ravi)).toEqual({ organiser: true });
    expect(await organiserDocument(ravi)).toMatchObject({ role: 'organiser' });

    // Asha is door staff by now, and revoke is given no `--door`: it takes away whichever role the
    // account holds.
    await admin('organisers', 'revoke', 'asha@example.com');
    expect(await claimsOf(asha)).toEqual({ volunteer: 'gate 2' });
    expect(await organiserDocument(asha)).toBeUndefined();
    expect((await admin('organisers', 'list')).stdout).toBe('ravi@example.com organiser\n');
  });

  it('keeps an organisers document without a role as an organiser\'s', async () => {
    await adminAuth().setCustomUserClaims(asha, { organiser: true });
    // Written directly, without the `role` field that a grant stores.
    await adminFirestore().doc(DocumentPaths.organiser(asha)).set({ email: 'asha@example.com' });

    expect(summaryOf(await admin('organisers', 'grant', 'asha@example.com'))).toMatch(/^asha@example\.com is already an organiser; nothing changed/);
    // `toEqual` instead of `toMatchObject`: a `role` added to the document by the repeated grant
    // would fail the test, as nothing may change.
    expect(await organiserDocument(asha)).toEqual({ email: 'asha@example.com' });
    expect((await admin('organisers', 'list')).stdout).toBe('asha@example.com organiser\n');
  });

  it('says so when there is nothing to change', async () => {
    await admin('organisers', 'grant', 'asha@example.com');

    expect(summaryOf(await admin('organisers', 'grant', 'asha@example.com'))).toMatch(
      /^asha@example\.com is already an organiser; nothing changed/,
    );
    // Ravi has an account but no role. That is reported as nothing to change, unlike the unknown
    // address in the next test, which is an error.
    expect(summaryOf(await admin('organisers', 'revoke', 'ravi@example.com'))).toMatch(
      /^ravi@example\.com is not an organiser; nothing changed/,
    );
  });

  it.each(['grant', 'revoke'])('%s refuses an address without an account, with exit code 1', async (command) => {
    const run = await admin('organisers', command, 'nobody@example.com');

    expect(run.code).toBe(1);
    // Compared whole: an error ends after its advice and does not name the store as the other
    // summaries do.
    expect(summaryOf(run)).toBe('error: No account has the address nobody@example.com; its owner must sign up in the app first.');
  });

  it('lists organisers past the first page of accounts', async () => {
    // Listed in uid order: the last uid stands on the second page of 1000.
    const users = Array.from({ length: 1000 }, (_, index) => ({
      uid: `u${String(index).padStart(4, '0')}`,
      email: `u${index}@example.com`,
    }));
    // `importUsers` takes at most 1000 accounts a call, so the last one needs a call of its own.
    // It reports accounts it could not import in its result instead of throwing, hence the check
    // of `failureCount`.
    expect((await adminAuth().importUsers(users)).failureCount).toBe(0);
    expect((await adminAuth().importUsers([{ uid: 'zz-last', email: 'zara@example.com' }])).failureCount).toBe(0);
    await adminAuth().setCustomUserClaims('zz-last', { organiser: true });
    // One organiser stands on each page: `u0500` has 500 of the imported uids before it, `zz-last`
    // has all 1000. A list that read only the first page, or only the last, would miss one.
    await adminAuth().setCustomUserClaims('u0500', { organiser: true });

    const listed = await admin('organisers', 'list');

    // Neither account was given an organisers document, so the list has to find the roles by the
    // claims.
    expect(listed.stdout).toBe('u500@example.com organiser\nzara@example.com organiser\n');
    expect(summaryOf(listed)).toMatch(/^2 organisers — /);
  });
});
