import type { FastifyInstance } from 'fastify';

import type { Store } from './store/Store.ts';

/**
 * For a proxy or an orchestrator: `/healthz` says the process answers (it never touches the
 * database, so a slow database does not get healthy processes restarted); `/readyz` says the
 * database answers too, so that requests can be sent here.
 */
export function registerHealthChecks(app: FastifyInstance, store: Store): void {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    try {
      // Any small read shows that the database answers.
      await store.isEmpty();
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
