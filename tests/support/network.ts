// A phone's network in Chromium's own offline mode, which stops the traffic of
// the pages and the service worker.
import type { CDPSession, Page } from 'playwright-core';

/**
 * Chromium's offline mode tells a page loaded meanwhile that it is online
 * (navigator.onLine) all the same; `reloadOffline` tells it again, as the
 * phone's browser would have from its start, until the network returns.
 */
export class PhoneNetwork {
  private offlineAgain: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  async setOnline(online: boolean): Promise<void> {
    await this.page.context().setOffline(!online);
    if (online) {
      // Only now: ending the session tells the page that it is online.
      await this.offlineAgain?.detach();
      this.offlineAgain = undefined;
    }
    await this.page.waitForFunction((expected) => navigator.onLine === expected, online);
  }

  /** Reloads the page offline, from the service worker's copy of the app. */
  async reloadOffline(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await this.setOnline(false);
    await this.page.reload();
    this.offlineAgain ??= await this.page.context().newCDPSession(this.page);
    await this.offlineAgain.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await this.page.waitForFunction(() => !navigator.onLine);
  }
}
