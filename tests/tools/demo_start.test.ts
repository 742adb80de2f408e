// `npm start` as a newcomer runs it: the demo participant, the verification
// links to the app's own page, `--reset` and `--lan`, the summary, an
// emulator that dies, and a stop asked by a signal to any one of its processes. Runs the real script on ports of its own
// (TESSARY_DEMO_PORT_OFFSET), beside the tests' emulators.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEMO_EVENTS, DEMO_PARTICIPANT } from '../../scripts/demo_data';
import { ROOT } from '../../scripts/emulators.mjs';
import { DEFAULT_PORTS, PROJECT_ID } from '../../tooling/emulator_project.mjs';
import { lanAddress } from '../../scripts/lan_address';
import { accessCodes } from '../../scripts/demo_data';
import { spawnAdmin, temporaryFile } from '../support/admin_cli';
import { decodeTerminalQr } from '../support/terminal_qr';

// Clear of every test run's emulators, whatever its port offset.
const OFFSET = Number(process.env.TESSARY_TEST_PORT_OFFSET ?? 0) + 10_000;
const AUTH = `http://127.0.0.1:${DEFAULT_PORTS.auth + OFFSET}`;
const FIRESTORE = `http://127.0.0.1:${DEFAULT_PORTS.firestore + OFFSET}`;
const APP_PORT = 5173 + OFFSET;
const CODES_FILE = join(ROOT, `demo-access-codes-${OFFSET}.csv`);
// A second demo beside the first, as the README offers.
const SECOND_OFFSET = OFFSET + 1000;
const READY = 'Press Ctrl-C to stop.';

interface Demo {
  child: ChildProcess;
  output: () => string;
  /** Waits until the output holds `text`. */
  printed(text: string | RegExp): Promise<void>;
}

let running: Demo | undefined;

function startDemo(...flags: string[]): Demo {
  return startDemoAt(OFFSET, ...flags);
}

function startDemoAt(offset: number | string, ...flags: string[]): Demo {
  return launch(offset, process.execPath, ['--import', 'tsx', join(ROOT, 'scripts', 'start.mjs'), ...flags]);
}

/** `npm start` itself, as a process manager runs it: npm's process is the one it signals. */
function startNpm(): Demo {
  return launch(OFFSET, 'npm', ['start']);
}

function launch(offset: number | string, command: string, args: string[]): Demo {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, TESSARY_DEMO_PORT_OFFSET: String(offset), NO_COLOR: '1' },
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

/** Resolves with the exit code once the demo has stopped by itself. */
function exitOf(demo: Demo): Promise<number | null> {
  if (demo.child.exitCode !== null) return Promise.resolve(demo.child.exitCode);
  return new Promise((done) => demo.child.once('exit', (code) => done(code)));
}

interface Running {
  pid: number;
  parent: number;
  command: string;
}

/** The processes below `pid`, read from /proc. */
function descendants(pid: number): Running[] {
  const processes = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .flatMap((entry) => {
      try {
        // The parent's pid is the field after the command's closing parenthesis and the state.
        const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
        return [{ pid: Number(entry), parent, command: readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ') }];
      } catch {
        return []; // ended meanwhile
      }
    });
  const found: Running[] = [];
  const visit = (parent: number) => {
    for (const child of processes.filter((candidate) => candidate.parent === parent)) {
      found.push(child);
      visit(child.pid);
    }
  };
  visit(pid);
  return found;
}

/** `promise`, or a failure saying `what` when it takes longer than `ms`. */
async function within<T>(ms: number, promise: Promise<T>, what: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(what())), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once none of `processes` runs any more; rejects with those left after `ms`. */
async function allGone(processes: Running[], ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = processes.filter(({ pid }) => isAlive(pid));
    if (left.length === 0) return;
    if (Date.now() > deadline) throw new Error(`Still running:\n${left.map(({ pid, command }) => `${pid} ${command}`).join('\n')}`);
    await new Promise((tick) => setTimeout(tick, 200));
  }
}

afterEach(async () => {
  if (running && running.child.exitCode === null && running.child.signalCode === null) await stopDemo(running);
  running = undefined;
});
afterAll(() => {
  for (const offset of [OFFSET, SECOND_OFFSET]) {
    rmSync(join(ROOT, `.emulator-data-${offset}`), { recursive: true, force: true });
    rmSync(join(ROOT, `demo-access-codes-${offset}.csv`), { force: true });
  }
});

describe('npm start', () => {
  it('makes a verified demo participant with a profile, and prints verification and reset links to the app\'s page', { timeout: 60_000 }, async () => {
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

    // The demo participant forgets the password: the reset link leads to the same page.
    await post(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=demo-api-key`, { requestType: 'PASSWORD_RESET', email: DEMO_PARTICIPANT.email });
    const resetLink = new RegExp(`http://127\\.0\\.0\\.1:${APP_PORT}/verify-email\\?mode=resetPassword&oobCode=([\\w-]+)`);
    await demo.printed(resetLink);
    expect(demo.output()).toContain(`Password-reset e-mail for ${DEMO_PARTICIPANT.email}`);
    const sent = (await (await fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/oobCodes`)).json()) as { oobCodes: { requestType: string; oobCode: string }[] };
    expect(sent.oobCodes.find(({ requestType }) => requestType === 'PASSWORD_RESET')?.oobCode).toBe(resetLink.exec(demo.output())![1]);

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

  it('says at once that its Firestore emulator died and stops, the data of the last save kept', { timeout: 120_000 }, async () => {
    const first = startDemo('--reset');
    await first.printed(READY);
    expect(first.output()).toContain(`Saved the data to .emulator-data-${OFFSET}/; it is saved again every minute and at Ctrl-C.`);
    // Java runs the Firestore emulator, and nothing else of the demo.
    const java = descendants(first.child.pid!).filter((entry) => /^\S*java /.test(entry.command));
    expect(java).toHaveLength(1);

    process.kill(java[0]!.pid, 'SIGKILL');
    // Whichever notices first, on a busy machine: firebase-tools' report of the exit, or the demo's watch on the port.
    await first.printed(
      /The emulators stopped unexpectedly: (Firestore Emulator has exited upon receiving signal: SIGKILL|The Firestore emulator stopped taking connections on port \d+\.)/,
    );
    expect(await exitOf(first)).toBe(1);
    const afterDeath = first.output().slice(first.output().indexOf('stopped unexpectedly'));
    expect(afterDeath).toMatch(new RegExp(`The app has lost its store, so the demo stops\\. \\.emulator-data-${OFFSET}/ keeps the save of \\d\\d:\\d\\d:\\d\\d`));
    expect(afterDeath).not.toContain('Saved the data');
    expect(afterDeath).toContain('Stopped after an error.');

    // The save after seeding holds the demo data, although the emulators never exited cleanly.
    const second = startDemo();
    await second.printed(READY);
    expect(second.output()).toContain(`The store already had ${DEMO_EVENTS.length} events; nothing was seeded.`);
    expect(await eventIds()).toEqual(DEMO_EVENTS.map((event) => event.id).sort());
  });

  it('prints one line per event and the file that holds every code, also after 500 invitations', { timeout: 120_000 }, async () => {
    const first = startDemo('--reset');
    await first.printed(READY);
    const invited = Array.from({ length: 500 }, (_, index) => `guest${index}@example.com`);
    const emails = await temporaryFile('invitees.txt', invited.join('\n'));
    const issued = await spawnAdmin(['codes', 'issue', '--event', 'Robo Wars', '--emails', emails], {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${DEFAULT_PORTS.firestore + OFFSET}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${DEFAULT_PORTS.auth + OFFSET}`,
    });
    expect(issued.code, issued.stderr).toBe(0);
    expect(await stopDemo(first)).toBe(0);
    expect(first.output()).toContain(`Saved the data to .emulator-data-${OFFSET}/.\nStopping the emulators…\nStopped.`);

    const second = startDemo();
    await second.printed(READY);
    const output = second.output();
    const summary = output.slice(output.indexOf('Events and access codes'), output.indexOf(READY)).trimEnd().split('\n');
    expect(summary).toEqual([
      'Events and access codes',
      ...[...DEMO_EVENTS]
        .sort((a, b) => a.skeleton.eventName.localeCompare(b.skeleton.eventName))
        .map(({ skeleton, codes }) => {
          const { universalCode, perAddress } = accessCodes(codes);
          const count = Object.keys(perAddress).length + (skeleton.eventName === 'Robo Wars' ? 500 : 0);
          const parts = [universalCode && `anyone ${String(universalCode)}`, count && `${count} per-address code${count === 1 ? '' : 's'}`];
          return `  ${skeleton.eventName} (${skeleton.isTeamBasedEvent ? 'team' : 'individual'}): ${parts.filter(Boolean).join(', ')}`;
        }),
      `  Every code, with whom it is for: demo-access-codes-${OFFSET}.csv`,
      '',
      'Verification and password-reset e-mails are not sent; their links appear below.',
    ]);
    expect(output).not.toContain('guest');

    const rows = parse(readFileSync(CODES_FILE, 'utf8'), { bom: true, columns: true }) as { eventName: string; for: string; code: string }[];
    const roboWars = rows.filter((row) => row.eventName === 'Robo Wars');
    expect(roboWars).toHaveLength(501);
    expect(new Set(roboWars.map((row) => row.for))).toEqual(new Set(['anyone', ...invited]));
    for (const { skeleton, codes } of DEMO_EVENTS) {
      const { universalCode, perAddress } = accessCodes(codes);
      const expected = [...(universalCode ? [['anyone', universalCode]] : []), ...Object.entries(perAddress)];
      for (const [whom, code] of expected) expect(rows).toContainEqual({ eventName: skeleton.eventName, for: whom, code });
    }
  });

  it('runs a second demo of the same checkout beside the first, on another offset', { timeout: 90_000 }, async () => {
    const first = startDemo();
    await first.printed(READY);
    const second = startDemoAt(SECOND_OFFSET);
    running = first; // the other one is stopped below, whatever happens
    try {
      await second.printed(READY);
      const secondApp = `http://127.0.0.1:${5173 + SECOND_OFFSET}/`;
      expect(second.output()).toContain(`The app is running at ${secondApp}`);
      expect(await (await fetch(secondApp)).text()).toContain('<div id="root">');
      expect((await fetch(`http://127.0.0.1:${APP_PORT}/`)).ok).toBe(true);
    } finally {
      if (second.child.exitCode === null) await stopDemo(second);
      running = first;
    }
    expect(await stopDemo(first)).toBe(0);
  });

  // npm passes SIGINT and SIGTERM to its script's process; the app's Node process
  // passes them to the worker, which saves and stops; each may be the one signalled.
  it.each([
    ['SIGTERM', "npm's process"],
    ['SIGINT', "npm's process"],
    ['SIGTERM', "the app's Node process"],
    ['SIGINT', 'the worker'],
  ] as const)('saves and stops at once at a %s sent to %s alone', { timeout: 120_000 }, async (signal, to) => {
    const demo = startNpm();
    await demo.printed(READY);
    const npm = demo.child.pid!;
    const chain = descendants(npm);
    const app = chain.find((entry) => entry.parent === npm && /start\.mjs/.test(entry.command));
    const worker = chain.find((entry) => entry.parent === app?.pid && /start\.mjs/.test(entry.command));
    expect(app && worker, chain.map(({ pid, command }) => `${pid} ${command}`).join('\n')).toBeTruthy();
    const target = { "npm's process": npm, "the app's Node process": app!.pid, 'the worker': worker!.pid }[to];
    const exited = exitOf(demo);
    const signalled = Date.now();
    process.kill(target, signal);
    try {
      // At once: the demo starts stopping within seconds, not after npm's 20.
      await within(10_000, demo.printed('Stopping the dev server…'), () => `No reaction to the ${signal}:\n${demo.output()}`);
      await within(60_000, exited, () => `Not stopped a minute after the ${signal}:\n${demo.output()}`);
      expect(demo.output()).toContain(`Saved the data to .emulator-data-${OFFSET}/.\nStopping the emulators…\nStopped.`);
      expect(statSync(join(ROOT, `.emulator-data-${OFFSET}`, 'firebase-export-metadata.json')).mtimeMs).toBeGreaterThanOrEqual(signalled - 1000);
      // Nothing of the demo outlives npm: the worker, the dev server, the emulators and their Java.
      await allGone(chain, 30_000);
    } finally {
      // Whatever failed, leave no demo running in the way of the next test.
      if (isAlive(worker!.pid)) process.kill(worker!.pid, 'SIGINT');
      await allGone(chain, 60_000).catch(() => undefined);
    }
  });

  it('refuses at once an offset that puts a port where browsers refuse to connect, naming the port', { timeout: 60_000 }, async () => {
    // 8080 + 2000: the Fetch standard's bad port 10080. Nothing is started, so no other run is in the way.
    const demo = startDemoAt(2000);
    expect(await exitOf(demo)).toBe(1);
    expect(demo.output()).toContain("Cannot start: port 10080 (firestore) is one that browsers and Node's fetch refuse to connect to");
    expect(demo.output()).toContain('TESSARY_DEMO_PORT_OFFSET=2100 npm start');
    expect(demo.output()).not.toContain('Starting the Auth and Firestore emulators');
  });

  it.each([
    { offset: 'abc', said: 'Cannot start: TESSARY_DEMO_PORT_OFFSET=abc is not a whole number of ports.' },
    { offset: '60000', said: 'Cannot start: TESSARY_DEMO_PORT_OFFSET=60000 puts port 69099 (auth), 68080 (firestore), 69150 (firestoreWebSocket) outside 1 to 65535.' },
  ])('refuses at once the offset $offset, which cannot move the ports', { timeout: 60_000 }, async ({ offset, said }) => {
    const demo = startDemoAt(offset);
    expect(await exitOf(demo)).toBe(1);
    expect(demo.output()).toContain(said);
    expect(demo.output()).not.toMatch(/\n\s+at /);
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
