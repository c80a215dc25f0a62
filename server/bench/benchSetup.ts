// What the server benchmarks share: the engine they run on, the sizes from the command line, and
// who they are in the audit log.
import type { Actor } from '../src/admin/actor.ts';
import { DEFAULT_SCALE, type ScaleSizes } from '../src/admin/scaleSeed.ts';
import { createDatabaseOn, ThrowawayPostgres } from '../test/support/throwawayPostgres.ts';

export type Engine = 'sqlite' | 'postgres';

/** The benchmarks' own administrator, for the staff they add and the passwords they set. */
export const BENCH: Actor = { user: 'bench', address: null };

/** The engine named by --db, or the usage line and exit when it is neither. */
export function engineOf(db: string | undefined, usage: string): Engine {
  if (db === 'sqlite' || db === 'postgres') return db;
  console.error(usage);
  process.exit(2);
}

/** A whole number of at least 1 from the command line, or the fallback when it is absent. */
export function whole(text: string | undefined, fallback: number): number {
  const value = Number(text ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`not a whole number: ${text}`);
  return value;
}

/** The scale seed's sizes, each from its option or the default. */
export function scaleSizesOf(args: {
  stores?: string;
  staff?: string;
  models?: string;
  days?: string;
}): ScaleSizes {
  return {
    stores: whole(args.stores, DEFAULT_SCALE.stores),
    staff: whole(args.staff, DEFAULT_SCALE.staff),
    models: whole(args.models, DEFAULT_SCALE.models),
    days: whole(args.days, DEFAULT_SCALE.days),
  };
}

/** The engine a benchmark runs on: SQLite files need nothing, PostgreSQL a throwaway server. */
export type BenchEngine = {
  /** The settings of one fresh, empty database: a new PostgreSQL database, or none for SQLite. */
  freshDatabase(name: string): Promise<Record<string, string>>;
  stop(): Promise<void>;
};

export async function startEngine(engine: Engine): Promise<BenchEngine> {
  if (engine === 'sqlite') return { freshDatabase: async () => ({}), stop: async () => {} };
  const postgres = await ThrowawayPostgres.start();
  return {
    freshDatabase: async (name) => ({ DATABASE_URL: await createDatabaseOn(postgres.url, name) }),
    stop: () => postgres.stop(),
  };
}
