import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

const MAIN = path.join(import.meta.dirname, '..', 'src', 'main.ts');

export type RunningServer = { child: ChildProcess; url: string };

/**
 * Starts `main.ts` (or another server script that prints the same ready line) as its own process
 * on a free port and waits for its ready line.
 */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  script = MAIN,
): Promise<RunningServer> {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        child.stdout?.off('data', onData);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
}

export function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Asks each server to stop, one after the other, and waits for each to have stopped. */
export async function stopServerProcesses(servers: RunningServer[]): Promise<void> {
  for (const { child } of servers) {
    child.kill('SIGTERM');
    await stopped(child);
  }
}

/** Everything the process writes from now on, to both outputs, read when called. */
export function outputOf(child: ChildProcess): () => string {
  let output = '';
  const add = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', add);
  child.stderr?.on('data', add);
  return () => output;
}
