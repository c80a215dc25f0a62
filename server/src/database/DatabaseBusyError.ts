/**
 * The database did not do what was asked in time: a write got no lock before its deadline
 * (another process holds it), or a statement got no answer (the database slow, frozen or away).
 * Nothing was written and the caller may try again.
 */
export class DatabaseBusyError extends Error {
  constructor(message = 'the database is busy: another process holds its write lock') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}
