import { Capacitor } from '@capacitor/core';
import { afterEach, expect, it } from 'vitest';
import { isNativeShell } from './native_shell';

const page = window as unknown as Record<string, unknown>;
const SHELL_GLOBALS = ['androidBridge', 'webkit'];

afterEach(() => {
  for (const name of SHELL_GLOBALS) delete page[name];
});

it.each([
  ['a browser', {}, false],
  ["Android's shell", { androidBridge: {} }, true],
  ["iOS's shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
])('tells the native shell from the web as Capacitor does, in %s', (_case, globals, native) => {
  Object.assign(page, globals);
  expect(isNativeShell()).toBe(native);
  expect(Capacitor.isNativePlatform()).toBe(native);
});

it.each([
  ['a custom native platform', { name: 'electron' }, true],
  ['a custom platform named web', { name: 'web' }, false],
])('follows %s', (_case, platform, native) => {
  expect(isNativeShell({ CapacitorCustomPlatform: platform, androidBridge: {} })).toBe(native);
});
