// What the commands print. The standard output carries only data (CSV, lists)
// so that it can be redirected; plans, warnings, progress and the summary line
// go to the standard error.
import { Presets, SingleBar } from 'cli-progress';

interface Output {
  write(text: string): unknown;
  isTTY?: boolean;
}

export interface AdminIo {
  stdout: Output;
  stderr: Output;
}

/** A failure the organiser can fix: printed without a stack, exit code 1. */
export class AdminError extends Error {
  override name = 'AdminError';
}

/** "1 event", "1,200 events". */
export const plural = (count: number, word: string) => `${count.toLocaleString('en')} ${word}${count === 1 ? '' : 's'}`;

export function say(io: AdminIo, line: string): void {
  io.stderr.write(`${line}\n`);
}

interface Progress {
  advance(by: number): void;
  stop(): void;
}

/** A progress bar on a terminal; nothing at all in a pipe or a test. */
export function progressBar(io: AdminIo, label: string, total: number): Progress {
  if (!io.stderr.isTTY || total === 0) return { advance: () => undefined, stop: () => undefined };
  const bar = new SingleBar(
    { format: `${label} [{bar}] {value}/{total}`, stream: io.stderr as NodeJS.WritableStream, clearOnComplete: true },
    Presets.shades_classic,
  );
  bar.start(total, 0);
  return { advance: (by) => bar.increment(by), stop: () => bar.stop() };
}
