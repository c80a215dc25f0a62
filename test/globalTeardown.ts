/*
 * Stops the throwaway PostgreSQL that global setup left on globalThis, if any.
 */
import type { ThrowawayPostgres } from '../server/test/support/throwawayPostgres';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { postgresOfRun?: ThrowawayPostgres }).postgresOfRun?.stop();
}
