// Events, access codes and one ready participant for the demo build, written
// into the local emulators the way organisers' admin tools would write them.
import { pathToFileURL } from 'node:url';
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp, type Firestore, type WriteBatch } from 'firebase-admin/firestore';
import { gzipSync } from 'node:zlib';
import { DocumentPaths } from '../src/platform/document_paths';
import { catalogueDocuments } from '../src/records/catalogue_pages';
import { eventParents } from '../src/records/registration_batch';
import { seatCounterCount, seatCounterId, seatShares } from '../src/records/seats';
import { PROJECT_ID } from '../tooling/emulator_project.mjs';

/**
 * When and where a demo event happens, on a day of the two-day fest (1 or 2) at
 * local times ("10:00"); registration closes at a time on a day counted the
 * same way (0 is the day before the fest, -1 the day before that).
 */
export interface DemoSchedule {
  day: 1 | 2;
  starts: string;
  ends: string;
  venue: string;
  capacity?: number;
  maxTeamSize?: number;
  closes: { day: number; at: string };
}

export interface DemoEvent {
  id: string;
  skeleton: { eventName: string; description?: string; bannerUrl?: string; isTeamBasedEvent?: boolean };
  schedule?: DemoSchedule;
  /** universalCode and/or per-address codes, each field named by an e-mail address. */
  codes: Record<string, unknown>;
}

/** The fest's first day comes this many days after the day the demo is seeded. */
const FEST_STARTS_IN_DAYS = 3;

/**
 * skeleton/{id} holds what the event list shows; codes/{eventName} the access
 * codes; eventSettings/{eventName} and its seat counters what the rules
 * enforce. Between them the events cover every shape the app must handle: team
 * and individual (isTeamBasedEvent false or missing), with and without a
 * description or a banner, a banner address that does not load, a two-day fest
 * with times and venues on all but one event, a small capacity, and one event
 * whose registration has closed. In the store's order (by id) a working banner
 * comes first.
 */
export const DEMO_EVENTS: DemoEvent[] = [
  {
    id: 'code-sprint-hackathon',
    skeleton: {
      eventName: 'Code Sprint Hackathon',
      description:
        'Twenty-four hours, teams of up to four, one problem statement revealed at midnight. Bring your laptop and your best ideas; food and coffee are on us.',
      bannerUrl: '/demo-banners/hackathon.svg',
      isTeamBasedEvent: true,
    },
    schedule: { day: 1, starts: '10:00', ends: '22:00', venue: 'Main Auditorium', capacity: 120, maxTeamSize: 4, closes: { day: 1, at: '09:00' } },
    codes: { universalCode: 'UUDC6XS', 'asha@example.com': 'QUKS5HN' },
  },
  {
    id: 'robo-wars',
    skeleton: {
      eventName: 'Robo Wars',
      description:
        'Remote-controlled combat robots under 15 kg fight it out in the arena behind the mechanical block. Weigh-in closes an hour before the first bout.',
      bannerUrl: '/demo-banners/robo-wars.svg',
      isTeamBasedEvent: true,
    },
    schedule: { day: 1, starts: '14:00', ends: '17:00', venue: 'Arena behind the mechanical block', maxTeamSize: 5, closes: { day: 1, at: '12:00' } },
    codes: { universalCode: '6N4VPJT' },
  },
  {
    id: 'stage-battle-of-the-bands',
    skeleton: {
      eventName: 'Battle of the Bands',
      description:
        'Fifteen minutes on the open-air stage, judged on originality and crowd response. Drum kit and amplifiers are provided.',
      // Deliberately missing, so the banner's error view can be seen.
      bannerUrl: '/demo-banners/missing-banner.png',
      isTeamBasedEvent: true,
    },
    schedule: { day: 2, starts: '18:00', ends: '21:00', venue: 'Open-air stage', maxTeamSize: 6, closes: { day: 2, at: '12:00' } },
    codes: { universalCode: 'BR256S9', 'ravi@example.com': 'T3QNYK8' },
  },
  {
    id: 'campus-treasure-hunt',
    skeleton: {
      eventName: 'Campus Treasure Hunt',
      bannerUrl: '/demo-banners/treasure-hunt.svg',
      isTeamBasedEvent: true,
    },
    // Registration closed the evening before the demo was seeded.
    schedule: { day: 2, starts: '09:00', ends: '12:00', venue: 'Library steps', closes: { day: -FEST_STARTS_IN_DAYS, at: '18:00' } },
    codes: { universalCode: 'DUYYM6F' },
  },
  {
    id: 'photography-walk',
    skeleton: {
      eventName: 'Photography Walk',
      description:
        'A golden-hour walk around the lake with the photography club. Phones and cameras equally welcome; best three shots go on the fest wall.',
      bannerUrl: '/demo-banners/photography.svg',
    },
    // Three seats only, to see "Full" after a few registrations.
    schedule: { day: 1, starts: '17:00', ends: '18:30', venue: 'Lake gate', capacity: 3, closes: { day: 1, at: '12:00' } },
    // Invitation only: no universal code.
    codes: { 'asha@example.com': '6K8VA52', 'meera@example.com': 'WK4QBGG' },
  },
  {
    id: 'solo-singing',
    skeleton: {
      eventName: 'Solo Singing',
      description: 'Classical or film, any language, five minutes each. Karaoke tracks allowed; no live backing.',
      isTeamBasedEvent: false,
    },
    schedule: { day: 2, starts: '11:00', ends: '13:30', venue: 'Seminar Hall 2', capacity: 40, closes: { day: 2, at: '09:00' } },
    codes: { universalCode: 'XCVGSP9', 'meera@example.com': 'A57GQD4' },
  },
  {
    id: 'general-quiz',
    skeleton: { eventName: 'General Quiz' },
    codes: { universalCode: 'VNURTM2' },
  },
];

/** A verified participant with a profile, so that a newcomer can log in at once. */
export const DEMO_PARTICIPANT = {
  email: 'asha@example.com',
  password: 'demo1234',
  name: 'Asha Rao',
  college: 'NIT Trichy',
} as const;

const APP_NAME = 'tessary-demo-data';

/** Splits a codes document into its universal code and its per-address codes. */
export function accessCodes(codes: Record<string, unknown> | undefined): {
  universalCode: unknown;
  perAddress: Record<string, unknown>;
} {
  const { universalCode, ...perAddress } = codes ?? {};
  return { universalCode, perAddress };
}

/** The emulators' host and port from the environment; never a real project's. */
function emulatorHost(variable: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST'): string {
  const host = process.env[variable];
  // Never let a missing variable send demo data to a real project.
  if (!host) throw new Error(`${variable} is not set; the demo data is only written to the emulators.`);
  return host;
}

function emulatorApp() {
  emulatorHost('FIRESTORE_EMULATOR_HOST');
  return getApps().find((candidate) => candidate.name === APP_NAME) ?? initializeApp({ projectId: PROJECT_ID }, APP_NAME);
}

function emulatorFirestore() {
  const app = emulatorApp();
  return { app, firestore: getFirestore(app) };
}

async function storedEvents(firestore: Firestore): Promise<DemoEvent[]> {
  const skeleton = await firestore.collection(DocumentPaths.events()).get();
  return Promise.all(
    skeleton.docs.map(async (document) => {
      const fields = document.data() as DemoEvent['skeleton'];
      const codes = typeof fields.eventName === 'string' ? await firestore.doc(DocumentPaths.eventCodes(fields.eventName)).get() : undefined;
      return { id: document.id, skeleton: fields, codes: codes?.data() ?? {} };
    }),
  );
}

/** The local time `at` ("10:00") on `day` of a fest whose first day is FEST_STARTS_IN_DAYS after `seeded`. */
export function festTime(seeded: Date, day: number, at: string): Date {
  const [hours = 0, minutes = 0] = at.split(':').map(Number);
  return new Date(seeded.getFullYear(), seeded.getMonth(), seeded.getDate() + FEST_STARTS_IN_DAYS + day - 1, hours, minutes);
}

/** The event document's schedule fields, as the import writes them. */
export function scheduleFields(schedule: DemoSchedule | undefined, seeded: Date): Record<string, unknown> {
  if (!schedule) return {};
  const { day, starts, ends, venue, capacity, maxTeamSize, closes } = schedule;
  return {
    startsAt: Timestamp.fromDate(festTime(seeded, day, starts)),
    endsAt: Timestamp.fromDate(festTime(seeded, day, ends)),
    venue,
    ...(capacity === undefined ? {} : { capacity }),
    ...(maxTeamSize === undefined ? {} : { maxTeamSize }),
    registrationClosesAt: Timestamp.fromDate(festTime(seeded, closes.day, closes.at)),
  };
}

/** The settings that the rules enforce, the registrations' parents and, for a capacity, its seat counters, as the import writes them. */
function writeLimits(batch: WriteBatch, firestore: Firestore, event: DemoEvent, seeded: Date): void {
  const { eventName, isTeamBasedEvent = false } = event.skeleton;
  for (const { path, fields } of eventParents(eventName, isTeamBasedEvent)) batch.set(firestore.doc(path), fields);
  const { capacity, maxTeamSize, registrationClosesAt } = scheduleFields(event.schedule, seeded);
  const limits = Object.entries({ capacity, maxTeamSize, registrationClosesAt }).filter(([, value]) => value !== undefined);
  batch.set(firestore.doc(DocumentPaths.eventSettings(eventName)), { isTeamBasedEvent, ...Object.fromEntries(limits) });
  if (typeof capacity !== 'number') return;
  seatShares(capacity, Array.from({ length: seatCounterCount(capacity) }, () => 0)).forEach((share, index) =>
    batch.set(firestore.doc(DocumentPaths.seatCounter(eventName, seatCounterId(index))), { share, taken: 0 }),
  );
}

/**
 * Writes DEMO_EVENTS when the skeleton collection is empty, with the fest's
 * days counted from `seeded`, and leaves a store that already has events
 * alone. Resolves to { seeded, events }: the events written, or the ones found,
 * in the shape of DEMO_EVENTS.
 */
export async function seedDemoData(seeded = new Date()): Promise<{ seeded: boolean; events: DemoEvent[] }> {
  const { app, firestore } = emulatorFirestore();
  try {
    const existing = await firestore.collection(DocumentPaths.events()).limit(1).get();
    if (!existing.empty) return { seeded: false, events: await storedEvents(firestore) };

    const batch = firestore.batch();
    const skeleton = DEMO_EVENTS.map((event) => ({ id: event.id, fields: { ...event.skeleton, ...scheduleFields(event.schedule, seeded) } }));
    for (const [index, event] of DEMO_EVENTS.entries()) {
      batch.set(firestore.doc(DocumentPaths.event(event.id)), skeleton[index]!.fields);
      batch.set(firestore.doc(DocumentPaths.eventCodes(event.skeleton.eventName)), event.codes);
      writeLimits(batch, firestore, event, seeded);
    }
    // Published, as `events import` does: the app lists the events from the catalogue.
    for (const { path, fields } of catalogueDocuments(skeleton, `demo ${seeded.toISOString()}`, gzipSync)) batch.set(firestore.doc(path), fields);
    await batch.commit();
    return { seeded: true, events: DEMO_EVENTS };
  } finally {
    await deleteApp(app);
  }
}

/**
 * Creates DEMO_PARTICIPANT, verified and with a profile, unless the account
 * exists; an existing account and profile are left as they are.
 */
export async function ensureDemoParticipant(): Promise<{ created: boolean }> {
  emulatorHost('FIREBASE_AUTH_EMULATOR_HOST');
  const app = emulatorApp();
  try {
    const auth = getAuth(app);
    const { email, password, name, college } = DEMO_PARTICIPANT;
    const existing = await auth.getUserByEmail(email).catch((error: { code?: string }) => {
      if (error.code === 'auth/user-not-found') return undefined;
      throw error;
    });
    if (existing) return { created: false };
    const { uid } = await auth.createUser({ email, password, displayName: name, emailVerified: true });
    // The profile that the registration screen writes, verified.
    await getFirestore(app)
      .doc(DocumentPaths.profile(uid))
      .set({ uid, name, email, college, createdAt: Timestamp.now(), verified: true });
    return { created: true };
  } finally {
    await deleteApp(app);
  }
}

// `npx tsx scripts/demo_data.ts` seeds emulators that are already running.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { seeded, events } = await seedDemoData();
  await ensureDemoParticipant();
  console.log(`${seeded ? 'Wrote' : 'Found'} ${events.length} events; ${DEMO_PARTICIPANT.email} can log in.`);
}
