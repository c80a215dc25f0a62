import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses replies and web content with brotli or gzip, as the client accepts; a client that
 * accepts neither gets them plain. Register before the routes: it hooks each route as it is
 * added. Partial replies (ranges) and types that are compressed already (PDF, pictures, Word
 * files) are left alone by the plugin.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
  });
}

/**
 * A range counts bytes of the plain file: a request for one is answered from the plain file,
 * never from a compressed form kept beside it.
 */
export function plainRanges(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
  });
}
