import { describe, expect, it } from 'vitest';
import { DocumentPaths } from '../platform/document_paths';
import { listedRegistrations, shownRegistrations, teamsOf, withCheckIns, EVERYONE, type AttendeeQuery } from './attendee_list';
import type { CheckIn } from './check_in';

const EVENT = 'Code Sprint Hackathon';

/** A registration's member document; `uid` is also the first word of the e-mail. */
const member = (uid: string, memberName: string, teamName: string, rollNumber: string, date: string) => ({
  id: uid,
  path: DocumentPaths.member(EVENT, teamName, uid),
  pendingWrite: false,
  fields: { eventName: EVENT, teamName, memberName, email: `${uid}@example.com`, collegeName: 'NIT', rollNumber, class: 'CSE', date },
});

const DOCUMENTS = [
  member('asha', 'Asha Rao', 'Null Pointers', '21CS042', '2026-03-14T09:26:53.589'),
  member('kiran', 'kiran Das', 'Bit Flippers', '21EC007', '2026-03-13T18:00:00.000'),
  member('meera', 'Meera Iyer', 'Null Pointers', '20ME311', '2026-03-15T08:00:00.000'),
  member('ravi', 'Ravi Kumar', 'Bit Flippers', '21CS100', 'not a date'),
  // Not a registration: a document of the same name elsewhere.
  { ...member('other', 'Other', 'Null Pointers', '1', ''), path: 'clubs/robotics/members/other' },
];

const checkIn = (at: string, by: string): CheckIn => ({ at: new Date(at), by, scanId: 's', pending: false });
const CHECK_INS = new Map([
  [DocumentPaths.checkIn(EVENT, 'Null Pointers', 'meera'), checkIn('2026-03-20T09:00:00Z', 'priya@fest.example')],
  [DocumentPaths.checkIn(EVENT, 'Bit Flippers', 'kiran'), checkIn('2026-03-20T09:30:00Z', 'gate2@fest.example')],
]);
const LIST = withCheckIns(listedRegistrations(DOCUMENTS), CHECK_INS);
const names = (query: Partial<AttendeeQuery>) => shownRegistrations(LIST, { ...EVERYONE, ...query }).map((row) => row.texts.memberName);

describe('shownRegistrations', () => {
  it.each<[string, Partial<AttendeeQuery>, string[]]>([
    ['everyone by name, whatever the case', {}, ['Asha Rao', 'kiran Das', 'Meera Iyer', 'Ravi Kumar']],
    ['a name, in any case, with blanks around', { search: '  MEERA ' }, ['Meera Iyer']],
    ['an e-mail', { search: 'ravi@' }, ['Ravi Kumar']],
    ['a roll number', { search: '21cs' }, ['Asha Rao', 'Ravi Kumar']],
    ['a team', { search: 'flip' }, ['kiran Das', 'Ravi Kumar']],
    ['what nobody has', { search: 'zzz' }, []],
    ['the checked in', { checkIn: 'checkedIn' }, ['kiran Das', 'Meera Iyer']],
    ['those not checked in', { checkIn: 'notCheckedIn' }, ['Asha Rao', 'Ravi Kumar']],
    ['one team', { team: 'Null Pointers' }, ['Asha Rao', 'Meera Iyer']],
    ['one team, checked in, searched', { team: 'Bit Flippers', checkIn: 'checkedIn', search: 'das' }, ['kiran Das']],
    ['by team, then name', { order: 'team' }, ['kiran Das', 'Ravi Kumar', 'Asha Rao', 'Meera Iyer']],
    ['the latest registration first, one without a time last', { order: 'registered' }, ['Meera Iyer', 'Asha Rao', 'kiran Das', 'Ravi Kumar']],
    ['the latest check-in first, then those not checked in by name', { order: 'checkedIn' }, ['kiran Das', 'Meera Iyer', 'Asha Rao', 'Ravi Kumar']],
  ])('shows %s', (_case, query, shown) => {
    expect(names(query)).toEqual(shown);
  });

  it('leaves the list it was given as it was', () => {
    const before = LIST.map((row) => row.path);
    shownRegistrations(LIST, { ...EVERYONE, order: 'team' });
    expect(LIST.map((row) => row.path)).toEqual(before);
  });
});

describe('listedRegistrations', () => {
  it('reads each registration with its check-in, and none for an individual event', () => {
    const kiran = LIST.find((row) => row.texts.memberName === 'kiran Das')!;
    expect(kiran).toMatchObject({ team: 'Bit Flippers', registeredAt: new Date(2026, 2, 13, 18), checkIn: { by: 'gate2@fest.example' } });
    expect(kiran.checkedInAt).toEqual(new Date('2026-03-20T09:30:00Z'));
    const [solo] = listedRegistrations([member('solo', 'Solo', 'QAV', '1', '')]);
    expect(solo).toMatchObject({ team: '', registeredAt: undefined, checkIn: undefined });
    expect(solo?.texts.teamName).toBe('QAV');
  });

  it('counts the teams, by name', () => {
    expect(teamsOf(LIST)).toEqual([
      { team: 'Bit Flippers', count: 2 },
      { team: 'Null Pointers', count: 2 },
    ]);
  });
});
