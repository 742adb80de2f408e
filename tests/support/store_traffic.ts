// Counts, inside the page, what passes on the document store's listen channel:
// the listens the app asks for and ends, and the documents the store sends it.
import type { Page } from 'playwright-core';

export interface StoreTraffic {
  /** Queries the app started listening to. */
  listens: number;
  /** Queries the app stopped listening to. */
  unlistens: number;
  /** Documents (added or changed) that the store sent. */
  documents: number;
  /**
   * Queries listened to now. A new token restarts the channel, which asks for
   * every query again without ending any, so the listens alone overcount.
   */
  targets: number;
  /** Each listen asked for, in order: a restarted channel asks for the same target id again. */
  asked: AskedListen[];
}

export interface AskedListen {
  targetId: number;
  /** The collection queried; undefined for a single document. */
  collection: string | undefined;
  /** The query's limit; undefined for a whole collection or a single document. */
  limit: number | undefined;
  /** How many documents the store had sent before this listen was asked for. */
  documentsBefore: number;
}

declare global {
  interface Window {
    storeTraffic?: StoreTraffic;
  }
}

/** Counts from the page's next navigation on; `reset` starts the counts again at 0. */
export async function countStoreTraffic(page: Page): Promise<{ read(): Promise<StoreTraffic>; reset(): Promise<void> }> {
  await page.addInitScript(() => {
    const counts: StoreTraffic = { listens: 0, unlistens: 0, documents: 0, targets: 0, asked: [] };
    const targets = new Set<string>();
    window.storeTraffic = counts;
    const occurrences = (text: string, needle: string) => text.split(needle).length - 1;
    const sent = window.fetch;
    // The SDK's web channel runs over fetch in Chromium; its requests carry the
    // listen messages form-encoded, its streamed answers the documents as JSON.
    window.fetch = async function (input: RequestInfo | URL, init?: RequestInit) {
      const request = new Request(input, init);
      if (!request.url.includes('/Listen/channel')) return sent.call(this, request);
      if (request.method === 'POST') {
        const body = decodeURIComponent((await request.clone().text()).replaceAll('+', ' '));
        counts.listens += occurrences(body, '"addTarget"');
        counts.unlistens += occurrences(body, '"removeTarget"');
        // An added query's id follows its query, which holds no id of its own.
        for (const [, query, id] of body.matchAll(/"addTarget":(.*?)"targetId":(\d+)/g)) {
          targets.add(id!);
          const collection = /"collectionId":"([^"]+)"/.exec(query!)?.[1];
          const limit = /"limit":(\d+)/.exec(query!)?.[1];
          counts.asked.push({ targetId: Number(id), collection, limit: limit === undefined ? undefined : Number(limit), documentsBefore: counts.documents });
        }
        for (const [, id] of body.matchAll(/"removeTarget":(\d+)/g)) targets.delete(id!);
        counts.targets = targets.size;
      }
      const response = await sent.call(this, request);
      if (!response.body) return response;
      const [forApp, forCount] = response.body.tee();
      void (async () => {
        const needle = '"documentChange"';
        const reader = forCount.getReader();
        const decoder = new TextDecoder();
        let tail = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          const text = tail + decoder.decode(value, { stream: true });
          counts.documents += occurrences(text, needle);
          // Keeps a needle cut in two by the chunks, never a whole one.
          tail = text.slice(-(needle.length - 1));
        }
      })();
      return new Response(forApp, { status: response.status, statusText: response.statusText, headers: response.headers });
    };
  });
  return {
    read: () => page.evaluate(() => structuredClone(window.storeTraffic!)),
    reset: () =>
      page.evaluate(() => {
        Object.assign(window.storeTraffic!, { listens: 0, unlistens: 0, documents: 0, asked: [] });
      }),
  };
}
