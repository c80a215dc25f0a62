import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createDatabaseOn, freePort } from '../../server/test/support/throwawayPostgres';

const repoRoot = path.resolve(__dirname, '../..');

export type ReferenceServer = {
  /** The API address, e.g. http://127.0.0.1:43117 */
  url: string;
  dataDir: string;
  /** The server's PostgreSQL database, when the run is on PostgreSQL (TEST_DATABASE). */
  databaseUrl?: string;
  /** Runs the admin command line against this server's database and returns what it printed. */
  admin(...args: string[]): string;
  /** Stops the server; with `keepData` the data folder stays for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
};

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready at')) resolve();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) =>
      reject(new Error(`The reference server stopped (${code}) before it was ready:\n${output}`)),
    );
  });
}

/** On a run on PostgreSQL, a fresh database of the run's throwaway server for each server. */
async function freshDatabaseUrl(): Promise<string | undefined> {
  const maintenance = process.env.TEST_POSTGRES_URL;
  if (!maintenance) return undefined;
  const name = `contract_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  return createDatabaseOn(maintenance, name);
}

/**
 * Starts the reference server (server/) as a child process on a free port with a fresh, seeded
 * data folder (and database, on a run on PostgreSQL) — or the given ones, to restart on the same
 * data. A restart can ask for the port it had, since the app reads its server address once.
 */
export async function startReferenceServer(
  dataDir?: string,
  options: { port?: number; databaseUrl?: string } = {},
): Promise<ReferenceServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(dataDir, options);
    } catch (error) {
      // A free port can be taken before the server listens on it (by another test's outgoing
      // connection, say): a fresh folder and port then, unless the caller named them.
      const taken = error instanceof Error && error.message.includes('EADDRINUSE');
      if (!taken || dataDir !== undefined || options.port !== undefined || attempt === 3) {
        throw error;
      }
    }
  }
}

async function startOnce(
  dataDir: string | undefined,
  options: { port?: number; databaseUrl?: string },
): Promise<ReferenceServer> {
  const folder = dataDir ?? mkdtempSync(path.join(tmpdir(), 'corvane-app-test-'));
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const databaseUrl = options.databaseUrl ?? (await freshDatabaseUrl());
  const env = {
    ...process.env,
    PORT: String(port),
    DATA_DIR: folder,
    PUBLIC_URL: url,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  const child = spawn(process.execPath, ['server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    await waitForReady(child);
  } catch (error) {
    if (dataDir === undefined) rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir: folder,
    databaseUrl,
    admin: (...args) =>
      execFileSync(process.execPath, ['server/src/admin/cli.ts', ...args], {
        cwd: repoRoot,
        env,
        encoding: 'utf8',
      }),
    stop: async ({ keepData = false } = {}) => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (!keepData) rmSync(folder, { recursive: true, force: true });
    },
  };
}
