import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export type RecordedRequest = {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** The path alone, e.g. "/api/pg/PC_User_Me". */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; the raw text when it is not JSON; undefined when empty. */
  body: unknown;
  rawBody: string;
};

/** How the server answers one request. */
export type Reply = {
  status?: number;
  /** Sent as JSON text with a JSON content type. */
  json?: unknown;
  /** Sent as it is; used when `json` is not given. */
  text?: string;
  contentType?: string;
  /** Closes the connection without an answer, as a server that died mid-request. */
  hangUp?: boolean;
};

/** A reply, or a function that makes one from the request. */
export type Script = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/** The envelope of a success. */
export function ok(data?: unknown): Reply {
  return { json: data === undefined ? { success: true } : { success: true, data } };
}

/** The envelope of a refusal. */
export function refused(code: unknown, message?: string): Reply {
  return { json: { success: false, code, ...(message === undefined ? {} : { message }) } };
}

/** Drops the connection without answering. */
export function hangUp(): Reply {
  return { hangUp: true };
}

/** A reply that waits until the test lets it go: for what happens while a request is on its way. */
export function heldReply(): { script: Script; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (release = resolve));
  return { script: () => reply, release: (answer) => release(answer) };
}

/** What a proxy in front of the server sends when the server behind it is down. */
export function htmlErrorPage(status = 502): Reply {
  return {
    status,
    contentType: 'text/html',
    text: `<html><head><title>${status} Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>`,
  };
}

export type RecordingServer = {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  url: string;
  /** Every request so far, oldest first. */
  requests: RecordedRequest[];
  /** The latest request; throws when there was none. */
  last(): RecordedRequest;
  /** The requests to one path, or to one operation name (the last path element). */
  requestsTo(pathOrName: string): RecordedRequest[];
  /** How to answer requests without a script of their own; at first `ok()`. */
  reply(script: Script): void;
  /** How to answer one path, or one operation name. */
  replyTo(pathOrName: string, script: Script): void;
  /** Forgets the requests and the scripts. */
  reset(): void;
  close(): Promise<void>;
};

function parseBody(raw: string): unknown {
  if (raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

function matches(request: RecordedRequest, pathOrName: string): boolean {
  return request.path === pathOrName || request.path.split('/').at(-1) === pathOrName;
}

/** Starts a server on a free port of 127.0.0.1 that records each request and answers as scripted. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let fallback: Script = ok();
  const scripts = new Map<string, Script>();

  const scriptFor = (request: RecordedRequest): Script => {
    for (const [key, script] of scripts) if (matches(request, key)) return script;
    return fallback;
  };

  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const url = incoming.url ?? '/';
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        url,
        path: url.split('?')[0] ?? url,
        headers: incoming.headers,
        body: parseBody(rawBody),
        rawBody,
      };
      requests.push(request);
      try {
        const script = scriptFor(request);
        const reply = typeof script === 'function' ? await script(request) : script;
        if (reply.hangUp) {
          incoming.socket.destroy();
          return;
        }
        const isJson = reply.json !== undefined;
        outgoing.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? (isJson ? 'application/json' : 'text/plain'),
        });
        outgoing.end(isJson ? JSON.stringify(reply.json) : (reply.text ?? ''));
      } catch (error) {
        outgoing.writeHead(500, { 'Content-Type': 'text/plain' });
        outgoing.end(`script failed: ${String(error)}`);
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    last() {
      const latest = requests.at(-1);
      if (!latest) throw new Error('the server has received no request');
      return latest;
    },
    requestsTo: (pathOrName) => requests.filter((request) => matches(request, pathOrName)),
    reply(script) {
      fallback = script;
    },
    replyTo(pathOrName, script) {
      scripts.set(pathOrName, script);
    },
    reset() {
      requests.length = 0;
      scripts.clear();
      fallback = ok();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The address of a port that nothing listens on: requests to it fail to connect. */
export async function deadServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
