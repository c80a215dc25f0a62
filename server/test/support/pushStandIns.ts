import { generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { EventEmitter, once } from 'node:events';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { jwtVerify } from 'jose';

/**
 * Local stand-ins for Google's OAuth token service with FCM's HTTP v1 API (HTTP/1.1) and for
 * APNs (HTTP/2 without TLS). They check what a real service checks (the signed assertion, the
 * bearer token, the headers), record what they got, and can be told how to answer a token.
 * Keys are made when a stand-in starts and written to the test's own folder only.
 */

/** How a stand-in answers messages to one token; `temporary` for so many tries, then sends. */
export type TokenAnswer = 'unregistered' | 'badToken' | { temporary: number; retryAfter?: string };

/** A message a stand-in accepted: what a phone would show. */
export type Delivered = {
  token: string;
  title: string;
  body: string;
  newsId: string;
  /** FCM: `android.collapse_key`; APNs: the `apns-collapse-id` header. */
  collapseId: string;
  /** FCM: `android.notification.tag`; APNs: the `apns-topic` header. */
  tagOrTopic: string;
};

type StandInCore = {
  url: string;
  /** Every message request, answered or not, by token, in order of arrival. */
  readonly received: string[];
  /** The messages answered as accepted. */
  readonly delivered: Delivered[];
  /** Requests whose sender went away before they were answered: never delivered. */
  readonly abandoned: number;
  answer(token: string, how: TokenAnswer): void;
  /** From now on, message requests wait unanswered until `release`. */
  hold(): void;
  release(): void;
  /** Resolves once `check` holds; looked at after each request. */
  until(check: () => boolean): Promise<void>;
  close(): Promise<void>;
};

export type FcmStandIn = StandInCore & {
  /** The assertions exchanged for access tokens, as verified claims. */
  readonly exchanges: Record<string, unknown>[];
  /** Writes a service account key file whose token_uri is this stand-in; answers its path. */
  serviceAccountFile(folder: string): string;
};

export type ApnsStandIn = StandInCore & {
  /** The provider tokens' claims and key ids, one per message request. */
  readonly providerTokens: { kid: string | undefined; iss: unknown; iat: unknown }[];
  keyFile(folder: string): string;
};

export const PROJECT_ID = 'corvane-test';
export const APNS_KEY_ID = 'KEY1234567';
export const APNS_TEAM_ID = 'TEAM123456';
export const APNS_TOPIC = 'com.corvane.smartapp';

/** What the two stand-ins share: the answers per token, holding, recording, waiting. */
function core() {
  const events = new EventEmitter();
  const answers = new Map<string, TokenAnswer>();
  const tries = new Map<string, number>();
  let holding = false;
  const held: (() => void)[] = [];
  const state = {
    received: [] as string[],
    delivered: [] as Delivered[],
    abandoned: 0,
    answer(token: string, how: TokenAnswer) {
      answers.set(token, how);
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const go of held.splice(0)) go();
    },
    async until(check: () => boolean) {
      while (!check()) await once(events, 'change');
    },
  };
  /**
   * Notes a request for `token` and decides its answer, after any hold; `onGone` tells of its
   * sender going away unanswered.
   */
  const decide = async (
    token: string,
    onGone: (listener: () => void) => void,
  ): Promise<TokenAnswer | 'send'> => {
    state.received.push(token);
    let answered = false;
    onGone(() => {
      if (answered) return;
      state.abandoned += 1;
      events.emit('change');
    });
    events.emit('change');
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    answered = true;
    const how = answers.get(token);
    if (how === undefined || typeof how === 'string') return how ?? 'send';
    const count = (tries.get(token) ?? 0) + 1;
    tries.set(token, count);
    return count <= how.temporary ? how : 'send';
  };
  const deliver = (message: Delivered) => {
    state.delivered.push(message);
    events.emit('change');
  };
  const changed = () => events.emit('change');
  return { state, decide, deliver, changed };
}

const urlOf = (server: http.Server | http2.Http2Server) =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

async function bodyOf(request: IncomingMessage | http2.Http2ServerRequest): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

function json(response: ServerResponse, status: number, body: unknown, headers = {}) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

const fcmError = (status: number, code: string, detail: object) => ({
  error: {
    code: status,
    status: code,
    details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', ...detail }],
  },
});

export async function startFcmStandIn(port = 0): Promise<FcmStandIn> {
  const { state, decide, deliver, changed } = core();
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const exchanges: Record<string, unknown>[] = [];
  const issued = new Set<string>();
  let url = '';

  const exchange = async (request: IncomingMessage, response: ServerResponse) => {
    const form = new URLSearchParams(await bodyOf(request));
    try {
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw 0;
      const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
        audience: `${url}/token`,
        issuer: `push@${PROJECT_ID}.iam.gserviceaccount.com`,
      });
      exchanges.push(payload);
      const token = `stand-in-access-${exchanges.length}`;
      issued.add(token);
      changed();
      json(response, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    } catch {
      json(response, 400, { error: 'invalid_grant' });
    }
  };

  const send = async (request: IncomingMessage, response: ServerResponse) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const text = await bodyOf(request);
    if (!bearer || !issued.has(bearer)) {
      json(response, 401, fcmError(401, 'UNAUTHENTICATED', {}));
      return;
    }
    const { message } = JSON.parse(text) as {
      message: {
        token: string;
        notification: { title: string; body: string };
        data: { news_id: string };
        android: { collapse_key: string; notification: { tag: string } };
      };
    };
    const how = await decide(message.token, (listener) =>
      response.once('close', () => {
        if (!response.writableFinished) listener();
      }),
    );
    if (how === 'unregistered') {
      json(response, 404, fcmError(404, 'NOT_FOUND', { errorCode: 'UNREGISTERED' }));
    } else if (how === 'badToken') {
      json(response, 400, {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.token', description: 'Invalid registration' }],
            },
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'INVALID_ARGUMENT',
            },
          ],
        },
      });
    } else if (how !== 'send') {
      json(
        response,
        503,
        fcmError(503, 'UNAVAILABLE', { errorCode: 'UNAVAILABLE' }),
        how.retryAfter ? { 'retry-after': how.retryAfter } : {},
      );
    } else if (!request.socket.destroyed) {
      // A sender that went away meanwhile never learns of it: then it was not delivered.
      json(response, 200, { name: `projects/${PROJECT_ID}/messages/${state.delivered.length}` });
      deliver({
        token: message.token,
        title: message.notification.title,
        body: message.notification.body,
        newsId: message.data.news_id,
        collapseId: message.android.collapse_key,
        tagOrTopic: message.android.notification.tag,
      });
    }
  };

  const server = http.createServer((request, response) => {
    const address = request.url ?? '';
    if (request.method === 'POST' && address === '/token') void exchange(request, response);
    else if (request.method === 'POST' && address === `/v1/projects/${PROJECT_ID}/messages:send`) {
      void send(request, response);
    } else if (request.method === 'GET' && address === '/recorded') {
      json(response, 200, { delivered: state.delivered, received: state.received });
    } else json(response, 404, { error: 'not found' });
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  url = urlOf(server);
  return Object.assign(state, {
    url,
    exchanges,
    serviceAccountFile(folder: string) {
      const file = path.join(folder, 'service-account.json');
      writeFileSync(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: PROJECT_ID,
          private_key_id: 'stand-in-key',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
          client_email: `push@${PROJECT_ID}.iam.gserviceaccount.com`,
          token_uri: `${url}/token`,
        }),
      );
      return file;
    },
    close: () => closeServer(server),
  });
}

function closeServer(server: http.Server | http2.Http2Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const { state, decide, deliver } = core();
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const providerTokens: ApnsStandIn['providerTokens'] = [];
  const sessions = new Set<http2.ServerHttp2Session>();

  const answer = (
    stream: http2.ServerHttp2Stream,
    status: number,
    reason?: string,
    retryAfter?: string,
  ) => {
    if (stream.destroyed) return false;
    stream.respond({
      ':status': status,
      'content-type': 'application/json',
      ...(retryAfter ? { 'retry-after': retryAfter } : {}),
    });
    stream.end(reason ? JSON.stringify({ reason }) : '');
    return true;
  };

  const verified = async (authorization: string | undefined, key: KeyObject) => {
    const token = /^bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
    const { payload, protectedHeader } = await jwtVerify(token, key, { algorithms: ['ES256'] });
    return { kid: protectedHeader.kid, iss: payload.iss, iat: payload.iat };
  };

  const server = http2.createServer();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    void (async () => {
      const token = /^\/3\/device\/([0-9A-Fa-f]+)$/.exec(String(headers[':path']))?.[1];
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      if (headers[':method'] !== 'POST' || !token) {
        answer(stream, 404, 'BadPath');
        return;
      }
      try {
        providerTokens.push(await verified(headers.authorization, publicKey));
      } catch {
        answer(stream, 403, 'InvalidProviderToken');
        return;
      }
      const how = await decide(token, (listener) =>
        stream.once('close', () => {
          if (!stream.headersSent) listener();
        }),
      );
      if (how === 'unregistered') answer(stream, 410, 'Unregistered');
      else if (how === 'badToken') answer(stream, 400, 'BadDeviceToken');
      else if (how !== 'send') answer(stream, 503, 'ServiceUnavailable', how.retryAfter);
      else {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          aps: { alert: { title: string; body: string } };
          news_id: string;
        };
        const ok =
          headers['apns-push-type'] === 'alert' && typeof headers['apns-topic'] === 'string';
        if (!ok) answer(stream, 400, 'MissingTopic');
        else if (answer(stream, 200)) {
          deliver({
            token,
            title: body.aps.alert.title,
            body: body.aps.alert.body,
            newsId: body.news_id,
            collapseId: String(headers['apns-collapse-id']),
            tagOrTopic: String(headers['apns-topic']),
          });
        }
      }
    })();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return Object.assign(state, {
    url: urlOf(server),
    providerTokens,
    keyFile(folder: string) {
      const file = path.join(folder, `AuthKey_${APNS_KEY_ID}.p8`);
      writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }));
      return file;
    },
    close: () => {
      for (const session of sessions) session.destroy();
      return closeServer(server);
    },
  });
}

/** The server's settings that point push at the two stand-ins, with their key files in `folder`. */
export function pushEnv(
  fcm: FcmStandIn,
  apns: ApnsStandIn,
  folder: string,
): Record<string, string> {
  return {
    FCM_SERVICE_ACCOUNT_FILE: fcm.serviceAccountFile(folder),
    FCM_API_URL: fcm.url,
    APNS_KEY_FILE: apns.keyFile(folder),
    APNS_KEY_ID,
    APNS_TEAM_ID,
    APNS_TOPIC,
    APNS_API_URL: apns.url,
  };
}
