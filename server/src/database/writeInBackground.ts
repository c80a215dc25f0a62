import { DatabaseBusyError } from './DatabaseBusyError.ts';

/**
 * Starts a write that the reply need not wait for and whose loss costs little: a read mark, the
 * removal of an expired session. A busy database drops it; any other failure is logged.
 */
export function writeInBackground(write: Promise<unknown>, what: string): void {
  write.catch((error: unknown) => {
    if (!(error instanceof DatabaseBusyError)) console.error(`[error] ${what}:`, error);
  });
}
