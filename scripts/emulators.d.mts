import type { EmulatorPorts } from '../tooling/emulator_project.mjs';

export interface RunningEmulators {
  ports: EmulatorPorts;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
  exited: Promise<unknown>;
  /** Settles, with what happened, once an emulator is gone while nobody stopped it. */
  failure: Promise<string>;
  /** Writes the emulators' data to the folder; rejects with the reason when that fails. */
  save(folder: string): Promise<void>;
}
export const ROOT: string;
export const PORT_OFFSET: number;
export const TEST_PORTS: EmulatorPorts;
export const BENCH_PORTS: EmulatorPorts;
export function emulatorEnvironment(ports?: EmulatorPorts): NodeJS.ProcessEnv;
export function refusedPorts(ports: Record<string, number>): string[];
export function startEmulators(options?: {
  ports?: EmulatorPorts;
  dataDir?: string;
  log?: NodeJS.WritableStream | null;
  host?: string;
  fresh?: boolean;
}): Promise<RunningEmulators>;
