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

const brotli = (plain: Buffer, quality: number) =>
  promisify(brotliCompress)(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });

// Made once and sent many times, so they get far better compression than a live reply: still
// off the event loop, in the thread pool.
const compressors: Record<Encoding, (plain: Buffer) => Promise<Buffer>> = {
  br: (plain) => brotli(plain, 9),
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
  /** The best brotli form, once made; till then the quicker one serves. */
  #best: Buffer | undefined;
  #makingBest = false;

  constructor(envelope: Envelope, { bestCompression = false } = {}) {
    this.plain = Buffer.from(JSON.stringify(envelope));
    this.#bestCompression = bestCompression;
  }

  #encodedAs(encoding: Encoding): Promise<Buffer> {
    let encoded = this.#encoded.get(encoding);
    if (!encoded) {
      encoded = compressors[encoding](this.plain);
      // A failure is not kept: the next request tries again.
      encoded.catch(() => this.#encoded.delete(encoding));
      this.#encoded.set(encoding, encoded);
    }
    return encoded;
  }

  /**
   * With `bestCompression`: the best brotli level takes about a second even on a slim product
   * list, which a client on a slow line gains back many times over (a fifth fewer bytes); none
   * waits for it.
   */
  #bestBrotli(): Buffer | undefined {
    if (this.#bestCompression && !this.#best && !this.#makingBest) {
      this.#makingBest = true;
      brotli(this.plain, constants.BROTLI_MAX_QUALITY).then(
        (best) => (this.#best = best),
        () => (this.#makingBest = false),
      );
    }
    return this.#best;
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
    const best = encoding === 'br' ? this.#bestBrotli() : undefined;
    return reply.send(best ?? (await this.#encodedAs(encoding)));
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
