import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance } from 'fastify';

import type { SeedRepository } from './database/repositories/SeedRepository.ts';

/** A database that takes longer than this to answer a small read is not ready. */
export const READY_WITHIN_MS = 1000;

/** The database's answer to a small read, or a failure once `ms` have passed without one. */
async function readWithin(seeding: SeedRepository, ms: number): Promise<void> {
  const abort = new AbortController();
  const late = sleep(ms, undefined, { signal: abort.signal }).then(() => {
    throw new Error(`no answer within ${ms} ms`);
  });
  try {
    await Promise.race([seeding.isEmpty(), late]);
  } finally {
    abort.abort();
    late.catch(() => undefined);
  }
}

/**
 * For a proxy or an orchestrator: `/healthz` says the process answers (it never touches the
 * database, so a slow database does not get healthy processes restarted); `/readyz` says the
 * database answers too, so that requests can be sent here.
 */
export function registerHealthChecks(app: FastifyInstance, seeding: SeedRepository): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    try {
      // Any small read shows that the database answers; a hung database must not hang the probe.
      await readWithin(seeding, READY_WITHIN_MS);
      return { status: 'ready' };
    } catch (error) {
      console.error(
        '[readyz] the database does not answer:',
        error instanceof Error ? error.message : String(error),
      );
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
