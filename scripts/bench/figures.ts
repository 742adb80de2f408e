// How the benchmark writes its figures, in its log and in its table.
import { kilobytes } from '../build_sizes';

export type Format = (value: number) => string;
export const seconds: Format = (ms) => `${(ms / 1000).toFixed(2)} s`;
export const milliseconds: Format = (ms) => `${Math.round(ms)} ms`;
export const count: Format = (value) => value.toLocaleString('en-US');
export const kilobyteFigure: Format = (bytes) => kilobytes(bytes);

/** The median, or undefined when every run failed. */
export function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A figure with its ratio to the reference, when there is one. */
export function figure(value: number | undefined, format: Format, reference?: number): string {
  if (value === undefined) return 'failed (see above)';
  return reference === undefined ? format(value) : `${format(value)} (${(value / reference).toFixed(2)}×)`;
}
