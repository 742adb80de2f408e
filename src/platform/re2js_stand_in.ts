// Takes the place of the `re2js` package in the app's builds (see vite.config.ts).
// Firestore's SDK imports that regular-expression engine only for the like,
// regex_contains and regex_match functions of pipeline queries, which it
// evaluates on the device; the app's queries never use pipelines, and the engine
// would add about 45 KB (gzip) to the code that the first screens load.

/** Said on the console by a call that should never come; the browser tests look for it. */
export const LEFT_OUT_ENGINE_MESSAGE =
  'This build leaves out re2js, which Firestore needs only for the regular expressions of pipeline queries; run such queries only with re2js in the build.';

/** Firestore's only use of the engine is `RE2JS.compile(pattern)`. */
export class RE2JS {
  static compile(pattern: string): never {
    // Firestore catches the error and reports a bad pattern instead, so the real cause is logged here.
    console.error(`${LEFT_OUT_ENGINE_MESSAGE} (pattern: ${pattern})`);
    throw new Error(LEFT_OUT_ENGINE_MESSAGE);
  }
}
