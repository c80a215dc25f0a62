import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A server that takes requests and never answers them: for the app's time limits. */
export type SilentServer = {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  /** The paths of the requests received so far, oldest first. */
  paths: string[];
  /** How many of those requests the app has given up, closing their connection. */
  abandoned(): number;
  /** Forgets the requests so far. */
  reset(): void;
  close(): Promise<void>;
};

/** Starts a server on a free port of 127.0.0.1 that records each request and never replies. */
export async function startSilentServer(): Promise<SilentServer> {
  const paths: string[] = [];
  let abandoned = 0;
  const server: Server = createServer((incoming, outgoing) => {
    paths.push((incoming.url ?? '/').split('?')[0] ?? '/');
    // Only the client can end the exchange: the reply is never written.
    outgoing.on('close', () => (abandoned += 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    abandoned: () => abandoned,
    reset() {
      paths.length = 0;
      abandoned = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
