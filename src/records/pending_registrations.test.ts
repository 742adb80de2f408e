import { Preferences } from '@capacitor/preferences';
import { afterEach, expect, it, vi } from 'vitest';
import { registrationMap } from '../../tests/support/registration_batch';

afterEach(() => {
  localStorage.clear();
  vi.resetModules();
});

const registration = (teamName: string) =>
  registrationMap({
    eventName: 'Code Sprint Hackathon',
    teamName,
    memberName: 'Asha Rao',
    email: 'asha@example.com',
    collegeName: 'NIT Trichy',
    rollNumber: '21CS042',
    className: 'CSE-B',
    date: '2026-03-14T09:26:53.589',
  });

it('reads the requests that earlier versions of the app kept, with what each said of seats and teams', async () => {
  const kept = [
    // Before seats and team counts: the team name tells a team event.
    { teamName: 'QAV', fields: {}, seatCounter: '', isTeamBasedEvent: false },
    { teamName: 'Null Pointers', fields: {}, seatCounter: '', isTeamBasedEvent: true },
    // Kept with `teamBased`: what it said holds, also for a team named "QAV".
    { teamName: 'QAV', fields: { seatCounter: '3', teamBased: true }, seatCounter: '3', isTeamBasedEvent: true },
    { teamName: 'QAV', fields: { seatCounter: '', isTeamBasedEvent: false }, seatCounter: '', isTeamBasedEvent: false },
  ];
  const stored = kept.map(({ teamName, fields }, index) =>
    JSON.stringify({ uid: 'asha-uid', registration: registration(teamName), ticketId: `ticket-${index}`, code: 'HACK777', ...fields }),
  );
  await Preferences.set({ key: 'pendingRegistrations', value: JSON.stringify(stored) });

  const { rememberedRegistrations } = await import('./pending_registrations');
  const requests = await rememberedRegistrations('asha-uid');
  expect(requests.map(({ seatCounter, isTeamBasedEvent }) => ({ seatCounter, isTeamBasedEvent }))).toEqual(
    kept.map(({ seatCounter, isTeamBasedEvent }) => ({ seatCounter, isTeamBasedEvent })),
  );
  expect(requests.every((request) => !('teamBased' in request))).toBe(true);
});
