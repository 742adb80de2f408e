import { describe, expect, it } from 'vitest';
import { DocumentPaths } from '../platform/document_paths';
import { Attendee, countCheckIns, newScanId, withWaitingScans, type CheckIn, type CheckInScan } from './check_in';

describe('Attendee', () => {
  const fields = { memberName: 'Asha Rao', email: 'asha@example.com', collegeName: 'NIT', rollNumber: '21CS042' };

  it.each([
    ['a registration', DocumentPaths.member('Quiz', 'QAV', 'asha-uid'), true],
    ['a member document of another collection', 'archive/Quiz/teams/QAV/members/asha-uid', false],
    ['a document below a registration', `${DocumentPaths.member('Quiz', 'QAV', 'asha-uid')}/notes/1`, false],
  ])('is read from %s only when it is one', (_case, path, isAttendee) => {
    const attendee = Attendee.fromFound({ id: 'asha-uid', path, fields, pendingWrite: false });
    expect(attendee !== undefined).toBe(isAttendee);
    if (attendee) expect(attendee.checkInPath).toBe(DocumentPaths.checkIn('Quiz', 'QAV', 'asha-uid'));
  });
});

it('draws scan ids of 20 letters and digits, as the access rules take them, each one new', () => {
  const ids = Array.from({ length: 1000 }, newScanId);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(new Set(ids).size).toBe(ids.length);
});

describe("the door's count", () => {
  const attendee = (uid: string) => new Attendee({ eventName: 'Quiz', teamName: 'QAV', uid }, uid, `${uid}@example.com`, 'NIT', '21CS042', `qr ${uid}`);
  const [asha, ravi, meera] = ['asha', 'ravi', 'meera'].map(attendee);
  const held = (by: string, pending = false): CheckIn => ({ at: new Date('2027-01-04T10:02:00'), by, scanId: `scan of ${by}`, pending });
  const scan = (of: Attendee, scanId = `waiting ${of.memberName}`): CheckInScan => ({
    scanId,
    attendee: of,
    organiserUid: 'priya-uid',
    organiserEmail: 'priya@fest.example',
    madeAt: new Date('2027-01-04T09:00:00'),
  });
  // Kiran's registration was cancelled: a check-in or a scan of it counts for nobody.
  const kiran = attendee('kiran');

  it.each<[string, [Attendee, CheckIn][], CheckInScan[], { checkedIn: number; waiting: number }]>([
    ['nothing', [], [], { checkedIn: 0, waiting: 0 }],
    ['check-ins the store holds', [[asha, held('gate 2')], [ravi, held('gate 3')]], [], { checkedIn: 2, waiting: 0 }],
    ["this phone's write that the store has not taken yet", [[asha, held('priya', true)]], [], { checkedIn: 0, waiting: 1 }],
    ['scans waiting on the phone', [], [scan(asha), scan(ravi)], { checkedIn: 0, waiting: 2 }],
    ['a waiting scan of a ticket that another gate checked in first', [[asha, held('gate 2')]], [scan(asha), scan(ravi)], { checkedIn: 1, waiting: 1 }],
    ['a waiting scan whose write the phone holds', [[asha, held('priya', true)]], [scan(asha)], { checkedIn: 0, waiting: 1 }],
    ['two scans of one ticket', [], [scan(meera, 'first'), scan(meera, 'second')], { checkedIn: 0, waiting: 1 }],
    ['a check-in and a scan of a cancelled registration', [[kiran, held('gate 2')]], [scan(kiran)], { checkedIn: 0, waiting: 0 }],
  ])('counts %s', (_case, stored, waiting, count) => {
    const checkIns = withWaitingScans(new Map(stored.map(([of, checkIn]) => [of.checkInPath, checkIn])), waiting);
    expect(countCheckIns([asha, ravi, meera], checkIns)).toEqual(count);
  });

  it("keeps the store's check-in of a ticket, and gives a waiting scan's as not sent yet, by its organiser and time", () => {
    const merged = withWaitingScans(new Map([[asha.checkInPath, held('gate 2')]]), [scan(asha), scan(ravi)]);
    expect(merged.get(asha.checkInPath)).toEqual(held('gate 2'));
    expect(merged.get(ravi.checkInPath)).toEqual({ at: new Date('2027-01-04T09:00:00'), by: 'priya@fest.example', scanId: 'waiting ravi', pending: true });
  });
});
