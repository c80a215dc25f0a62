/*
 * Lets tests run the web-content plugin behind a real HTTP server and read its replies
 * unprocessed. `startWebServer` listens on the loopback address and returns the app with a base
 * URL built from the port it was given; `rawGet` takes that URL and a path, and collects the whole
 * reply. The caller owns the returned `app` and has to close it, or the socket keeps listening.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { type WebContentOptions, webContentPlugin } from '../../src/web/plugin.ts';

export type WebServer = { app: FastifyInstance; baseUrl: string };

export type WebServerOptions = Omit<WebContentOptions, 'attachmentsDir'>;

export const WEB_OPTIONS: WebServerOptions = {
  publicUrl: 'http://files.test:8080',
  attachmentOrigins: ['https://cdn.example.com'],
  frameAncestors: ['http://localhost:8081'],
};

/** Starts a server with only the web-content plugin, on a free port. */
export async function startWebServer(
  attachmentsDir: string,
  options: WebServerOptions = WEB_OPTIONS,
): Promise<WebServer> {
  const app = Fastify();
  await app.register(webContentPlugin, { attachmentsDir, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick, so the real number is known only once `listen` has resolved.
  const { port } = app.server.address() as AddressInfo;
  return { app, baseUrl: `http://127.0.0.1:${port}` };
}

export type RawReply = {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
};

/** A GET that sends the path exactly as written; fetch would tidy up "..". */
export function rawGet(baseUrl: string, path: string): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, method: 'GET' }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const headers: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          // Node gives repeated `set-cookie` headers as an array; ['a=1', 'b=2'] becomes 'a=1,
          // b=2' here.
          headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({
          status: incoming.statusCode ?? 0,
          headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}
