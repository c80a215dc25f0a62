import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

import { CHECK_EACH_TIME, FOR_GOOD } from '../static/cachePolicy.ts';

export type ConsoleAssets = {
  /** The address of an asset with its content's stamp, e.g. /admin/assets/console.css?v=1a2b. */
  address(name: string): string;
  /** Sends an asset asked for by its current stamp for good; any other asking is checked. */
  setHeaders(reply: FastifyReply, file: string): void;
};

const stampOf = (file: string) =>
  createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);

/**
 * The console's scripts and styles change only with the server's code: each is addressed with a
 * stamp of its content, read once at start, so a browser keeps it until the code changes.
 * `files` maps an asset's name under /admin/assets/ to its file.
 */
export function consoleAssets(files: Record<string, string>): ConsoleAssets {
  const stamps = new Map(Object.values(files).map((file) => [path.resolve(file), stampOf(file)]));
  const addresses = new Map(
    Object.entries(files).map(([name, file]) => [
      name,
      `/admin/assets/${name}?v=${stamps.get(path.resolve(file))}`,
    ]),
  );
  return {
    address(name) {
      const address = addresses.get(name);
      if (!address) throw new Error(`no console asset ${name}`);
      return address;
    },
    setHeaders(reply, file) {
      const asked = new URLSearchParams(reply.request.url.split('?')[1] ?? '').get('v');
      const current = asked !== null && asked === stamps.get(path.resolve(file));
      void reply.header('cache-control', current ? FOR_GOOD : CHECK_EACH_TIME);
    },
  };
}
