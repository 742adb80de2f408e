import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_READ_DEADLINE_MS, withinDeadline } from './deadline';
import type { Failure } from './failure';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('withinDeadline', () => {
  it('gives the answer that comes in time, and the failure of the work itself', async () => {
    await expect(withinDeadline(Promise.resolve('answer'))).resolves.toBe('answer');
    await expect(withinDeadline(Promise.reject(new Error('permission-denied')))).rejects.toThrow('permission-denied');
  });

  it.each([
    [true, 'noAnswer'],
    [false, 'offline'],
  ])('ends a read that never answers at the deadline (online: %s)', async (online, kind) => {
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const read = withinDeadline(new Promise(() => {}));
    const outcome = read.then(
      () => 'answered',
      (error: Failure) => error.kind,
    );
    await vi.advanceTimersByTimeAsync(CLOUD_READ_DEADLINE_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(kind);
  });
});
