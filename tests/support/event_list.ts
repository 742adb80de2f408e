import type { Page } from 'playwright-core';

export type EventListView = 'cards' | 'spinner' | 'error' | 'no events' | 'other';

/**
 * Records in the page each change of what the home screen's Events tab shows,
 * from what it shows now; the result reads the views seen so far, in order.
 */
export async function recordEventList(page: Page): Promise<() => Promise<EventListView[]>> {
  await page.evaluate(() => {
    const route = document.querySelector('[data-route="/home"]')!;
    const showing = () => {
      if (route.querySelector('[role="listitem"]')) return 'cards';
      if (route.querySelector('[aria-label="Loading events"]')) return 'spinner';
      const text = route.textContent ?? '';
      if (text.includes('Something went wrong!')) return 'error';
      return text.includes('No events found.') ? 'no events' : 'other';
    };
    const seen = [showing()];
    Object.assign(window, { eventListSeen: seen });
    new MutationObserver(() => {
      const now = showing();
      if (seen.at(-1) !== now) seen.push(now);
    }).observe(route, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { eventListSeen: EventListView[] }).eventListSeen]);
}
