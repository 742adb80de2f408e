// Run before every browser test file: whatever a test does, no page may reach
// code that the builds leave out (see vite.config.ts).
import { afterEach, expect } from 'vitest';
import { takeLeftOutCodeCalls } from './browser';

afterEach(() => {
  expect(takeLeftOutCodeCalls(), 'a page called code that the builds leave out').toEqual([]);
});
