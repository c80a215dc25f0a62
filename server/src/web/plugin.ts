import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';

export type WebContentOptions = {
  /** Where the news attachments live; served at /files/<name>. */
  attachmentsDir: string;
};

/** What the pages may load: their own scripts, the vendor scripts, and files from anywhere. */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' http: https:",
  "style-src 'self' 'unsafe-inline'",
  "worker-src 'self' blob:",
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
function setScriptType(reply: FastifyReply, filePath: string) {
  if (/\.m?js$/.test(filePath)) reply.header('content-type', 'text/javascript; charset=utf-8');
}

function topFolder(pathName: string): string {
  return pathName.replace(/^\/+/, '').split('/')[0] ?? '';
}

async function webRoutes(web: FastifyInstance) {
  web.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', WEB_CONTENT_SECURITY_POLICY);
    reply.header('x-content-type-options', 'nosniff');
  });
  await web.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/web/',
    decorateReply: false,
    index: false,
    setHeaders: setScriptType,
  });
  await web.register(fastifyStatic, {
    root: packageDir('pdfjs-dist'),
    prefix: '/web/vendor/pdfjs/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => PDFJS_FOLDERS.has(topFolder(pathName)),
    setHeaders: setScriptType,
  });
  await web.register(fastifyStatic, {
    root: packageDir('mammoth'),
    prefix: '/web/vendor/mammoth/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => pathName === MAMMOTH_FILE,
    setHeaders: setScriptType,
  });
}

/** Serves the web-content pages under /web/ and the news attachments under /files/. */
export const webContentPlugin: FastifyPluginAsync<WebContentOptions> = async (app, options) => {
  await app.register(webRoutes);
  await app.register(async (files) => {
    files.addHook('onSend', async (_request, reply) => {
      // A stored file is only ever shown as what its extension says it is.
      reply.header('x-content-type-options', 'nosniff');
    });
    await files.register(fastifyStatic, {
      root: path.resolve(options.attachmentsDir),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
    });
  });
};
