// The demo events: seeded once into an empty store, and varied enough to show
// every way the event list and registration can look.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EVENTS, DEMO_PARTICIPANT, accessCodes, ensureDemoParticipant, festTime, scheduleFields, seedDemoData } from '../../scripts/demo_data';
import { ROOT } from '../../scripts/emulators.mjs';
import { adminAuth, adminFirestore, clearEmulators } from '../support/emulators';
import { DocumentPaths } from '../../src/platform/document_paths';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH } from '../../src/platform/registration_limits';

const byId = <T extends { id: string }>(events: T[]) => [...events].sort((a, b) => a.id.localeCompare(b.id));

describe('seedDemoData', () => {
  beforeEach(async () => {
    await clearEmulators();
  });

  it('writes every event, its codes and its limits into an empty store, then only finds them', async () => {
    const seeded = new Date(2027, 1, 10, 15, 30);
    const first = await seedDemoData(seeded);
    expect(first).toEqual({ seeded: true, events: DEMO_EVENTS });

    const admin = adminFirestore();
    for (const event of DEMO_EVENTS) {
      const skeleton = { ...event.skeleton, ...scheduleFields(event.schedule, seeded) };
      expect((await admin.doc(DocumentPaths.event(event.id)).get()).data()).toEqual(skeleton);
      expect((await admin.doc(DocumentPaths.eventCodes(event.skeleton.eventName)).get()).data()).toEqual(event.codes);
      const { capacity, maxTeamSize, registrationClosesAt } = skeleton as Record<string, unknown>;
      const limits = Object.fromEntries(Object.entries({ capacity, maxTeamSize, registrationClosesAt }).filter(([, value]) => value !== undefined));
      expect((await admin.doc(DocumentPaths.eventSettings(event.skeleton.eventName)).get()).data()).toEqual({
        isTeamBasedEvent: event.skeleton.isTeamBasedEvent ?? false,
        ...limits,
      });
      const counters = await admin.collection(DocumentPaths.seatCounters(event.skeleton.eventName)).get();
      expect(counters.docs.reduce((sum, counter) => sum + (counter.get('share') as number), 0)).toBe(event.schedule?.capacity ?? 0);
    }

    const second = await seedDemoData();
    expect(second.seeded).toBe(false);
    expect(byId(second.events).map(({ id, codes }) => ({ id, codes }))).toEqual(byId(DEMO_EVENTS).map(({ id, codes }) => ({ id, codes })));
    expect((await admin.collection(DocumentPaths.events()).get()).size).toBe(DEMO_EVENTS.length);
  });

  it("leaves a store with the organisers' own events alone", async () => {
    const admin = adminFirestore();
    await admin.doc(DocumentPaths.event('own')).set({ eventName: 'Dance Off' });
    await admin.doc(DocumentPaths.eventCodes('Dance Off')).set({ universalCode: 'DANCE01' });

    const result = await seedDemoData();

    expect(result).toEqual({
      seeded: false,
      events: [{ id: 'own', skeleton: { eventName: 'Dance Off' }, codes: { universalCode: 'DANCE01' } }],
    });
    expect((await admin.collection('codes').get()).size).toBe(1);
  });
});

describe('ensureDemoParticipant', () => {
  beforeEach(async () => {
    await clearEmulators();
  });

  it('makes the participant once, verified and with a profile, and then leaves both alone', async () => {
    expect(await ensureDemoParticipant()).toEqual({ created: true });
    const account = await adminAuth().getUserByEmail(DEMO_PARTICIPANT.email);
    expect(account.emailVerified).toBe(true);
    const profile = adminFirestore().doc(DocumentPaths.profile(account.uid));
    expect((await profile.get()).data()).toMatchObject({
      uid: account.uid,
      name: DEMO_PARTICIPANT.name,
      email: DEMO_PARTICIPANT.email,
      college: DEMO_PARTICIPANT.college,
      verified: true,
    });

    await profile.update({ college: 'Changed by the participant' });
    expect(await ensureDemoParticipant()).toEqual({ created: false });
    expect((await profile.get()).get('college')).toBe('Changed by the participant');
  });
});

describe('DEMO_EVENTS', () => {
  const skeletons = DEMO_EVENTS.map((event) => event.skeleton);

  it.each([
    ['a team event', skeletons.some((event) => event.isTeamBasedEvent === true)],
    ['an individual event', skeletons.some((event) => event.isTeamBasedEvent === false)],
    ['an event without isTeamBasedEvent', skeletons.some((event) => !('isTeamBasedEvent' in event))],
    ['an event with a description', skeletons.some((event) => 'description' in event)],
    ['an event without a description', skeletons.some((event) => !('description' in event))],
    ['an event without a banner', skeletons.some((event) => !('bannerUrl' in event))],
    ['an event with only per-address codes', DEMO_EVENTS.some((event) => !accessCodes(event.codes).universalCode)],
    ['events on both days of the fest', [1, 2].every((day) => DEMO_EVENTS.some((event) => event.schedule?.day === day))],
    ['times and venues on all events but one', DEMO_EVENTS.filter((event) => event.schedule?.venue).length === DEMO_EVENTS.length - 1],
    ['a small capacity', DEMO_EVENTS.some((event) => (event.schedule?.capacity ?? Infinity) <= 5)],
    ['a team size', DEMO_EVENTS.some((event) => event.schedule?.maxTeamSize !== undefined)],
  ])('include %s', (_label, found) => {
    expect(found).toBe(true);
  });

  it('close registration for exactly one event before the day they are seeded, and start the fest days later', () => {
    const seeded = new Date();
    const closed = DEMO_EVENTS.filter((event) => event.schedule && festTime(seeded, event.schedule.closes.day, event.schedule.closes.at) < seeded);
    expect(closed.map((event) => event.id)).toEqual(['campus-treasure-hunt']);
    for (const { schedule } of DEMO_EVENTS) {
      if (!schedule) continue;
      expect(festTime(seeded, schedule.day, schedule.starts).getTime()).toBeGreaterThan(seeded.getTime() + 24 * 3_600_000);
      expect(festTime(seeded, schedule.day, schedule.ends).getTime()).toBeGreaterThan(festTime(seeded, schedule.day, schedule.starts).getTime());
    }
  });

  it('have distinct names that can be document ids', () => {
    const names = skeletons.map((event) => event.eventName);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[^/]+$/);
  });

  it('have codes drawn like real ones, per-address ones keyed by an address', () => {
    const drawn = new RegExp(`^[${ACCESS_CODE_ALPHABET}]{${ACCESS_CODE_LENGTH}}$`);
    for (const event of DEMO_EVENTS) {
      const { universalCode, perAddress } = accessCodes(event.codes);
      for (const code of [universalCode, ...Object.values(perAddress)].filter(Boolean)) expect(code).toMatch(drawn);
      for (const address of Object.keys(perAddress)) expect(address).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    }
  });

  it('show a working banner on the first card, the list being in id order', () => {
    const [first] = [...DEMO_EVENTS].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(first.skeleton.bannerUrl).toBeDefined();
    expect(existsSync(join(ROOT, 'public', first.skeleton.bannerUrl!))).toBe(true);
  });

  it('serve every banner from public/ but one, which shows the broken-image view', () => {
    const banners = skeletons.flatMap((event) => (event.bannerUrl ? [event.bannerUrl] : []));
    const missing = banners.filter((url) => !existsSync(join(ROOT, 'public', url)));
    expect(banners.every((url) => url.startsWith('/demo-banners/'))).toBe(true);
    expect(missing).toEqual(['/demo-banners/missing-banner.png']);
    expect(banners.length).toBeGreaterThan(missing.length + 2);
  });
});
