import type { FastifyInstance } from 'fastify';

/**
 * On SIGTERM or SIGINT the server stops taking connections, finishes the requests in flight,
 * closes the database and exits 0. Past `timeoutMs` it exits 1 without them: the database keeps
 * every transaction whole either way.
 */
export function closeOnSignals(app: FastifyInstance, timeoutMs: number): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    // A terminal's Ctrl-C reaches `npm start` and the server alike, and `npm start` passes it on
    // too: a repeated signal is the same request to stop.
    if (closing) return;
    closing = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    setTimeout(() => {
      console.error(`requests still open after ${timeoutMs} ms: stopping without them`);
      process.exit(1);
    }, timeoutMs).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
