import { afterEach, expect, it, vi } from 'vitest';
import { LEFT_OUT_ENGINE_MESSAGE, RE2JS } from './re2js_stand_in';

afterEach(() => vi.restoreAllMocks());

it('says on the console that the engine is left out, where the browser tests look, and refuses to compile', () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => RE2JS.compile('^a.*$')).toThrow(LEFT_OUT_ENGINE_MESSAGE);
  expect(logged).toHaveBeenCalledWith(expect.stringContaining(LEFT_OUT_ENGINE_MESSAGE));
});
