import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { DocumentPaths } from '../platform/document_paths';
import { FieldIncrement, type BatchWrite } from '../platform/document_store';
import { ATTEMPT_GAP_MS, ATTEMPT_WINDOW_MS, AttemptAbandoned, holdCode, holdCodeWhenAllowed, type CodeAttemptStore } from './code_attempt';

const refused = () => new FirebaseError('permission-denied', 'Missing or insufficient permissions.');

/**
 * A store that takes attempts as the access rules do, by a clock the test
 * moves: at most one every 2 seconds, at most 60 in a window of an hour.
 * (The rules themselves are tried against the emulator in the rules' tests.)
 */
function storeAt(clock: { now: number }): CodeAttemptStore & { count(): number | undefined } {
  let held: { at: number; windowStart: number; count: number } | undefined;
  return {
    count: () => held?.count,
    async commitBatch([write]: BatchWrite[]) {
      const now = clock.now;
      if (held && now <= held.at + ATTEMPT_GAP_MS) throw refused();
      const windowOver = held && now >= held.windowStart + ATTEMPT_WINDOW_MS;
      if (write?.kind === 'merge' && write.fields.count instanceof FieldIncrement) {
        if (!held || windowOver || held.count >= 60) throw refused();
        held = { ...held, at: now, count: held.count + 1 };
      } else {
        if (held && !windowOver) throw refused();
        held = { at: now, windowStart: now, count: 1 };
      }
    },
  };
}

let accounts = 0;
/** An account of its own for each test: the device remembers attempts by account. */
const newUid = () => `account-${(accounts += 1)}`;

describe('holding a code', () => {
  it('says how long until the next attempt, by what the device knows', async () => {
    const clock = { now: 1_000_000 };
    const store = storeAt(clock);
    const uid = newUid();
    const attempt = () => holdCode(store, uid, 'Quiz', 'QUIZ001', () => clock.now);

    expect(await attempt()).toEqual({ kind: 'held' });
    clock.now += 500;
    expect(await attempt()).toEqual({ kind: 'tooSoon', waitMs: ATTEMPT_GAP_MS - 500 + 250 });
    clock.now += ATTEMPT_GAP_MS - 500 + 250;
    expect(await attempt()).toEqual({ kind: 'held' });

    // The hour's 60th attempt, then a wait until the hour is over.
    for (let made = 2; made < 60; made += 1) {
      clock.now += 3_000;
      expect(await attempt()).toEqual({ kind: 'held' });
    }
    expect(store.count()).toBe(60);
    clock.now += 3_000;
    const windowStart = 1_000_000;
    expect(await attempt()).toEqual({ kind: 'tooSoon', waitMs: windowStart + ATTEMPT_WINDOW_MS + 250 - clock.now });
    clock.now = windowStart + ATTEMPT_WINDOW_MS + 250;
    expect(await attempt()).toEqual({ kind: 'held' });
    expect(store.count()).toBe(1);
  });

  it('waits, when sent again later, for as long as the store holds the attempt back', async () => {
    const clock = { now: 5_000_000 };
    const store = storeAt(clock);
    // Attempts made by another device: this one knows nothing of them.
    const elsewhere = DocumentPaths.codeAttempt('asha-uid');
    await store.commitBatch([{ kind: 'set', path: elsewhere, fields: {} }]);
    for (let made = 1; made < 60; made += 1) {
      clock.now += 3_000;
      await store.commitBatch([{ kind: 'merge', path: elsewhere, fields: { count: new FieldIncrement(1) } }]);
    }
    const pauses: number[] = [];
    const pause = async (ms: number) => {
      pauses.push(ms);
      clock.now += ms;
    };
    await holdCodeWhenAllowed(store, newUid(), 'Quiz', 'QUIZ001', () => true, pause);
    expect(clock.now).toBeGreaterThanOrEqual(5_000_000 + ATTEMPT_WINDOW_MS);
    // Growing pauses, at most a minute each: a few dozen refused writes over the rest of the hour.
    expect(pauses.slice(0, 4)).toEqual([2_000, 2_000, 4_000, 8_000]);
    expect(Math.max(...pauses)).toBe(60_000);
    expect(pauses.length).toBeLessThan(70);
  });

  it('gives up once the account it waits for has signed out', async () => {
    const clock = { now: 9_000_000 };
    const store = storeAt(clock);
    const uid = newUid();
    await holdCode(store, uid, 'Quiz', 'QUIZ001', () => clock.now);
    let signedIn = true;
    const pause = async (ms: number) => {
      clock.now += ms / 4;
      signedIn = false;
    };
    await expect(holdCodeWhenAllowed(store, uid, 'Quiz', 'QUIZ001', () => signedIn, pause)).rejects.toBeInstanceOf(AttemptAbandoned);
  });
});
