import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type postgres from 'postgres';

import { seedDatabase } from '../../src/seed/seed.ts';
import type { Settings } from '../../src/settings.ts';
import { postgresRepositories } from './repositories.ts';
import { createDatabaseOn, databaseUrl, onConnection } from './throwawayPostgres.ts';

export type TestEngine = 'sqlite' | 'postgres';

/**
 * The engine of this run. `npm run test:server` runs the suites once on SQLite and once on
 * PostgreSQL, whose global setup (postgresRun.ts) starts the throwaway server.
 */
export const TEST_ENGINE: TestEngine =
  process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';

/** The maintenance database of the run's throwaway PostgreSQL. */
export function postgresServerUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) {
    throw new Error(
      'This test needs the throwaway PostgreSQL of the PostgreSQL pass: run it with ' +
        '`npm run test:server:postgres`, or add --test-global-setup=server/test/support/postgresRun.ts.',
    );
  }
  return url;
}

const uniqueName = (prefix: string) => `${prefix}_${randomBytes(6).toString('hex')}`;

/** A new, empty database on the run's PostgreSQL; answers its `DATABASE_URL`. */
export function emptyPostgresDatabase(): Promise<string> {
  return createDatabaseOn(postgresServerUrl(), uniqueName('test'));
}

/** Runs `work` on a connection to the run's maintenance database. */
const maintenance = <T>(work: (sql: postgres.Sql) => Promise<T>) =>
  onConnection(postgresServerUrl(), work);

/** Seeds a template for these settings once per run; test files running at once wait for it. */
async function seededTemplate(settings: Settings, now: number): Promise<string> {
  const key = createHash('sha256')
    .update(JSON.stringify([now, settings.publicUrl, settings.timeZone]))
    .digest('hex')
    .slice(0, 16);
  const name = `seed_${key}`;
  await maintenance(async (sql) => {
    await sql.unsafe('SELECT pg_advisory_lock(hashtext($1))', [name]);
    try {
      const found = await sql.unsafe('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.count) return;
      // Made under another name and renamed when whole, so no test copies half a seed.
      const making = `${name}_making`;
      await sql.unsafe(`DROP DATABASE IF EXISTS ${making}`);
      await sql.unsafe(`CREATE DATABASE ${making}`);
      const files = mkdtempSync(path.join(tmpdir(), 'corvane-seed-'));
      const data = await postgresRepositories(databaseUrl(postgresServerUrl(), making), {
        poolSize: 2,
        waitMs: 10_000,
      });
      try {
        await seedDatabase(data.seeding, settings, files, now);
      } finally {
        await data.close();
        rmSync(files, { recursive: true, force: true });
      }
      await sql.unsafe(`ALTER DATABASE ${making} RENAME TO ${name}`);
    } finally {
      await sql.unsafe('SELECT pg_advisory_unlock(hashtext($1))', [name]);
    }
  });
  return name;
}

/**
 * A new database on the run's PostgreSQL, seeded as a server with these settings would seed it
 * at `now`: a copy of a template seeded once, which takes a fraction of a seed's time.
 */
export async function seededPostgresDatabase(settings: Settings, now: number): Promise<string> {
  const template = await seededTemplate(settings, now);
  return createDatabaseOn(postgresServerUrl(), uniqueName('test'), template);
}

/** Drops a database made here, cutting off any connection a test left open. */
export async function dropPostgresDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^test_[0-9a-f]+$/.test(name)) throw new Error(`not a database of a test: ${name}`);
  await maintenance((sql) => sql.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
