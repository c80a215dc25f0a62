import { SqlStore } from '../sql/SqlStore.ts';
import type { SqliteOptions } from './SqliteDatabase.ts';
import { SqliteDatabase } from './SqliteDatabase.ts';

/** The store on one SQLite file; opening it brings its schema up to date. */
export class SqliteStore extends SqlStore {
  constructor(file: string, options: SqliteOptions = {}) {
    super(new SqliteDatabase(file, options));
  }
}
