// The access code typed for a registration, held in the account's code attempt
// before the batch that carries it: a refused batch leaves nothing behind, so
// only a write of its own can count the guesses. The store's rules let the
// attempt change at most once every 2 seconds and 60 times an hour, by the
// store's clock, and nobody can read it; the device remembers its own
// attempts to say how long to wait.
import { DocumentPaths } from '../platform/document_paths';
import { documentStore, FieldIncrement, refusedByAccessRules, type BatchWrite } from '../platform/document_store';

/** The least time between two attempts of one account, as the rules have it. */
export const ATTEMPT_GAP_MS = 2_000;
/** The most attempts of one account within one window. */
export const ATTEMPTS_PER_WINDOW = 60;
export const ATTEMPT_WINDOW_MS = 60 * 60 * 1000;

/** Slack for the time between the store's commit and the device hearing of it. */
const CLOCK_SLACK_MS = 250;
/** Longest pause between two tries of a resend that knows nothing of the window. */
const LONGEST_BLIND_PAUSE_MS = 60_000;

export interface CodeAttemptStore {
  commitBatch(writes: BatchWrite[]): Promise<void>;
}

export type CodeAttemptAnswer =
  | { kind: 'held' }
  /** The store took no attempt now: at the earliest after `waitMs`, as far as this device knows. */
  | { kind: 'tooSoon'; waitMs: number };

/** What this device knows of an account's attempts, by its own clock. */
interface KnownAttempts {
  lastAt: number;
  /** Unknown when the window began before this run of the app. */
  windowStart?: number;
  count?: number;
}

const known = new Map<string, KnownAttempts>();

/** How long until the store takes the next attempt, by what the device knows. */
function waitFor(attempts: KnownAttempts | undefined, now: number): number {
  if (!attempts) return ATTEMPT_GAP_MS;
  const gap = attempts.lastAt + ATTEMPT_GAP_MS + CLOCK_SLACK_MS - now;
  if (gap > 0) return gap;
  if (attempts.windowStart !== undefined && attempts.count !== undefined && attempts.count >= ATTEMPTS_PER_WINDOW) {
    const windowLeft = attempts.windowStart + ATTEMPT_WINDOW_MS + CLOCK_SLACK_MS - now;
    if (windowLeft > 0) return windowLeft;
  }
  // Attempts from another device, or from before this run.
  return ATTEMPT_GAP_MS;
}

/**
 * Writes `code` for `eventName` as the account's code attempt: counted in the
 * window that runs, or else starting a new one. The store refuses both when
 * the attempt comes too soon; offline this waits for the network.
 */
export async function holdCode(store: CodeAttemptStore, uid: string, eventName: string, code: string, now = Date.now): Promise<CodeAttemptAnswer> {
  const path = DocumentPaths.codeAttempt(uid);
  const storeTime = documentStore.serverTime();
  const attempt = { eventName, code, at: storeTime };
  const before = known.get(uid);
  const tries: { write: BatchWrite; after: () => KnownAttempts }[] = [
    {
      write: { kind: 'merge', path, fields: { ...attempt, count: new FieldIncrement(1) } },
      after: () => ({ lastAt: now(), windowStart: before?.windowStart, count: before?.count === undefined ? undefined : before.count + 1 }),
    },
    {
      write: { kind: 'set', path, fields: { ...attempt, windowStart: storeTime, count: 1 } },
      after: () => ({ lastAt: now(), windowStart: now(), count: 1 }),
    },
  ];
  // One after the other: sent at once, both came back refused now and then (the rules take at most one).
  // A window known to run takes the count first; else a new window (an account's first attempt, or one
  // after its hour) is the likelier, and costs no refused write before it.
  const windowRuns = before !== undefined && (before.windowStart === undefined || now() < before.windowStart + ATTEMPT_WINDOW_MS);
  for (const { write, after } of windowRuns ? tries : [...tries].reverse()) {
    try {
      await store.commitBatch([write]);
      known.set(uid, after());
      return { kind: 'held' };
    } catch (error) {
      if (!refusedByAccessRules(error)) throw error;
    }
  }
  return { kind: 'tooSoon', waitMs: waitFor(before, now()) };
}

/** The account that a wait is for has signed out meanwhile. */
export class AttemptAbandoned extends Error {}

/**
 * Writes the code attempt, waiting as long as the store asks: for a
 * registration sent again later, which nobody is there to submit anew. A wait
 * that the device cannot tell grows with each refusal. Ends in AttemptAbandoned
 * once `stillWanted` says no (another account signed in, whose writes the
 * store would refuse for good).
 */
export async function holdCodeWhenAllowed(
  store: CodeAttemptStore,
  uid: string,
  eventName: string,
  code: string,
  stillWanted: () => boolean,
  pause = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms)),
): Promise<void> {
  for (let blind = 0; ; blind = Math.min(Math.max(2 * blind, ATTEMPT_GAP_MS), LONGEST_BLIND_PAUSE_MS)) {
    if (!stillWanted()) throw new AttemptAbandoned();
    const answer = await holdCode(store, uid, eventName, code);
    if (answer.kind === 'held') return;
    await pause(Math.max(answer.waitMs, blind));
  }
}
