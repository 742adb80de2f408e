// The gzip size of a Vite build's JavaScript, route by route, read from its manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

export interface BuildSizes {
  /** The entry chunk and its static imports: what loads before the first screen paints. */
  loginRoute: number;
  /** The login route plus the home screen's chunk and its static imports; undefined when there is no such chunk. */
  homeRoute: number | undefined;
  /** Every JavaScript chunk of the build. */
  wholeApp: number;
  /** The analytics chunk, loaded on start-up only when a measurement id is set. */
  analytics: number | undefined;
}

// Found by its source file's name, so that the figure survives the screen moving between folders.
const HOME_SCREEN = /(^|\/)home_screen\.tsx?$/;

/** The gzip size of the build's `files` (paths within `outDir`), each compressed on its own as a server sends it. */
export function gzipSize(outDir: string, files: Iterable<string>): number {
  return [...files].reduce((total, file) => total + gzipSync(readFileSync(join(outDir, file))).length, 0);
}

export function buildSizes(outDir: string): BuildSizes {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const sum = (files: Iterable<string>) => gzipSize(outDir, files);
  const withStaticImports = (keys: string[]) => {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    keys.forEach(visit);
    return files;
  };

  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  const home = Object.keys(manifest).find((key) => HOME_SCREEN.test(key));
  const analytics = Object.values(manifest).find((chunk) => chunk.src?.includes('firebase/analytics'));
  const javaScript = new Set(Object.values(manifest).map((chunk) => chunk.file).filter((file) => file.endsWith('.js')));
  return {
    loginRoute: sum(withStaticImports(entries)),
    homeRoute: home === undefined ? undefined : sum(withStaticImports([...entries, home])),
    wholeApp: sum(javaScript),
    analytics: analytics && sum([analytics.file]),
  };
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
