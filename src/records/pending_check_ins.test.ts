import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { revokeOrganiser } from '../../admin/organisers';
import { signInAsOrganiser, signOut } from '../../tests/support/accounts';
import { storeCheckIn as storeGateCheckIn, storedCheckIns, storeEvents, storeRegistrations } from '../../tests/support/check_ins';
import { HACKATHON, sampleRegistration } from '../../tests/support/registrations';
import { adminAuth, adminFirestore, clearEmulators, closeAdmin } from '../../tests/support/emulators';
import type { Account } from '../platform/auth';
import { DocumentPaths } from '../platform/document_paths';
import { Attendee, newCheckInScan, storeCheckIn, type CheckInScan } from './check_in';
import { keepsScans } from './kept_scans';
import { forgetCheckIn, forgetEveryCheckIn, rememberCheckIn, rememberedCheckIns, sendCheckIn, waitingCheckIns } from './pending_check_ins';

const asha = sampleRegistration();
const ashaAtTheDoor = new Attendee(
  { eventName: HACKATHON, teamName: asha.teamName, uid: asha.uid },
  asha.memberName,
  asha.email,
  asha.collegeName,
  asha.rollNumber,
  'the QR text',
);

let organiser: Account;

beforeEach(async () => {
  await clearEmulators();
  await storeEvents();
  await storeRegistrations(asha);
  organiser = await signInAsOrganiser();
});
afterEach(() => signOut());
afterAll(() => closeAdmin());

const storedCheckIn = async () => (await storedCheckIns(HACKATHON)).get(DocumentPaths.member(HACKATHON, asha.teamName, asha.uid));

describe("the store's answer to a scan", () => {
  it('is checked in for the scan whose check-in it holds, also when its copy is sent again, and amber for any other scan', async () => {
    const scan = newCheckInScan(ashaAtTheDoor, organiser);
    expect(await storeCheckIn(scan)).toEqual({ kind: 'checkedIn', attendee: ashaAtTheDoor });
    // As the SDK sends a write again whose answer was lost: the store refuses the copy.
    expect(await storeCheckIn(scan)).toEqual({ kind: 'checkedIn', attendee: ashaAtTheDoor });
    expect(await storedCheckIn()).toMatchObject({ organiserUid: organiser.uid, scanId: scan.scanId });

    const later = await storeCheckIn(newCheckInScan(ashaAtTheDoor, organiser));
    expect(later).toMatchObject({ kind: 'alreadyCheckedIn', checkIn: { by: 'priya@fest.example', scanId: scan.scanId, pending: false } });
  });

  it('is a refusal for an organiser revoked meanwhile', async () => {
    await revokeOrganiser(adminAuth(), adminFirestore(), organiser.email!, { dryRun: false });
    expect(await storeCheckIn(newCheckInScan(ashaAtTheDoor, organiser))).toEqual({
      kind: 'failed',
      error: expect.objectContaining({ kind: 'checkInRefused' }),
    });
    expect(await storedCheckIn()).toBeUndefined();
  });

  it('is read from the store first for a scan that waited on the phone: a check-in there is told, and only without one is the scan written', async () => {
    const at = new Date('2027-01-04T10:02:00');
    await storeGateCheckIn(asha, { uid: 'gate-2-uid', email: 'kiran@fest.example' }, at);
    expect(await sendCheckIn(newCheckInScan(ashaAtTheDoor, organiser), { waited: true })).toMatchObject({
      kind: 'alreadyCheckedIn',
      checkIn: { at, by: 'kiran@fest.example', pending: false },
    });

    await adminFirestore().doc(DocumentPaths.checkIn(HACKATHON, asha.teamName, asha.uid)).delete();
    const waited = newCheckInScan(ashaAtTheDoor, organiser);
    expect(await sendCheckIn(waited, { waited: true })).toEqual({ kind: 'checkedIn', attendee: ashaAtTheDoor });
    expect(await storedCheckIn()).toMatchObject({ organiserUid: organiser.uid, scanId: waited.scanId });
    // Its check-in landed before an answer reached the phone: the store holds the scan's own.
    await forgetCheckIn(waited);
    expect(await sendCheckIn(waited, { waited: true })).toEqual({ kind: 'checkedIn', attendee: ashaAtTheDoor });
  });

  it('is asked for once in a run of the app, however often a scan is sent', async () => {
    const scan = newCheckInScan(ashaAtTheDoor, organiser);
    const answers = [sendCheckIn(scan), sendCheckIn(scan)];
    expect(answers[0]).toBe(answers[1]);
    expect(await answers[0]).toMatchObject({ kind: 'checkedIn' });
  });
});

describe('remembered scans', () => {
  const ids = (scans: CheckInScan[]) => scans.map((scan) => scan.scanId);

  it("are kept until forgotten, for their organiser only, with the registration's details", async () => {
    const first = newCheckInScan(ashaAtTheDoor, organiser);
    const second = newCheckInScan(ashaAtTheDoor, organiser);
    const otherGate = newCheckInScan(ashaAtTheDoor, { ...organiser, uid: 'gate-2-uid' });
    expect(await keepsScans()).toBe(false);
    for (const scan of [first, second, otherGate]) await rememberCheckIn(scan);
    expect(await keepsScans()).toBe(true);

    const remembered = await rememberedCheckIns(organiser.uid);
    expect(ids(remembered)).toEqual([first.scanId, second.scanId]);
    expect(remembered[0]).toEqual(first);

    await forgetCheckIn(first);
    expect(ids(await rememberedCheckIns(organiser.uid))).toEqual([second.scanId]);
    await forgetCheckIn(second);
    // Another gate's scan, kept on the phone, is still one to send.
    expect(await keepsScans()).toBe(true);
    await forgetCheckIn(otherGate);
    expect(await rememberedCheckIns('gate-2-uid')).toEqual([]);
    expect(await keepsScans()).toBe(false);
  });

  it('wait for the store until it answers, then stay remembered for the door to tell, until a logout forgets them all', async () => {
    const sent = newCheckInScan(ashaAtTheDoor, organiser);
    const unsent = newCheckInScan(ashaAtTheDoor, organiser);
    for (const scan of [sent, unsent]) await rememberCheckIn(scan);
    expect(await waitingCheckIns(organiser.uid)).toBe(2);

    expect(await sendCheckIn(sent)).toMatchObject({ kind: 'checkedIn' });
    expect(await waitingCheckIns(organiser.uid)).toBe(1);
    expect(ids(await rememberedCheckIns(organiser.uid))).toEqual([sent.scanId, unsent.scanId]);

    await forgetEveryCheckIn();
    expect(await rememberedCheckIns(organiser.uid)).toEqual([]);
    expect(await waitingCheckIns(organiser.uid)).toBe(0);
  });
});
