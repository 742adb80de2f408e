import { describe, expect, it } from 'vitest';
import { DocumentPaths } from '../platform/document_paths';
import { Attendee, checkInText, newScanId } from './check_in';

const todayAt = (hours: number, minutes: number, seconds: number) => {
  const time = new Date();
  time.setHours(hours, minutes, seconds, 0);
  return time;
};

describe('checkInText', () => {
  it.each([
    ['today, with the organiser', { at: todayAt(9, 26, 53), by: 'priya@fest.example' }, 'at 9:26:53 AM by priya@fest.example'],
    ['another day', { at: new Date(2025, 1, 14, 18, 5), by: 'priya@fest.example' }, 'on Feb 14, 6:05 PM by priya@fest.example'],
    ['without a time', { at: undefined, by: 'priya@fest.example' }, 'by priya@fest.example'],
    ['without an organiser', { at: todayAt(14, 0, 0), by: '' }, 'at 2:00:00 PM'],
    ['with neither', { at: undefined, by: '' }, ''],
  ])('tells a check-in %s', (_case, checkIn, text) => {
    expect(checkInText({ ...checkIn, scanId: '', pending: false })).toBe(text);
  });
});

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
