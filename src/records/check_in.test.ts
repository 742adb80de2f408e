import { describe, expect, it } from 'vitest';
import { DocumentPaths } from '../platform/document_paths';
import { Attendee, newScanId } from './check_in';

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
