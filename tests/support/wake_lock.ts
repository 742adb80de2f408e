// The screen wake locks that a page asks the browser for, as the browser
// answers them: the page's own Screen Wake Lock API, watched, not replaced.
import type { Page } from 'playwright-core';

export interface WakeLockRequest {
  type: string;
  /** The browser's answer: held (and whether since released), or the refusal's name. */
  outcome: 'held' | 'released' | string;
}

/** Watches the page's wake lock requests from its next load on. */
export async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const requests: { type: string; outcome: string }[] = [];
    Object.assign(window, { wakeLockRequests: requests });
    if (!('WakeLock' in window)) return;
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = function (this: WakeLock, type?: WakeLockType) {
      const entry = { type: String(type), outcome: 'pending' };
      requests.push(entry);
      const asked = request.call(this, type);
      asked.then(
        (sentinel) => {
          entry.outcome = 'held';
          sentinel.addEventListener('release', () => {
            entry.outcome = 'released';
          });
        },
        (error: Error) => {
          entry.outcome = error.name;
        },
      );
      return asked;
    };
  });
}

/** How many of the page's screen wake lock requests since it loaded came to each outcome: `{ held: 1, released: 2 }`. */
export async function wakeLockOutcomes(page: Page): Promise<Record<string, number>> {
  const requests = await page.evaluate(() => (window as unknown as { wakeLockRequests: WakeLockRequest[] }).wakeLockRequests);
  const counts: Record<string, number> = {};
  for (const { type, outcome } of requests) {
    const key = type === 'screen' ? outcome : `${type} ${outcome}`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}
