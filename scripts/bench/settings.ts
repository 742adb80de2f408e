// What every phase of the benchmark shares: the phone it plays, its limits, its ports.
import { BENCH_PORTS, PORT_OFFSET } from '../emulators.mjs';

// A mid-range phone on a slow mobile link (Lighthouse's mobile profile: 4× CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms).
export const CPU_SLOWDOWN = 4;
export const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const PASSWORD = 'secret1';
// bench/page_marks.js notes the first card by this prefix of the seeded events' names.
export const EVENT_NAME_PREFIX = 'Bench event';
export const WAIT_LIMIT = 180_000;

export const PORTS = BENCH_PORTS;
// Beside the emulators' ports, moved by the same offset.
export const PROXY_PORT = BENCH_PORTS.firestore + 1;
export const APP_PORT = 4280 + PORT_OFFSET;
export const FLOOR_PORT = 4281 + PORT_OFFSET;
export const LIGHTHOUSE_CHROMIUM_PORT = 4282 + PORT_OFFSET;

export function say(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}
