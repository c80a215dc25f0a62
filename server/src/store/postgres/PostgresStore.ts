import { SqlStore } from '../sql/SqlStore.ts';
import type { PostgresOptions } from './PostgresDatabase.ts';
import { PostgresDatabase } from './PostgresDatabase.ts';

/** The store on a PostgreSQL database, which any number of server processes may share. */
export class PostgresStore extends SqlStore {
  /** Connects to `url` (a `postgres://` URL) and brings the schema up to date. */
  static async open(url: string, options: PostgresOptions): Promise<PostgresStore> {
    return new PostgresStore(await PostgresDatabase.open(url, options));
  }
}
