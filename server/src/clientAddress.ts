import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The client's address as the request arrived. `request.ip` reads the socket, and a client
     * that hung up while its request waited for the database leaves no address to read.
     */
    clientAddress: string;
  }
}

export function keepClientAddress(app: FastifyInstance): void {
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (request) => {
    request.clientAddress = request.ip;
  });
}
