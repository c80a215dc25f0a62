import { spawn } from 'node:child_process';
import path from 'node:path';

const CLI = path.join(import.meta.dirname, '..', '..', 'src', 'admin', 'cli.ts');

/** What a run of the admin command line came to: whether it succeeded, and all it printed. */
export type CommandLineRun = { ok: boolean; text: string };

/** Runs the admin command line as a process of its own on the database of `env`. */
export function runCommandLine(
  env: Record<string, string>,
  args: string[],
): Promise<CommandLineRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { env: { ...process.env, ...env } });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ ok: code === 0, text }));
  });
}
