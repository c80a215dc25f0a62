import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { COMPRESS_FROM_BYTES } from '../compression.ts';
import { isCompressible } from './precompress.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

type Encoding = 'br' | 'gzip';
type Forms = { mtimeMs: number; size: number } & Record<Encoding, Buffer>;
type SentFile = { file: string; stats: Stats };

/** What a static folder's `setHeaders` gives, to be told which file a reply sends. */
export type FileHeaders = (reply: FastifyReply, file: string, stats: Stats) => void;

/**
 * Files that ship with the server (the viewer pages, their libraries, the console's assets) are
 * compressed once each, at the best levels, the first time one is asked for, off the request's
 * way; from then on their forms are sent as they are. Until they are ready, and for a file that
 * changed since, the file goes as before (compressed on the fly by the compression plugin).
 * Register on the context that holds the folders and pass their `setHeaders` through `track`.
 */
export function compressFilesOnce(app: FastifyInstance) {
  const sent = new WeakMap<FastifyReply, SentFile>();
  const forms = new Map<string, Forms>();
  const making = new Set<string>();

  async function make({ file, stats }: SentFile): Promise<void> {
    const bytes = await readFile(file);
    const br = await brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    forms.set(file, {
      mtimeMs: stats.mtimeMs,
      size: stats.size,
      br,
      gzip: await gzipped(bytes, { level: 9 }),
    });
  }

  function formsOf(entry: SentFile): Forms | undefined {
    const held = forms.get(entry.file);
    if (held && held.mtimeMs === entry.stats.mtimeMs && held.size === entry.stats.size) {
      return held;
    }
    if (!making.has(entry.file)) {
      making.add(entry.file);
      make(entry)
        .catch((error: unknown) =>
          app.log.warn({ err: error }, 'a file is compressed on each request'),
        )
        .finally(() => making.delete(entry.file));
    }
    return undefined;
  }

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = sent.get(reply);
    if (!entry || reply.statusCode !== 200 || reply.getHeader('content-encoding')) return payload;
    const accepts = request.headers['accept-encoding'];
    const encoding =
      typeof accepts === 'string'
        ? negotiate<Encoding>(accepts.toLowerCase().replace(/\*/g, 'gzip'), ['br', 'gzip'])
        : null;
    const held = encoding ? formsOf(entry) : undefined;
    if (!encoding || !held) return payload;
    if (payload instanceof Readable) payload.destroy();
    const vary = reply.getHeader('vary');
    void reply
      .header('content-encoding', encoding)
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .header('content-length', held[encoding].length);
    return held[encoding];
  });

  /** The folder's own `setHeaders`, noting which file the reply sends. */
  return (setHeaders: FileHeaders): FileHeaders =>
    (reply, file, stats) => {
      setHeaders(reply, file, stats);
      if (isCompressible(file) && stats.size >= COMPRESS_FROM_BYTES)
        sent.set(reply, { file, stats });
    };
}
