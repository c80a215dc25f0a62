/**
 * A write could not get the database's write lock before its deadline (another process holds
 * it); nothing was written and the caller may try again.
 */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database is busy: another process holds its write lock');
    this.name = 'DatabaseBusyError';
  }
}
