/*
 * Captures the server's log lines in memory and checks what they hold after real HTTP requests: no
 * credentials, one line per request with its maker, and a request id that comes from outside only
 * behind a trusted proxy. A reply's x-request-id header leads to its log line, which may appear
 * slightly after the reply and is therefore polled for. The first group trusts the proxy and the
 * second does not, so each starts its own server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, OTHER, startServer, type TestServer } from './helpers.ts';
import {
  callApi,
  ConsoleClient,
  listening,
  MANAGER,
  staffHeaders,
  tableRows,
} from './console/consoleClient.ts';

type Line = Record<string, unknown> & { reqId?: string; msg?: string };

/** A server whose log lines, at the info level, are kept for the test to read. */
async function loggedServer(env: Record<string, string> = {}) {
  // Shared by the log stream, which appends to it, and lineOf, which reads it again on each try.
  const lines: string[] = [];
  const server = await startServer(
    undefined,
    { LOG_LEVEL: 'info', ...env },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  const base = await listening(server);
  /** The line of the request with this id; it is written once the reply has gone. */
  const lineOf = async (id: string | null): Promise<Line> => {
    // Tries 100 times with pauses of 10 ms, so a missing line fails after about a second instead
    // of hanging the test. A null id ends the same way unless some line carries a null reqId.
    for (let tries = 0; tries < 100; tries += 1) {
      const found = lines.map((line) => JSON.parse(line) as Line).find((l) => l.reqId === id);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no log line for request ${id}`);
  };
  return { server, base, lines, lineOf };
}

/** The request id a reply names, and the log line of that request. */
async function fetched(
  lineOf: (id: string | null) => Promise<Line>,
  url: string,
  init: RequestInit = {},
) {
  const response = await fetch(url, init);
  // Reads the body to its end, so that the reply is complete before its log line is looked for.
  await response.arrayBuffer();
  const id = response.headers.get('x-request-id');
  return { response, id, line: await lineOf(id) };
}

describe('the request log', () => {
  let logged: Awaited<ReturnType<typeof loggedServer>>;
  let server: TestServer;
  let base: string;
  before(async () => {
    logged = await loggedServer({ TRUST_PROXY: 'true' });
    ({ server, base } = logged);
  });
  after(() => server.close());

  it('writes no credential of a sign-in, an upload, a reset approval or a console sign-in', async () => {
    // Collects every credential as the test comes by it; the log is searched once at the end, when
    // all the requests have been made.
    const secrets: string[] = [DEMO.password, MANAGER.password];
    const promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
    secrets.push(...Object.values(promoter));

    const products = await callApi(base, 'PC_User_GetProducts_All', {}, promoter);
    // The upload needs a model the server knows, so one is taken from its own product list.
    const [item] = (products.data as { items: { model: string; price: number }[] }).items;
    assert.ok(item);
    const upload = await callApi(
      base,
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 9, remark: 'APP', result: { [item.model]: { q: 2, p: 1 } } },
      promoter,
    );
    assert.equal(upload.success, true, upload.message);

    const manager = new ConsoleClient(base);
    const signedIn = await manager.signIn(MANAGER.user, MANAGER.password);
    assert.equal(signedIn.status, 303);
    secrets.push(...manager.cookies.values(), manager.csrf);

    // Puts a request in the queue, whose first row is approved next to obtain a temporary
    // password.
    await callApi(base, 'PC_User_Request_ForgotPassword', { username: OTHER.staff });
    const queue = await manager.get('/admin/requests');
    const [id] = tableRows(queue, 'requests.reset').map((row) => row[0]);
    const approved = await manager.post(`/admin/requests/reset/${id}/approve`);
    const temporary = approved.root.querySelector('[data-testid="reset.password"]')?.text.trim();
    assert.ok(temporary, 'the approval shows the temporary password');
    // Cookies and form token are collected a second time, in case they changed since the sign-in.
    secrets.push(temporary, manager.csrf, ...manager.cookies.values());
    const other = await staffHeaders(base, OTHER.staff, temporary);
    secrets.push(...Object.values(other));

    const log = logged.lines.join('');
    // These two matches show that the upload and the approval did reach the log. Without them an
    // empty log would pass the searches below.
    assert.match(log, /PC_User_SubmitSalesReportUpdate/);
    assert.match(log, /\/admin\/requests\/reset\/\d+\/approve/);
    // Shorter values are left out, as they could turn up in a log line by chance.
    for (const secret of secrets.filter((value) => value.length >= 6)) {
      assert.equal(log.includes(secret), false, 'a credential was written to the log');
    }
    // Nor the headers or fields that carry them, by name.
    for (const name of ['x-auth', 'x-access-token', 'cookie', '"password"', '_csrf', '"headers"']) {
      // The log is lowered first, so header names are found in any case. The quotes around
      // password matter: the logged operation PC_User_Request_ForgotPassword contains the bare
      // word and would fail the test.
      assert.equal(log.toLowerCase().includes(name), false, `the log names ${name}`);
    }
  });

  it('writes one line per request with its address, status, duration, id and who made it', async () => {
    const promoter = await staffHeaders(base, DEMO.staff, DEMO.password);
    const manager = new ConsoleClient(base);
    await manager.signIn(MANAGER.user, MANAGER.password);
    // Passing {} for the headers replaces the promoter's and makes the call one without a sign-in.
    const api = (name: string, headers: Record<string, string> = promoter) => ({
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    // The expected record names just the fields to compare. For PC_Nothing?x=secret the url must
    // come back without its query, which keeps query values out of the log.
    const cases: [url: string, init: RequestInit, expected: Record<string, unknown>][] = [
      [
        '/api/pg/PC_User_Me',
        api('PC_User_Me'),
        { method: 'POST', operation: 'PC_User_Me', status: 200, staff: DEMO.staff },
      ],
      ['/api/pg/PC_User_Me', api('PC_User_Me', {}), { operation: 'PC_User_Me', status: 403 }],
      [
        '/api/pg/PC_Nothing?x=secret',
        api('PC_Nothing'),
        { url: '/api/pg/PC_Nothing', status: 404 },
      ],
      [
        '/admin/today?store=x',
        { headers: { cookie: manager.cookieHeader() } },
        { method: 'GET', url: '/admin/today', status: 200, office: MANAGER.user },
      ],
      ['/admin/today', { redirect: 'manual' }, { url: '/admin/today', status: 303 }],
      ['/web/tessalydisclaimer.html', {}, { url: '/web/tessalydisclaimer.html', status: 200 }],
    ];
    for (const [url, init, expected] of cases) {
      const { id, line } = await fetched(logged.lineOf, base + url, init);
      assert.match(id ?? '', /^[0-9a-f-]{36}$/, url);
      assert.equal(line.msg, 'request', url);
      assert.equal(typeof line.ms, 'number', url);
      // Picks the expected keys out of the line, so other fields such as ms do not disturb the
      // comparison.
      assert.deepEqual(
        Object.fromEntries(Object.keys(expected).map((key) => [key, line[key]])),
        expected,
        url,
      );
      // A case that names no staff demands that the line has none. PC_Nothing is sent with a valid
      // sign-in, yet its 404 line must not name the staff member.
      if (!('staff' in expected)) assert.equal(line.staff, undefined, url);
      if (!('office' in expected)) assert.equal(line.office, undefined, url);
      // Searches the raw lines for the quoted id, which also catches a second line written for the
      // same request.
      assert.equal(logged.lines.filter((one) => one.includes(`"${id}"`)).length, 1, url);
    }
  });

  it("takes a trusted proxy's request id when it is a plain one, and makes one otherwise", async () => {
    // An id of 128 characters is kept and one of 129 replaced. Blanks, braces and quotes also lead
    // to a new id, so a client's text cannot pass for log content.
    const table: [given: string, kept: boolean][] = [
      ['edge-7f3a.1:42', true],
      ['a'.repeat(128), true],
      ['a'.repeat(129), false],
      ['id with spaces', false],
      ['{"msg":"forged"}', false],
    ];
    for (const [given, kept] of table) {
      const { id, line } = await fetched(logged.lineOf, `${base}/web/tessalydisclaimer.html`, {
        headers: { 'x-request-id': given },
      });
      // Works both ways: a kept id must come back unchanged, and a refused one must differ from
      // what was sent.
      assert.equal(id === given, kept, given);
      assert.equal(line.reqId, id, given);
    }
  });
});

describe('the request log behind no trusted proxy', () => {
  let logged: Awaited<ReturnType<typeof loggedServer>>;
  before(async () => {
    logged = await loggedServer();
  });
  after(() => logged.server.close());

  it("ignores a client's own request id: it could pass for another request", async () => {
    // The id has the plain form that the group above accepts, so the missing TRUST_PROXY setting
    // is what makes the server replace it.
    const { id, line } = await fetched(logged.lineOf, `${logged.base}/web/tessalydisclaimer.html`, {
      headers: { 'x-request-id': 'edge-7f3a' },
    });
    assert.notEqual(id, 'edge-7f3a');
    assert.equal(line.reqId, id);
  });
});
