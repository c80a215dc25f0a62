// Writes the build's service worker, with the list of the build's files in it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { cacheControlOf, FOR_GOOD } from '../../server/src/static/cachePolicy.ts';
import { COMPRESSED_FORMS } from '../../server/src/static/precompress.ts';
import { requestRoute, type Strategy } from './requestRoute.ts';
import { type Precache, runServiceWorker } from './worker.ts';

/** Served from the root, so the worker's scope is the whole app without any extra header. */
export const WORKER_FILE = 'service-worker.js';

// Expo's record of the export, which the page never reads.
const NOT_SERVED_TO_THE_APP = new Set([WORKER_FILE, 'metadata.json']);

function isCompressedForm(name: string): boolean {
  return COMPRESSED_FORMS.some(({ extension }) => name.endsWith(extension));
}

// Dot files (the stamp `npm start` leaves in its build) are never served.
const isDotFile = (name: string) => name.split(path.sep).some((part) => part.startsWith('.'));

/**
 * The build's files at `dir` as the worker keeps them: each address with how it is answered
 * (from the cache when its name carries its content's hash), and a cache named by the content
 * of them all, so that any change of any file makes a new worker and a new cache.
 */
export function precacheOf(dir: string): Precache {
  const files: Record<string, Strategy> = {};
  const digest = createHash('sha256');
  const names = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .filter(
      (name) => !NOT_SERVED_TO_THE_APP.has(name) && !isCompressedForm(name) && !isDotFile(name),
    )
    .sort();
  for (const name of names) {
    const url = `/${name.split(path.sep).join('/')}`;
    files[url] = cacheControlOf(name) === FOR_GOOD ? 'cacheFirst' : 'networkFirst';
    const content = createHash('sha256')
      .update(readFileSync(path.join(dir, name)))
      .digest('hex');
    digest.update(`${url} ${content}\n`);
  }
  return { cacheName: `app-build-${digest.digest('hex').slice(0, 16)}`, files };
}

/**
 * Writes the worker into the build at `dir`. It is made from the text of its two functions, so
 * the build needs no bundler of its own for one small file.
 */
export function writeServiceWorker(dir: string): Precache {
  const precache = precacheOf(dir);
  const text = [
    '// The app’s service worker, written by the web export; a new build writes a new one.',
    `${requestRoute.toString()}`,
    `(${runServiceWorker.toString()})(self, ${JSON.stringify(precache)}, requestRoute);`,
    '',
  ].join('\n');
  writeFileSync(path.join(dir, WORKER_FILE), text);
  return precache;
}
