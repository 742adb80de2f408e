import { TEST_PORTS, startEmulators } from '../../scripts/emulators.mjs';

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

// Reuses emulators that already run on the test ports (started by `npm test`),
// otherwise starts a pair for this run.
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  const running =
    (await answers(`http://127.0.0.1:${TEST_PORTS.auth}/`)) &&
    (await answers(`http://127.0.0.1:${TEST_PORTS.firestore}/`));
  if (running) return undefined;
  const emulators = await startEmulators({ ports: TEST_PORTS, log: null });
  return () => emulators.stop();
}
