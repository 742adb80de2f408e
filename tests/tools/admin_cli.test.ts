// The command line as organisers run it: help for every command, exit codes,
// the standard output left to data, and which store it works on.
import { beforeEach, describe, expect, it } from 'vitest';
import { chooseTarget } from '../../admin/target';
import { admin, spawnAdmin } from '../support/admin_cli';
import { clearEmulators } from '../support/emulators';

// Two helpers run the command, `spawnAdmin` and `admin`, and both give back the exit code, the
// standard output and the standard error to check separately.
describe('admin command line', () => {
  beforeEach(async () => {
    // The export test counts on this: its summary has to read exactly 0 registrations.
    await clearEmulators();
  });

  it('shows its commands with --help, and exits with 0', async () => {
    const run = await spawnAdmin(['--help']);

    expect(run.code).toBe(0);
    // Without the `m` flag, `^` is the very start of the output, so nothing may be printed ahead
    // of the usage line.
    expect(run.stdout).toMatch(/^Usage: npm run admin -- \[options\] \[command\]/);
    // Here `m` lets `^` match at a line start, and the two spaces tie the match to an entry of the
    // command list rather than a mention elsewhere.
    for (const group of ['organisers', 'events', 'universalCode', 'codes', 'registrations'])
      expect(run.stdout).toMatch(new RegExp(`^  ${group} `, 'm'));
  });

  // The flag tells whether the command writes to the store. `universalCode generate` has false
  // because it just prints what it draws.
  it.each([
    ['organisers grant', true],
    ['organisers revoke', true],
    ['organisers list', false],
    ['events import', true],
    ['codes issue', true],
    ['universalCode generate', false],
    ['registrations export', false],
    ['registrations team-names', true],
  ])('explains %s with --help', async (command, writes) => {
    const run = await admin(...command.split(' '), '--help');

    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`Usage: npm run admin -- ${command} `);
    expect(run.stdout).toContain('--project <id>');
    // Comparing with `writes` checks both directions: a writing command must offer `--dry-run`,
    // and a reading one must not.
    expect(run.stdout.includes('--dry-run')).toBe(writes);
  });

  it('exits with 1 and a clear message for an address without an account, leaving the standard output empty', async () => {
    const run = await spawnAdmin(['organisers', 'grant', 'nobody@example.com']);

    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain('error: No account has the address nobody@example.com');
  });

  it('exits with 1 when a required option is missing', async () => {
    // `--event` is given, so that the missing `--emails` is what the parser complains about.
    const run = await admin('codes', 'issue', '--event', 'Robo Wars');

    expect(run.code).toBe(1);
    expect(run.stderr).toContain("required option '--emails <file>' not specified");
  });

  it('prints only the CSV on the standard output, and the summary on the standard error', async () => {
    const run = await spawnAdmin(['registrations', 'export']);

    expect(run.code).toBe(0);
    // With no registrations the file still has its byte order mark, header and CRLF, so a
    // spreadsheet opens it as usual.
    expect(run.stdout).toBe('\uFEFFeventName,teamName,memberName,email,collegeName,rollNumber,class,date,checkedInAt\r\n');
    // Ports are left open, but both anchors hold the standard error to this single line.
    expect(run.stderr).toMatch(
      /^Exported 0 registrations \(0 checked in\) — on the local emulators \(project demo-tessary, Auth 127\.0\.0\.1:\d+, Firestore 127\.0\.0\.1:\d+\)\.\n$/,
    );
  });

  it('refuses a real project while the emulator variables would redirect it', async () => {
    const run = await spawnAdmin(['--project', 'my-fest', 'organisers', 'list']);

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      'error: --project my-fest names a real project, but FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set',
    );
  });
});

describe('chooseTarget', () => {
  // Builds the expected target, whose project is the same whichever hosts are named.
  const emulators = (authHost: string, firestoreHost: string) => ({ kind: 'emulators', projectId: 'demo-tessary', authHost, firestoreHost });

  // The environment is passed as an argument, so these cases leave `process.env` as it is.
  it.each([
    ['the emulators of `npm start` when nothing else is named', undefined, {}, emulators('127.0.0.1:9099', '127.0.0.1:8080')],
    [
      'the emulators that the variables name',
      undefined,
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:19099', FIRESTORE_EMULATOR_HOST: '127.0.0.1:18080' },
      emulators('127.0.0.1:19099', '127.0.0.1:18080'),
    ],
    ['a named project when no emulator variable is set', 'my-fest', {}, { kind: 'project', projectId: 'my-fest' }],
  ])('takes %s', (_choice, project, env, target) => {
    expect(chooseTarget(project, env)).toEqual(target);
  });

  // One variable alone must be enough to refuse, or one service would go to its emulator and the
  // other to the real project.
  it.each(['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'])('refuses a named project while %s is set', (variable) => {
    expect(() => chooseTarget('my-fest', { [variable]: '127.0.0.1:8080' })).toThrow(`${variable} is set`);
  });
});
