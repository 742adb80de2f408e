// The build that every browser test runs leaves Firestore's regular-expression
// engine out, with the stand-in in its place: so the queries, listeners and the
// device cache that those tests drive work without it, and none of them calls it
// (tests/support/browser_setup.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, inject, it } from 'vitest';
import { LEFT_OUT_ENGINE_MESSAGE } from '../../src/platform/re2js_stand_in';

// A message of the engine's own parser, which minifying keeps.
const ENGINE_TEXT = 'invalid nested repetition operator';

it("builds the app with the stand-in in place of Firestore's regular-expression engine", () => {
  const engine = readFileSync(createRequire(import.meta.url).resolve('re2js'), 'utf8');
  expect(engine).toContain(ENGINE_TEXT);

  const assets = join(inject('appDir'), 'assets');
  const scripts = readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file, text: readFileSync(join(assets, file), 'utf8') }));
  expect(scripts.filter(({ text }) => text.includes(ENGINE_TEXT)).map(({ file }) => file)).toEqual([]);
  expect(scripts.filter(({ text }) => text.includes(LEFT_OUT_ENGINE_MESSAGE))).not.toEqual([]);
});
