// Runs the organisers' command line: in this process through its entry
// function, or as `tsx admin/main.ts` in a process of its own.
import { spawn } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import { runAdmin } from '../../admin/main';
import { ROOT } from '../../scripts/emulators.mjs';

export interface AdminRun {
  code: number;
  stdout: string;
  stderr: string;
}

export async function admin(...argv: string[]): Promise<AdminRun> {
  let stdout = '';
  let stderr = '';
  const code = await runAdmin(argv, {
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  });
  return { code, stdout, stderr };
}

export function spawnAdmin(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<AdminRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['admin/main.ts', ...argv], { cwd: ROOT, env });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}

/** The summary line: the last line of the standard error. */
export function summaryOf(run: AdminRun): string {
  return run.stderr.trimEnd().split('\n').at(-1) ?? '';
}

export function temporaryFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tessary-admin-'));
}

/** Writes `content` to a new file `name` in a fresh temporary folder and gives its path. */
export async function temporaryFile(name: string, content: string): Promise<string> {
  const path = join(await temporaryFolder(), name);
  await writeFile(path, content, 'utf8');
  return path;
}

/** Every document of the collections, by path: to show that a command wrote nothing. */
export async function storeContents(firestore: Firestore, ...collections: string[]) {
  const contents: Record<string, unknown> = {};
  for (const collection of collections) {
    for (const document of (await firestore.collection(collection).get()).docs) contents[document.ref.path] = document.data();
  }
  return contents;
}
