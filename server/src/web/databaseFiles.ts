import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import fresh from 'fresh';
import parseRange from 'range-parser';

import type {
  AttachmentRepository,
  StoredAttachment,
} from '../database/repositories/AttachmentRepository.ts';

type FileHeaders = Record<'accept-ranges' | 'cache-control' | 'last-modified' | 'etag', string>;

/** The headers a folder's file is served with, for a file in the database. */
function headersOf(file: StoredAttachment): FileHeaders {
  return {
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=0',
    'last-modified': new Date(file.modifiedAt).toUTCString(),
    // The same bytes have the same tag, on every machine.
    etag: `"${file.sha256}"`,
  };
}

/** Whether a range asked for under `If-Range` is of the file as it is now. */
function rangeStillFresh(ifRange: string | undefined, headers: FileHeaders): boolean {
  if (ifRange === undefined) return true;
  if (ifRange.includes('"')) return ifRange.includes(headers.etag);
  return Date.parse(headers['last-modified']) <= Date.parse(ifRange);
}

/** The bytes asked for: one range when the request names one that fits, else all of them. */
function wanted(
  size: number,
  range: string | undefined,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  if (range === undefined) return 'whole';
  const ranges = parseRange(size, range);
  if (ranges === -1) return 'unsatisfiable';
  // A malformed request or several ranges at once get the whole file, as from the folder.
  if (ranges === -2 || ranges.type !== 'bytes' || ranges.length !== 1) return 'whole';
  const [only] = ranges;
  return only ?? 'whole';
}

/**
 * Serves `/files/<name>` from the database, a stored piece at a time, with what a file from the
 * folder gets: its type, `Last-Modified`, an `ETag` (here the content hash), `304` when the
 * client holds it, one byte range as `206` (`416` for one past the end).
 */
export function serveDatabaseFiles(files: FastifyInstance, stored: AttachmentRepository): void {
  files.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const file = await stored.findAttachment(request.params.name);
    if (file === undefined) return reply.callNotFound();
    const headers = headersOf(file);
    if (fresh(request.headers, headers)) {
      return reply.code(304).headers(headers).send();
    }
    const ifRange = request.headers['if-range'];
    const range = rangeStillFresh(typeof ifRange === 'string' ? ifRange : undefined, headers)
      ? wanted(file.size, request.headers.range)
      : 'whole';
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        .header('content-range', `bytes */${file.size}`)
        .send(Object.assign(new Error('Range Not Satisfiable'), { statusCode: 416 }));
    }
    const { start, end } = range === 'whole' ? { start: 0, end: file.size - 1 } : range;
    reply.headers(headers).type(file.contentType);
    if (range !== 'whole') {
      reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    }
    reply.header('content-length', end - start + 1);
    // An empty stream, not an empty body: that would be sent as a length of 0.
    const body = request.method === 'HEAD' ? [] : stored.readAttachment(file.name, start, end);
    return reply.send(Readable.from(body));
  });
}
