import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

import type { AttachmentRepository } from '../database/repositories/AttachmentRepository.ts';
import { CHECK_EACH_TIME } from '../static/cachePolicy.ts';
import { compressFilesOnce } from '../static/compressedOnce.ts';
import { serveDatabaseFiles } from './databaseFiles.ts';

export type WebContentOptions = {
  /** Where the news attachments live; served at /files/<name>. */
  attachmentsDir: string;
  /** On PostgreSQL the attachments are in the database instead, and served from there. */
  storedAttachments?: AttachmentRepository;
  /** This server's address as clients know it; the attachments are under its /files/. */
  publicUrl: string;
  /** Other origins whose files the viewers open. */
  attachmentOrigins: string[];
  /** Origins besides this one that may show the pages in a frame (the Expo dev server). */
  frameAncestors: string[];
};

/** Where the viewer pages may take a file from: this server's /files/ and the listed origins. */
export function attachmentSources(options: WebContentOptions): string[] {
  return [
    `${options.publicUrl}/files/`,
    ...options.attachmentOrigins.map((origin) => `${origin}/`),
  ];
}

/**
 * What the pages may load: their own scripts, the vendor scripts, and files only from this
 * server and the listed origins; only this server and the listed origins may frame them.
 */
export function pageSecurityPolicy(options: WebContentOptions): string {
  const fileOrigins = [new URL(options.publicUrl).origin, ...options.attachmentOrigins];
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${fileOrigins.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    ["frame-ancestors 'self'", ...options.frameAncestors].join(' '),
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** A stored file is data for the viewers, never a page: nothing in it may run or load. */
export const FILE_SECURITY_POLICY = [
  "default-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const PAGES_DIR = fileURLToPath(new URL('../../web/', import.meta.url));

// Resolved through Node so the pages find the libraries wherever npm put them.
const require = createRequire(import.meta.url);
function packageDir(name: string): string {
  return path.dirname(require.resolve(`${name}/package.json`));
}

/** The folders of pdfjs-dist that the viewer loads: the library, its worker, fonts and decoders. */
const PDFJS_FOLDERS = new Set(['build', 'standard_fonts', 'cmaps', 'wasm', 'iccs']);
const MAMMOTH_FILE = '/mammoth.browser.min.js';

// Browsers want JavaScript as text/javascript; module scripts (.mjs) get nothing else right.
// The pages and their libraries keep their names from one version to the next: a browser checks
// its copy each time (a 304 when it is current), so a new version reaches it at once.
function setFileHeaders(reply: FastifyReply, filePath: string) {
  if (/\.m?js$/.test(filePath)) reply.header('content-type', 'text/javascript; charset=utf-8');
  reply.header('cache-control', CHECK_EACH_TIME);
}

function topFolder(pathName: string): string {
  return pathName.replace(/^\/+/, '').split('/')[0] ?? '';
}

async function webRoutes(web: FastifyInstance, options: WebContentOptions) {
  const policy = pageSecurityPolicy(options);
  const sources = { sources: attachmentSources(options) };
  const setHeaders = compressFilesOnce(web)(setFileHeaders);
  web.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
  });
  web.get('/web/attachment-sources.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(sources),
  );
  await web.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/web/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders,
  });
  await web.register(fastifyStatic, {
    root: packageDir('pdfjs-dist'),
    prefix: '/web/vendor/pdfjs/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => PDFJS_FOLDERS.has(topFolder(pathName)),
    cacheControl: false,
    setHeaders,
  });
  await web.register(fastifyStatic, {
    root: packageDir('mammoth'),
    prefix: '/web/vendor/mammoth/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => pathName === MAMMOTH_FILE,
    cacheControl: false,
    setHeaders,
  });
}

/** Serves the web-content pages under /web/ and the news attachments under /files/. */
export const webContentPlugin: FastifyPluginAsync<WebContentOptions> = async (app, options) => {
  await app.register(webRoutes, options);
  await app.register(async (files) => {
    files.addHook('onSend', async (_request, reply) => {
      // A stored file is only ever shown as what its extension says it is.
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', FILE_SECURITY_POLICY);
    });
    if (options.storedAttachments) {
      serveDatabaseFiles(files, options.storedAttachments);
      return;
    }
    await files.register(fastifyStatic, {
      root: path.resolve(options.attachmentsDir),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
    });
  });
};
