import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out: give every element a phone screen's client size, so
// the lazily built lists have a viewport to fill. Items still measure 0 high,
// so such a list draws all of its items here; the browser tests check laziness.
Object.defineProperties(HTMLElement.prototype, {
  clientWidth: { configurable: true, get: () => 412 },
  clientHeight: { configurable: true, get: () => 915 },
});

afterEach(() => cleanup());
