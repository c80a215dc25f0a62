/*
 * Sends hand-written HTTP requests over a real socket and checks that refusals keep one JSON
 * shape, whether the request fails in the HTTP parser, in body handling or in routing. A table
 * pairs the bytes to send with the expected status, and one loop applies the same assertions to
 * each row. OPTIONS is tested apart because its answer has no body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { startServer } from './helpers.ts';
import { listenOnFreePort, rawExchange } from './rawHttp.ts';

// Every request carries this mark in its path; no answer may give it back.
const MARK = 'ECHOED';

let server: TestServer;
let port: number;

before(async () => {
  // Short limits let the cases that never complete their headers or body reach their 408 within
  // about a second instead of holding up the run.
  server = await startServer(undefined, { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600' });
  // A listening port is needed because Fastify's inject passes over the socket and the HTTP
  // parser, where several of these requests fail.
  port = await listenOnFreePort(server.app);
});
after(() => server.close());

/** A request with its head lines and body, closing the connection after the answer. */
function request(line: string, headers: string[] = [], body = ''): string {
  // The length is counted in bytes, as HTTP requires, and left out for an empty body so that a
  // case can supply a bad one of its own.
  const length = body === '' ? [] : [`Content-Length: ${Buffer.byteLength(body)}`];
  // The empty entry yields the blank line that ends the headers. Without a body the text ends in
  // "Connection: close" and two line breaks.
  return [line, 'Host: test.local', 'Connection: close', ...headers, ...length, '', body].join(
    '\r\n',
  );
}

const JSON_TYPE = 'Content-Type: application/json';

/**
 * Rows that request() could not express are written out by hand: a body of 2 bytes under a
 * declared length of 9 leaves the server waiting for 7 more, and unfinished headers lack the
 * closing blank line.
 */
const CASES: { name: string; send: string; status: number }[] = [
  {
    name: 'an address that does not decode',
    send: request(`GET /api/pg/${MARK}%c0 HTTP/1.1`),
    status: 400,
  },
  {
    name: 'a POST to an address that does not decode',
    send: request(`POST /api/pg/%c0${MARK} HTTP/1.1`, [JSON_TYPE], '{}'),
    status: 400,
  },
  {
    name: 'plain text',
    send: request(`POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`, ['Content-Type: text/plain'], 'hi'),
    status: 415,
  },
  {
    name: 'JSON in another character set',
    send: request(
      `POST /api/pg/PC_App_Get_App_Updates?${MARK} HTTP/1.1`,
      ['Content-Type: application/json; charset=iso-8859-1'],
      '{"app_ver":8}',
    ),
    status: 415,
  },
  {
    name: 'a body without a content type',
    send: request(`POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`, [], '{}'),
    status: 415,
  },
  {
    name: 'a body over the size limit',
    send: request(
      `POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`,
      [JSON_TYPE],
      `"${'x'.repeat(300_000)}"`,
    ),
    status: 413,
  },
  {
    name: 'a method HTTP does not know',
    send: request(`BREW /api/pg/${MARK} HTTP/1.1`),
    status: 400,
  },
  {
    name: 'a method no route takes',
    send: request(`DELETE /api/pg/${MARK} HTTP/1.1`),
    status: 404,
  },
  {
    name: 'an unknown operation',
    send: request(`POST /api/pg/${MARK} HTTP/1.1`, [JSON_TYPE], '{}'),
    status: 404,
  },
  {
    name: 'a path outside the operations',
    send: request(`GET /api/${MARK} HTTP/1.1`),
    status: 404,
  },
  {
    name: 'malformed JSON',
    send: request(`POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`, [JSON_TYPE], '{"count": 5'),
    status: 400,
  },
  {
    name: 'a JSON body that is not an object',
    send: request(`POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`, [JSON_TYPE], '[1]'),
    status: 400,
  },
  {
    name: 'a body shorter than its length says',
    send: [
      `POST /api/pg/PC_User_Me?${MARK} HTTP/1.1`,
      'Host: x',
      JSON_TYPE,
      'Content-Length: 9',
      '',
      '{}',
    ].join('\r\n'),
    status: 408,
  },
  {
    name: 'a length that is not a number',
    send: request(`POST /api/pg/${MARK} HTTP/1.1`, [JSON_TYPE, 'Content-Length: ten']),
    status: 400,
  },
  {
    name: 'headers over the size limit',
    send: request(`GET /api/pg/${MARK} HTTP/1.1`, [`X-Padding: ${'a'.repeat(20_000)}`]),
    status: 431,
  },
  {
    name: 'headers that never end',
    send: `GET /api/pg/${MARK} HTTP/1.1\r\nHost: x\r\n`,
    status: 408,
  },
  { name: 'a request line that is not HTTP', send: `${MARK} hello\r\n\r\n`, status: 400 },
];

describe('every answer under /api/ is the envelope', () => {
  for (const { name, send, status } of CASES) {
    it(`for ${name}`, async () => {
      const reply = await rawExchange(port, send);
      assert.equal(reply.status, status, reply.head);
      assert.match(reply.head, /content-type: application\/json/i);
      const envelope = JSON.parse(reply.body) as Record<string, unknown>;
      // Exactly these three keys: a refusal carries no data field and no extra detail from the
      // framework.
      assert.deepEqual(Object.keys(envelope).sort(), ['code', 'message', 'success']);
      assert.equal(envelope.success, false);
      // The code repeats the HTTP status, so a client that reads only the body learns the same.
      assert.equal(envelope.code, status);
      assert.ok(typeof envelope.message === 'string' && envelope.message.length > 2);
      assert.ok(!reply.body.includes(MARK), `the path came back: ${reply.body}`);
      // Patterns for leaked internals: Fastify's error codes, stack frames, Node's own modules and
      // source positions.
      assert.doesNotMatch(reply.body, /FST_|\bat \/|node:|\.ts:\d/);
    });
  }

  it('answers a bare OPTIONS with an empty 204, and a preflight of the app as before', async () => {
    // Without an Origin and a requested method this is no CORS preflight, so it must be answered
    // apart from the CORS handling tested below.
    const bare = await rawExchange(port, request(`OPTIONS /api/pg/${MARK} HTTP/1.1`));
    assert.equal(bare.status, 204);
    assert.equal(bare.body, '');
    const preflight = await rawExchange(
      port,
      request('OPTIONS /api/pg/PC_User_Me HTTP/1.1', [
        'Origin: http://localhost:8081',
        'Access-Control-Request-Method: POST',
      ]),
    );
    assert.equal(preflight.status, 204);
    assert.match(preflight.head, /access-control-allow-origin: http:\/\/localhost:8081/i);
  });
});
