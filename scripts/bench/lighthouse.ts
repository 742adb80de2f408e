// Lighthouse's mobile profile (simulated slow 4G, 4× CPU) on a page, run through
// npx: Lighthouse is not among the project's dependencies, so that `npm ci`
// does not install it and its Chromium driver for every test run. npx fetches
// this exact version once and keeps it in npm's cache.
import { execFile } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../../tooling/browser';

const LIGHTHOUSE = 'lighthouse@12.2.3';
// A run takes about 20 s here; a busy machine may need several times that.
const RUN_LIMIT_MS = 240_000;

/** What the benchmark reads of a Lighthouse report. */
export interface LighthouseRun {
  totalBlockingTime: number;
  largestContentfulPaint: number;
  /** The performance score, 0 to 100. */
  score: number;
}

const ARGS = ['-y', LIGHTHOUSE, '--only-categories=performance'];

/** The flags for a Chromium that Lighthouse starts itself: headless, and without the sandbox that refuses root. */
export function lighthouseChromeFlags(): string {
  return `--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`;
}

/** The shell command that runs Lighthouse's performance audit with the tests' Chromium, for the pages to be given after it. */
export function lighthouseShellCommand(): string {
  return `CHROME_PATH=${chromiumPath()} npx ${ARGS.join(' ')}`;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

/** One Lighthouse run on `url` in a Chromium of its own; the report is written into `workDir` and removed after reading. */
export async function runLighthouse(url: string, workDir: string): Promise<LighthouseRun> {
  const reportPath = join(workDir, 'lighthouse-report.json');
  const args = [...ARGS, `--chrome-flags=${lighthouseChromeFlags()}`, '--output=json', `--output-path=${reportPath}`, '--quiet', url];
  try {
    await promisify(execFile)('npx', args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      timeout: RUN_LIMIT_MS,
    });
    const report = JSON.parse(readFileSync(reportPath, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`Lighthouse could not measure ${url}: ${report.runtimeError.message}`);
    const audit = (id: string) => {
      const value = report.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse's report of ${url} has no ${id}.`);
      return value;
    };
    return {
      totalBlockingTime: audit('total-blocking-time'),
      largestContentfulPaint: audit('largest-contentful-paint'),
      score: Math.round((report.categories.performance.score ?? 0) * 100),
    };
  } finally {
    rmSync(reportPath, { force: true });
  }
}
