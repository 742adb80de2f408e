// The gzip size of a Vite build's JavaScript, route by route, read from its manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface BuildSizes {
  /** The entry chunk and its static imports: what loads before the first screen paints. */
  loginRoute: number;
  /** The login route plus the home screen's chunk and its static imports; undefined when there is no such chunk. */
  homeRoute: number | undefined;
  /** Every JavaScript chunk of the build. */
  wholeApp: number;
  /** Every chunk that a participant's phone can load: all that the entries reach, statically or on demand, but the organisers' code. */
  participant: number;
  /** The chunks that only the organisers' code reaches: what a participant's phone never loads. */
  organisers: number;
  /** Of those, the ones that the console's screens reach: what opening the console adds to a participant's code. */
  console: number;
  /** The analytics chunk, loaded on start-up only when a measurement id is set. */
  analytics: number | undefined;
}

// Found by its source file's name, so that the figure survives the screen moving between folders.
const HOME_SCREEN = /(^|\/)home_screen\.tsx?$/;
// The organisers' screens, by their source modules: the door's check-in and the console.
// Whatever only they import, on demand or not (the QR scanner and its worker), is theirs too.
const CONSOLE_SCREENS = /(^|\/)src\/screens\/organise\//;
const ORGANISERS_SCREENS = [/(^|\/)src\/screens\/door\//, CONSOLE_SCREENS];

/** The gzip size of the build's `files` (paths within `outDir`), each compressed on its own as a server sends it. */
export function gzipSize(outDir: string, files: Iterable<string>): number {
  return [...files].reduce((total, file) => total + gzipSync(readFileSync(join(outDir, file))).length, 0);
}

export function buildSizes(outDir: string): BuildSizes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const sum = (files: Iterable<string>) => gzipSize(outDir, files);
  /** The files of the chunks `keys` and of all they import, also on demand when `onDemand`, but never the chunks `leaveOut`. */
  const reached = (keys: string[], onDemand: boolean, leaveOut: (key: string) => boolean = () => false) => {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || leaveOut(key) || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of [...(chunk.imports ?? []), ...(onDemand ? (chunk.dynamicImports ?? []) : [])]) visit(imported);
    };
    keys.forEach(visit);
    return files;
  };
  const withStaticImports = (keys: string[]) => reached(keys, false);

  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const home = Object.keys(manifest).find((key) => HOME_SCREEN.test(key));
  const analytics = Object.values(manifest).find((chunk) => chunk.src?.includes('firebase/analytics'));
  const javaScript = new Set(Object.values(manifest).map((chunk) => chunk.file).filter((file) => file.endsWith('.js')));
  const isOrganisers = (key: string) => ORGANISERS_SCREENS.some((screen) => screen.test(key));
  const participant = reached(entries, true, isOrganisers);
  /**
   * What the screens `isScreen` reach that a participant's phone never loads,
   * without the other organisers' screens, which they reach through the entry.
   */
  const beyondParticipant = (isScreen: (key: string) => boolean) =>
    [...reached(Object.keys(manifest).filter(isScreen), true, (key) => isOrganisers(key) && !isScreen(key))].filter((file) => !participant.has(file));
  return {
    loginRoute: sum(withStaticImports(entries)),
    homeRoute: home === undefined ? undefined : sum(withStaticImports([...entries, home])),
    wholeApp: sum(javaScript),
    participant: sum(participant),
    organisers: sum(beyondParticipant(isOrganisers)),
    console: sum(beyondParticipant((key) => CONSOLE_SCREENS.test(key))),
    analytics: analytics && sum([analytics.file]),
  };
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
