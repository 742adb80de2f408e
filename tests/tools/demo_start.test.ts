// `npm start` as a newcomer runs it: the demo participant, the verification
// links to the app's own page, `--reset` and `--lan`. Runs the real script on
// ports of its own (TESSARY_DEMO_PORT_OFFSET), beside the tests' emulators.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_EVENTS, DEMO_PARTICIPANT } from '../../scripts/demo_data';
import { DEFAULT_PORTS, PROJECT_ID, ROOT } from '../../scripts/emulators.mjs';
import { lanAddress } from '../../scripts/lan_address';
import { decodeTerminalQr } from '../support/terminal_qr';

// Clear of every test run's emulators, whatever its port offset.
const OFFSET = Number(process.env.TESSARY_TEST_PORT_OFFSET ?? 0) + 10_000;
const AUTH = `http://127.0.0.1:${DEFAULT_PORTS.auth + OFFSET}`;
const FIRESTORE = `http://127.0.0.1:${DEFAULT_PORTS.firestore + OFFSET}`;
const APP_PORT = 5173 + OFFSET;
const READY = 'Press Ctrl-C to stop.';

interface Demo {
  child: ChildProcess;
  output: () => string;
  /** Waits until the output holds `text`. */
  printed(text: string | RegExp): Promise<void>;
}

let running: Demo | undefined;

function startDemo(...flags: string[]): Demo {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'start.mjs'), ...flags], {
    cwd: ROOT,
    env: { ...process.env, TESSARY_DEMO_PORT_OFFSET: String(OFFSET), NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const demo: Demo = {
    child,
    output: () => output,
    async printed(text) {
      const found = () => (typeof text === 'string' ? output.includes(text) : text.test(output));
      while (!found()) {
        if (child.exitCode !== null) throw new Error(`The demo stopped (code ${child.exitCode}):\n${output}`);
        await new Promise((tick) => setTimeout(tick, 200));
      }
    },
  };
  running = demo;
  return demo;
}

/** Ctrl-C, as in the terminal; resolves with the exit code once everything stopped. */
async function stopDemo(demo: Demo): Promise<number | null> {
  const exited = new Promise<number | null>((done) => demo.child.once('exit', (code) => done(code)));
  demo.child.kill('SIGINT');
  const code = await exited;
  running = undefined;
  return code;
}

async function post(url: string, body: unknown, owner = false): Promise<Record<string, unknown>> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(owner ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const signIn = (email: string, password: string) =>
  post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, { email, password, returnSecureToken: true });

async function eventIds(): Promise<string[]> {
  const response = await fetch(`${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents/skeleton?pageSize=100`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((document) => document.name.split('/').at(-1)!).sort();
}

afterEach(async () => {
  if (running) await stopDemo(running);
});
afterAll(() => rmSync(join(ROOT, `.emulator-data-${OFFSET}`), { recursive: true, force: true }));

describe('npm start', () => {
  it('makes a verified demo participant with a profile, and prints verification links to the app\'s page', { timeout: 60_000 }, async () => {
    const demo = startDemo('--reset');
    await demo.printed(READY);
    expect(demo.output()).toContain(`The app is running at http://127.0.0.1:${APP_PORT}/`);
    expect(demo.output()).toContain(`email: ${DEMO_PARTICIPANT.email}   password: ${DEMO_PARTICIPANT.password}`);

    const session = await signIn(DEMO_PARTICIPANT.email, DEMO_PARTICIPANT.password);
    const [account] = (await post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=demo-api-key`, { idToken: session.idToken }))
      .users as { localId: string; emailVerified: boolean }[];
    expect(account.emailVerified).toBe(true);
    const profile = await fetch(`${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${account.localId}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    const profileBody = (await profile.json()) as { fields: Record<string, unknown> };
    expect(profileBody.fields).toMatchObject({
      name: { stringValue: DEMO_PARTICIPANT.name },
      college: { stringValue: DEMO_PARTICIPANT.college },
      verified: { booleanValue: true },
    });

    // A participant registers meanwhile: the terminal shows the link to the app's own page.
    const newcomer = await post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      email: 'new@example.com',
      password: 'secret1',
      returnSecureToken: true,
    });
    await post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`, { requestType: 'VERIFY_EMAIL', idToken: newcomer.idToken });
    const link = new RegExp(`http://127\\.0\\.0\\.1:${APP_PORT}/verify-email\\?mode=verifyEmail&oobCode=([\\w-]+)`);
    await demo.printed(link);
    const [address, code] = link.exec(demo.output())!;
    const { oobCodes } = (await (await fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/oobCodes`)).json()) as { oobCodes: { email: string; oobCode: string }[] };
    expect(oobCodes.find((sent) => sent.email === 'new@example.com')?.oobCode).toBe(code);
    const page = await fetch(address);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('<div id="root">');

    expect(await stopDemo(demo)).toBe(0);
  });

  it('empties the store with --reset and seeds it again, keeping the participant ready', { timeout: 90_000 }, async () => {
    const first = startDemo();
    await first.printed(READY);
    await post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, { email: 'left@example.com', password: 'secret1' });
    await fetch(`${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents/skeleton?documentId=leftover`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields: { eventName: { stringValue: 'Left Over' } } }),
    });
    expect(await eventIds()).toContain('leftover');
    expect(await stopDemo(first)).toBe(0);

    const reset = startDemo('--reset');
    await reset.printed(READY);
    expect(reset.output()).toContain('Started empty');
    expect(await eventIds()).toEqual(DEMO_EVENTS.map((event) => event.id).sort());
    expect((await signIn('left@example.com', 'secret1')).error).toBeDefined();
    expect((await signIn(DEMO_PARTICIPANT.email, DEMO_PARTICIPANT.password)).idToken).toBeTypeOf('string');
  });

  it.skipIf(lanAddress() === undefined)('serves on the network address with --lan and prints it as a QR code', { timeout: 60_000 }, async () => {
    const demo = startDemo('--lan');
    await demo.printed(READY);
    const url = `http://${lanAddress()}:${APP_PORT}/`;
    expect(demo.output()).toContain(`The app is running at ${url}`);
    const lines = demo.output().split('\n');
    const qr = lines.slice(lines.findIndex((line) => line.includes('scan this')) + 1, lines.findIndex((line) => line.includes('Anyone on this network')));
    expect(decodeTerminalQr(qr)).toBe(url);
    // Loopback still answers: the app and the emulators listen on every address.
    expect((await fetch(`http://127.0.0.1:${APP_PORT}/`)).ok).toBe(true);
    // The phone's app reaches the emulators at the network address too.
    const cloudModule = await (await fetch(`http://127.0.0.1:${APP_PORT}/src/platform/cloud.ts`)).text();
    expect(cloudModule).toContain(`"VITE_EMULATOR_HOST": "${lanAddress()}"`);
    expect((await signIn(DEMO_PARTICIPANT.email, DEMO_PARTICIPANT.password)).idToken).toBeTypeOf('string');
  });
});
