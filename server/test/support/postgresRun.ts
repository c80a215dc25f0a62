// The global setup of the PostgreSQL pass of the server's tests: one throwaway PostgreSQL for
// the whole run, in which each test server gets a database of its own.
import { ThrowawayPostgres } from './throwawayPostgres.ts';

let server: ThrowawayPostgres | undefined;

export async function globalSetup(): Promise<void> {
  server = await ThrowawayPostgres.start();
  process.env.TEST_DATABASE = 'postgres';
  process.env.TEST_POSTGRES_URL = server.urlOf('postgres');
}

export async function globalTeardown(): Promise<void> {
  await server?.stop();
}
