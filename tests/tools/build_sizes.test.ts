import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildSizes, gzipSize } from '../../scripts/build_sizes';

const made: string[] = [];
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A build whose chunks hold a different text each, with Vite's manifest of `chunks` (file names inferred from the keys). */
function fakeBuild(chunks: Record<string, { isEntry?: boolean; src?: string; imports?: string[]; dynamicImports?: string[] }>): string {
  const outDir = mkdtempSync(join(tmpdir(), 'tessary-sizes-'));
  made.push(outDir);
  mkdirSync(join(outDir, '.vite'));
  mkdirSync(join(outDir, 'assets'));
  const manifest = Object.fromEntries(
    Object.entries(chunks).map(([key, chunk], index) => {
      const file = `assets/${index}.js`;
      writeFileSync(join(outDir, file), `export const text${index} = ${JSON.stringify(key.repeat(20 + index * 7))};`);
      return [key, { file, ...chunk }];
    }),
  );
  writeFileSync(join(outDir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return outDir;
}

it("counts the organisers' screens and what only they reach apart from what a participant can load, and the console's of them", () => {
  const outDir = fakeBuild({
    'index.html': { isEntry: true, dynamicImports: ['src/screens/home_screen.tsx', 'src/screens/door/check_in_screen.tsx', 'src/screens/organise/console.tsx'] },
    'src/screens/home_screen.tsx': { src: 'src/screens/home_screen.tsx', imports: ['index.html', '_shared.js'], dynamicImports: ['src/screens/my_tickets_screen.tsx'] },
    'src/screens/my_tickets_screen.tsx': { src: 'src/screens/my_tickets_screen.tsx', imports: ['index.html'] },
    '_shared.js': {},
    'src/screens/door/check_in_screen.tsx': { src: 'src/screens/door/check_in_screen.tsx', imports: ['index.html', '_shared.js'], dynamicImports: ['node_modules/qr-scanner/qr-scanner-worker.min.js'] },
    'node_modules/qr-scanner/qr-scanner-worker.min.js': { src: 'node_modules/qr-scanner/qr-scanner-worker.min.js' },
    'src/screens/organise/console.tsx': { src: 'src/screens/organise/console.tsx', imports: ['index.html', '_console_table.js', '_shared.js'] },
    '_console_table.js': {},
  });
  const files = (...indexes: number[]) => indexes.map((index) => `assets/${index}.js`);
  const sizes = buildSizes(outDir);
  expect(sizes.participant).toBe(gzipSize(outDir, files(0, 1, 2, 3)));
  expect(sizes.organisers).toBe(gzipSize(outDir, files(4, 5, 6, 7)));
  expect(sizes.console).toBe(gzipSize(outDir, files(6, 7)));
  expect(sizes.participant + sizes.organisers).toBe(sizes.wholeApp);
});
