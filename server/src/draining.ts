import type { FastifyInstance } from 'fastify';

// Often enough that a stopping server does not wait long for a kept-alive connection to fall idle.
const SWEEP_MS = 100;

/**
 * While the server closes, kept-alive connections (a proxy holds many) must not keep it open:
 * replies tell the client to hang up, and connections that fall idle are closed.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    closing = true;
    sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  });
  app.addHook('onClose', async () => clearInterval(sweep));
  // A callback, not an async hook: it runs on every reply, and a promise each is not free.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close');
    done(null, payload);
  });
}
