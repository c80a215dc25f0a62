import { ThrowawayPostgres } from '../server/test/support/throwawayPostgres';

// Tests run in the promoters' own time zone unless a test sets another. With TEST_DATABASE set
// to postgres (`npm run test:contract:postgres`), one throwaway PostgreSQL serves the run and
// each reference server gets a database of its own on it.
export default async function globalSetup(): Promise<void> {
  process.env.TZ = 'Asia/Hong_Kong';
  if (process.env.TEST_DATABASE === 'postgres') {
    const server = await ThrowawayPostgres.start();
    (globalThis as { postgresOfRun?: ThrowawayPostgres }).postgresOfRun = server;
    process.env.TEST_POSTGRES_URL = server.urlOf('postgres');
  }
}
