import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { COMPRESS_FROM_BYTES } from '../compression.ts';
import type { Envelope } from '../envelope.ts';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The encoding a live reply would get from the compression plugin, read the same way. */
function encodingFor(request: FastifyRequest): Encoding | null {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || request.headers['x-no-compression'] !== undefined) return null;
  // "*" means no preference, and x-gzip is gzip.
  return negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}

// Made once and sent many times, so they get far better compression than a live reply: still
// off the event loop, in the thread pool. The best brotli level takes seconds on a whole product
// list, but well under one on a slim one, where it saves a fifth of the bytes on a slow line.
const compressors: Record<Encoding, (plain: Buffer, best: boolean) => Promise<Buffer>> = {
  br: (plain, best) =>
    promisify(brotliCompress)(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
  gzip: (plain) => promisify(gzip)(plain, { level: 9 }),
};

/**
 * An envelope serialized once, with its compressed forms made the first time a client asks for
 * them: a large reply that many clients fetch alike (the product list) costs its work once.
 */
export class PreparedEnvelope {
  readonly plain: Buffer;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  readonly #bestCompression: boolean;

  constructor(envelope: Envelope, { bestCompression = false } = {}) {
    this.plain = Buffer.from(JSON.stringify(envelope));
    this.#bestCompression = bestCompression;
  }

  #encodedAs(encoding: Encoding): Promise<Buffer> {
    let encoded = this.#encoded.get(encoding);
    if (!encoded) {
      encoded = compressors[encoding](this.plain, this.#bestCompression);
      // A failure is not kept: the next request tries again.
      encoded.catch(() => this.#encoded.delete(encoding));
      this.#encoded.set(encoding, encoded);
    }
    return encoded;
  }

  /** Sends it in the encoding the client prefers, as the compression of live replies would. */
  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    void reply.type('application/json; charset=utf-8');
    const encoding = this.plain.length >= COMPRESS_FROM_BYTES ? encodingFor(request) : null;
    if (!encoding) return reply.send(this.plain);
    const vary = reply.getHeader('vary');
    void reply
      .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
      .header('content-encoding', encoding);
    return reply.send(await this.#encodedAs(encoding));
  }
}

/**
 * One value per process for the current version of what it is made from, made again when the
 * version read from the database changes; requests that arrive while it is made share it.
 */
export class PerVersion<T> {
  #version: string | undefined;
  #value: Promise<T> | undefined;

  get(version: string, make: () => Promise<T>): Promise<T> {
    if (this.#value && this.#version === version) return this.#value;
    const value = make();
    this.#version = version;
    this.#value = value;
    value.catch(() => {
      if (this.#value === value) this.#value = undefined;
    });
    return value;
  }
}
