import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { documentStore } from '../../src/platform/document_store';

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

// A fresh store client for every test. One kept from test to test, its listen
// stream open while the emulator is cleared and refilled, now and then reads a
// corrupt frame from it ("Received message larger than max") and then waits a
// minute before it listens again.
beforeEach(() => documentStore.forgetStoredDocuments().catch(() => {}));
