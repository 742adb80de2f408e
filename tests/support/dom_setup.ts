import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { onLog } from 'firebase/app';
import { afterEach, beforeEach } from 'vitest';
import { documentStore } from '../../src/platform/document_store';
import { reconnect } from '../../src/platform/firestore_client';

// jsdom lays nothing out: give every element a phone screen's client size, so
// the lazily built lists have a viewport to fill. Items still measure 0 high,
// so such a list draws all of its items here; the browser tests check laziness.
Object.defineProperties(HTMLElement.prototype, {
  clientWidth: { configurable: true, get: () => 412 },
  clientHeight: { configurable: true, get: () => 915 },
});

configure({
  // Screens loaded on demand and emulator round trips can take more than the default
  // second, and several seconds on a busy machine running the three test parts at once.
  asyncUtilTimeout: 15_000,
  // As in development: screens must stand being set up, torn down and set up again.
  reactStrictMode: true,
});

afterEach(() => cleanup());

// A fresh store client for every test, and a new connection at once after a
// corrupt frame. The Firestore emulator now and then sends a target change on
// the Listen stream whose length prefix falls short of the message by its read
// time's nanoseconds; Node's gRPC client, which these tests run the SDK on,
// reports "Received message larger than max", and the SDK then waits a minute
// before it listens again. Browsers speak WebChannel to it and never see this.
beforeEach(() => documentStore.forgetStoredDocuments().catch(() => {}));
onLog(
  ({ message }) => {
    if (message.includes('Received message larger than max')) void reconnect().catch(() => {});
  },
  { level: 'warn' },
);
