import type { FastifyRequest } from 'fastify';

import type { Actor } from '../admin/actor.ts';

/** The signed-in manager and the address the request came from, for the audit log. */
export const actorOf = (request: FastifyRequest): Actor => ({
  user: request.office.user,
  address: request.clientAddress,
});
