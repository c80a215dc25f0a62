import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import postgres from 'postgres';

// Kept free of import.meta and of imports from the server, so a Jest global setup can load it too.

const DEBIAN_BIN_DIR = '/usr/lib/postgresql/15/bin';
const SUPERUSER = 'postgres';

export type ThrowawayPostgresOptions = {
  /** Where initdb and postgres are; else POSTGRES_BIN_DIR, Debian's folder, pg_config. */
  binDir?: string;
  /** The database made at start. */
  database?: string;
};

function hasServerBinaries(folder: string): boolean {
  return existsSync(path.join(folder, 'initdb')) && existsSync(path.join(folder, 'postgres'));
}

/** Debian's PostgreSQL 15 binaries, or those a setting or pg_config names. Never downloads. */
export function findPostgresBinaries(fromSetting = process.env.POSTGRES_BIN_DIR): string {
  if (fromSetting) {
    if (!hasServerBinaries(fromSetting))
      throw new Error(`POSTGRES_BIN_DIR is ${fromSetting}, which holds no initdb and postgres.`);
    return fromSetting;
  }
  if (hasServerBinaries(DEBIAN_BIN_DIR)) return DEBIAN_BIN_DIR;
  try {
    const fromConfig = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (hasServerBinaries(fromConfig)) return fromConfig;
  } catch {
    // no pg_config on PATH
  }
  throw new Error(
    'The PostgreSQL tests need the PostgreSQL server binaries. Install them with ' +
      '`sudo apt-get install postgresql` (Debian/Ubuntu) or set POSTGRES_BIN_DIR to the folder ' +
      'that holds initdb and postgres.',
  );
}

type Account = { uid: number; gid: number } | undefined;

/** PostgreSQL refuses to run as root: then it runs as the system user Debian's package makes. */
function accountToRunAs(): Account {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const id = (flag: string) =>
      Number(execFileSync('id', [flag, SUPERUSER], { encoding: 'utf8' }).trim());
    return { uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error(
      'Running as root, the PostgreSQL tests need the "postgres" system user ' +
        "(Debian's postgresql package makes it), or run them as an ordinary user.",
    );
  }
}

/** A port that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Whether the child ended within `ms`. */
function exitsWithin(child: ChildProcess, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    void exited(child).then(() => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

type Cluster = {
  binDir: string;
  folder: string;
  account: Account;
  port: number;
  password: string;
  server: ChildProcess;
};

/**
 * A PostgreSQL server of its own for tests: initdb into a temporary folder, listening on
 * 127.0.0.1 at a free port (its socket in that folder), password sign-in only. `stop()` ends it
 * and removes the folder; so does the test process's exit if a test failed before `stop()`.
 */
export class ThrowawayPostgres {
  /** `DATABASE_URL` of the database made at start. */
  readonly url: string;
  readonly #cluster: Cluster;
  readonly #onExit = () => this.#stopAtExit();
  #stopped = false;

  private constructor(cluster: Cluster, database: string) {
    this.#cluster = cluster;
    this.url = this.urlOf(database);
    process.once('exit', this.#onExit);
  }

  static async start(options: ThrowawayPostgresOptions = {}): Promise<ThrowawayPostgres> {
    const binDir = options.binDir ?? findPostgresBinaries();
    const database = options.database ?? 'corvane';
    const account = accountToRunAs();
    const folder = mkdtempSync(path.join(tmpdir(), 'corvane-pg-'));
    try {
      if (account) chownSync(folder, account.uid, account.gid);
      const password = randomBytes(18).toString('hex');
      initCluster(binDir, folder, password, account);
      for (let attempt = 1; ; attempt += 1) {
        const port = await freePort();
        const server = await startServer(binDir, folder, port, password, account).catch(
          (error: unknown) => {
            // Another program may take the free port before PostgreSQL binds it.
            if (attempt < 3 && /could not (bind|create listen)/i.test(String(error)))
              return undefined;
            throw error;
          },
        );
        if (!server) continue;
        const instance = new ThrowawayPostgres(
          { binDir, folder, account, port, password, server },
          database,
        );
        await instance.createDatabase(database).catch(async (error: unknown) => {
          await instance.stop();
          throw error;
        });
        return instance;
      }
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  get folder(): string {
    return this.#cluster.folder;
  }

  get port(): number {
    return this.#cluster.port;
  }

  /** The `DATABASE_URL` of a database on this server. */
  urlOf(database: string): string {
    const { password, port } = this.#cluster;
    return `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/${database}`;
  }

  /** Makes an empty database (a fresh one per test) and answers its `DATABASE_URL`. */
  createDatabase(name: string): Promise<string> {
    return createDatabaseOn(this.urlOf('postgres'), name);
  }

  /** Ends the server and removes the folder. */
  async stop(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    process.off('exit', this.#onExit);
    const { server, folder } = this.#cluster;
    // Smart shutdown lets clients that are hanging up finish; fast shutdown cuts off any that a
    // test left open; immediate shutdown if even that hangs.
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      server.kill(signal);
      if (await exitsWithin(server, 5_000)) break;
    }
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGQUIT');
      await exited(server);
    }
    rmSync(folder, { recursive: true, force: true });
  }

  /** At exit nothing can be awaited: pg_ctl waits for the shutdown, then the folder goes. */
  #stopAtExit(): void {
    const { binDir, folder, account, server } = this.#cluster;
    try {
      execFileSync(
        path.join(binDir, 'pg_ctl'),
        ['stop', '--pgdata', path.join(folder, 'data'), '--mode', 'immediate', '--wait'],
        { cwd: folder, stdio: 'ignore', timeout: 10_000, ...account },
      );
    } catch {
      server.kill('SIGKILL');
    }
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The `DATABASE_URL` of another database on the server of `url`. */
export function databaseUrl(url: string, name: string): string {
  const other = new URL(url);
  other.pathname = `/${name}`;
  return other.toString();
}

/** One connection to `url`, which a BEGIN of its own may hold, without PostgreSQL's notices. */
export const oneConnection = (url: string) => postgres(url, { max: 1, onnotice: () => undefined });

/** Runs `work` on one connection to `url`, then closes it. */
export async function onConnection<T>(
  url: string,
  work: (sql: postgres.Sql) => Promise<T>,
): Promise<T> {
  const sql = oneConnection(url);
  try {
    return await work(sql);
  } finally {
    await sql.end();
  }
}

/**
 * Makes a database on the server whose maintenance database `maintenanceUrl` names: empty, or a
 * copy of `template`. Answers its `DATABASE_URL`.
 */
export async function createDatabaseOn(
  maintenanceUrl: string,
  name: string,
  template?: string,
): Promise<string> {
  for (const given of [name, template ?? name]) {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(given))
      throw new Error(`not a plain database name: ${given}`);
  }
  await onConnection(maintenanceUrl, (sql) =>
    sql.unsafe(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`),
  );
  return databaseUrl(maintenanceUrl, name);
}

function initCluster(binDir: string, folder: string, password: string, account: Account): void {
  const passwordFile = path.join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account) chownSync(passwordFile, account.uid, account.gid);
  try {
    execFileSync(
      path.join(binDir, 'initdb'),
      [
        `--pgdata=${path.join(folder, 'data')}`,
        `--username=${SUPERUSER}`,
        `--pwfile=${passwordFile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        // Byte order for text, as SQLite compares it.
        '--locale=C',
        '--no-sync',
      ],
      { cwd: folder, stdio: ['ignore', 'pipe', 'pipe'], ...account },
    );
  } catch (error) {
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? String(error);
    throw new Error(`initdb failed: ${output.trim()}`);
  } finally {
    rmSync(passwordFile, { force: true });
  }
}

async function startServer(
  binDir: string,
  folder: string,
  port: number,
  password: string,
  account: Account,
): Promise<ChildProcess> {
  const logFile = path.join(folder, 'postgres.log');
  const log = openSync(logFile, 'w');
  if (account) chownSync(logFile, account.uid, account.gid);
  const server = spawn(
    path.join(binDir, 'postgres'),
    [
      '-D',
      path.join(folder, 'data'),
      `--port=${port}`,
      `--unix_socket_directories=${folder}`,
      '--listen_addresses=127.0.0.1',
      // A throwaway cluster needs no crash safety; tests run faster without flushes.
      '--fsync=off',
      '--synchronous_commit=off',
      '--full_page_writes=off',
    ],
    { cwd: folder, stdio: ['ignore', log, log], ...account },
  );
  closeSync(log);
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(
        `PostgreSQL stopped before it was ready: ${readFileSync(logFile, 'utf8').trim()}`,
      );
    }
    try {
      await onConnection(`postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`, (sql) =>
        sql.unsafe('SELECT 1'),
      );
      return server;
    } catch {
      if (Date.now() > deadline) {
        server.kill('SIGQUIT');
        throw new Error(
          `PostgreSQL did not answer within 30 s: ${readFileSync(logFile, 'utf8').trim()}`,
        );
      }
      await delay(50);
    }
  }
}
