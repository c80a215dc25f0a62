/*
 * Drives the request classes against a recording HTTP server and checks both sides: the path,
 * headers and body that arrive, and the value or failure the caller gets back. A request takes its
 * credentials from CMStorage and its language from `___lang`, which are shared by every instance,
 * so both are reset around each test. Replies are scripted with `server.current.reply`, and
 * requests are read back with `server.current.last()`. The operation path and the record path have
 * separate groups because they place the name, the id and the language differently.
 */
import { hangUp, htmlErrorPage, refused, withRecordingServer } from '../../../test/http';
import {
  ApiFailure,
  asksToWait,
  failureMessage,
  isAccessRefused,
  refusalMessage,
} from './ApiFailure';
import { AppConfig } from './AppConfig';
import { CMAPIBase } from './CMAPIBase';
import { CMAPIBaseCRUD } from './CMAPIBaseCRUD';
import { CMStorage } from './CMStorage';
import { ___lang } from './lang';

const server = withRecordingServer();

/**
 * Four different values, so a credential sent under the wrong header name fails the comparison.
 */
const SESSION = { auth: 'a-1', authToken: 't-2', userId: 'u-3', accessToken: 'x-4' };
/**
 * Lower case, because Node's HTTP server reports header names that way whatever case was sent.
 */
const CREDENTIAL_HEADERS = ['x-auth', 'x-auth-token', 'x-user-id', 'x-access-token'];

/**
 * Holds one entry per console call, with the arguments as an array; log and warn share it, so
 * their relative order can be compared.
 */
let logs: unknown[][];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...line) => void logs.push(line));
  jest.spyOn(console, 'warn').mockImplementation((...line) => void logs.push(line));
  // Storage outlives a CMStorage instance, so clearing through a new one also removes what an
  // earlier test stored through another.
  new CMStorage().clearSession();
  ___lang.value = undefined;
});

afterEach(() => {
  jest.restoreAllMocks();
  ___lang.value = undefined;
});

/**
 * Lists all four names even when nothing was sent: a header missing from the request shows up as
 * undefined instead of dropping out of the result.
 */
function credentialHeaders() {
  const { headers } = server.current.last();
  return Object.fromEntries(CREDENTIAL_HEADERS.map((name) => [name, headers[name]]));
}

describe('header set', () => {
  it('carries the session written just before and none right after it is cleared', async () => {
    // The same instance makes all three requests, so the test passes only if the session is read
    // for each request and not kept from construction.
    const api = new CMAPIBase();
    await api.fetch({ name: 'Op' });
    expect(credentialHeaders()).toEqual({
      'x-auth': undefined,
      'x-auth-token': undefined,
      'x-user-id': undefined,
      'x-access-token': undefined,
    });

    new CMStorage().setSession(SESSION);
    await api.fetch({ name: 'Op' });
    expect(credentialHeaders()).toEqual({
      'x-auth': 'a-1',
      'x-auth-token': 't-2',
      'x-user-id': 'u-3',
      'x-access-token': 'x-4',
    });
    expect(server.current.last().headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
    });

    new CMStorage().clearSession();
    await api.fetch({ name: 'Op' });
    expect(Object.values(credentialHeaders())).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The caller's `x-auth` wins over the stored 'a-1' while the other three credentials stay.
  // `toEqual` covers the whole set, so an additional header would fail here too.
  it('lets a caller header take the place of one of the same name', () => {
    new CMStorage().setSession(SESSION);
    expect(new CMAPIBase().getHeader({ 'x-auth': 'other', 'X-Extra': '1' })).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'x-auth': 'other',
      'x-auth-token': 't-2',
      'x-user-id': 'u-3',
      'x-access-token': 'x-4',
      'X-Extra': '1',
    });
  });
});

describe('operation path', () => {
  it('posts the JSON body to /api/pg/<name>', async () => {
    await new CMAPIBase().fetch({ name: 'PC_Some_Op', body: { a: 1, b: 'two' } });
    const request = server.current.last();
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/api/pg/PC_Some_Op',
      { a: 1, b: 'two' },
    ]);
  });

  // Columns are the case, the language value, the caller's body, `nolang` and the body expected at
  // the server. With 'zh-HK' and { lang: 'fr', a: 1 }, 'fr' is removed and 'zh-HK' added; with
  // `nolang` true the same body arrives with 'fr' untouched. Where the caller gives no body, an
  // empty object is still sent.
  it.each([
    ['unset, no body', undefined, undefined, false, {}],
    ['unset, caller lang removed', undefined, { lang: 'fr', a: 1 }, false, { a: 1 }],
    ['set, added', 'zh-HK', undefined, false, { lang: 'zh-HK' }],
    ['set, replaces caller lang', 'zh-HK', { lang: 'fr', a: 1 }, false, { a: 1, lang: 'zh-HK' }],
    ['set, nolang keeps caller body', 'zh-HK', { lang: 'fr', a: 1 }, true, { lang: 'fr', a: 1 }],
    ['set, nolang without body', 'zh-HK', undefined, true, {}],
  ])('language value %s', async (_case, lang, body, nolang, sent) => {
    ___lang.value = lang;
    await new CMAPIBase().fetch({ name: 'Op', body, nolang });
    expect(server.current.last().body).toEqual(sent);
  });

  it('yields the envelope of a success whatever the HTTP status', async () => {
    // Success is decided by the envelope's `success` field, so an HTTP 500 still resolves. The
    // unknown field `extra` does not reach the caller.
    server.current.reply({ status: 500, json: { success: true, data: { n: 1 }, extra: 'x' } });
    await expect(new CMAPIBase().fetch({ name: 'Op' })).resolves.toEqual({
      success: true,
      data: { n: 1 },
    });
  });

  it('logs the request and its outcome by method field, name and URL only', async () => {
    new CMStorage().setSession(SESSION);
    await new CMAPIBase().fetch({ name: 'Op', body: { password: 'secret-pw' } });
    server.current.reply(refused(1, 'no such thing'));
    await expect(new CMAPIBase().fetch({ name: 'Op', method: 'POST' })).rejects.toThrow();
    const url = `${server.current.url}/api/pg/Op`;
    // The second column is the request's own `method` field, so the first call logs undefined
    // although it goes out as POST. Only the error line has a fifth entry, the failure message.
    expect(logs).toEqual([
      ['>>> [REQ]', undefined, 'Op', url],
      ['<<< [RESP Success]', undefined, 'Op', url],
      ['>>> [REQ]', 'POST', 'Op', url],
      ['<<< [RESP Error]', 'POST', 'Op', url, 'no such thing'],
    ]);
    // The whole log is searched as one text, so a password or credential nested inside a logged
    // object would be found as well.
    const text = JSON.stringify(logs);
    for (const secret of ['secret-pw', ...Object.values(SESSION)])
      expect(text).not.toContain(secret);
  });
});

describe('failures', () => {
  // Columns are the case, the scripted reply, a part of the expected message and the expected
  // code. A code counts only when it is a number: 403 is kept and makes `isAccessRefused` true,
  // while the text "403" leaves the code undefined and the answer false.
  it.each([
    ['success false', refused(7, '員工編號或密碼錯誤'), '員工編號或密碼錯誤', 7],
    [
      'success false without message',
      { json: { success: false } },
      '伺服器未能完成請求',
      undefined,
    ],
    [
      'success as the text "true"',
      { json: { success: 'true', data: {} } },
      '伺服器未能完成請求',
      undefined,
    ],
    ['success absent', { json: { data: {} } }, '伺服器未能完成請求', undefined],
    ['code as the text "403"', refused('403', 'refused'), 'refused', undefined],
    ['code 403', refused(403, 'signed out'), 'signed out', 403],
    ['code 429', refused(429, '嘗試次數過多，請於 15 分鐘後再試'), '嘗試次數過多', 429],
    ['code 503', refused(503, '伺服器忙碌，請稍後再試'), '伺服器忙碌，請稍後再試', 503],
    ['code as the text "429"', refused('429', 'wait'), 'wait', undefined],
    [
      'a body that is not JSON',
      { text: 'Service Unavailable', status: 503 },
      '伺服器回覆無法讀取（HTTP 503）',
      undefined,
    ],
    ['an HTML error page', htmlErrorPage(502), '伺服器回覆無法讀取（HTTP 502）', undefined],
    ['JSON that is not an object', { json: [true] }, '伺服器回覆無法讀取（HTTP 200）', undefined],
    ['JSON null', { text: 'null' }, '伺服器回覆無法讀取（HTTP 200）', undefined],
  ])('%s fails with a failure value', async (_case, reply, message, code) => {
    server.current.reply(reply);
    const failure = await new CMAPIBase().fetch({ name: 'Op' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // Compares by containment because the 429 row lists only the beginning of its message.
    expect(failureMessage(failure)).toContain(message);
    expect((failure as ApiFailure).code).toBe(code);
    expect(isAccessRefused(failure)).toBe(code === 403);
    // Decided on the reply's code alone: an HTTP 503 without an envelope asks for nothing.
    expect(asksToWait(failure)).toBe(code === 429 || code === 503);
    // An unreadable body holds no words from the server to show as a refusal, so `refusalMessage`
    // gives undefined. A readable envelope without a message still counts as a refusal and yields
    // the default text.
    const unreadable = message.startsWith('伺服器回覆無法讀取');
    expect(refusalMessage(failure)).toBe(unreadable ? undefined : (failure as ApiFailure).message);
  });

  it('keeps the refusing reply on the failure value', async () => {
    server.current.reply(refused(9, 'locked'));
    await expect(new CMAPIBase().fetch({ name: 'Op' })).rejects.toMatchObject({
      reply: { success: false, code: 9, message: 'locked' },
    });
  });

  it('turns a dropped connection into a failure value with the transport text', async () => {
    server.current.reply(hangUp());
    const failure = await new CMAPIBase().fetch({ name: 'Op' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    // No reply arrived, so there is neither a code nor a refusal; the message is the one Node's
    // fetch gives its own error.
    expect((failure as ApiFailure).code).toBeUndefined();
    expect((failure as ApiFailure).message).toBe('fetch failed');
    expect(refusalMessage(failure)).toBeUndefined();
  });

  // Only Error instances and plain strings supply their own text. An object that merely has a
  // `message` field gets the same fallback as undefined.
  it.each([
    [new ApiFailure('from the server', { code: 1 }), 'from the server'],
    [new TypeError('fetch failed'), 'fetch failed'],
    ['plain text', 'plain text'],
    [undefined, '發生未知錯誤'],
    [{ message: 'not an error' }, '發生未知錯誤'],
  ])('failureMessage(%p)', (thrown, shown) => {
    expect(failureMessage(thrown)).toBe(shown);
  });
});

describe('record path', () => {
  // An empty id adds no path element and no trailing slash. The "/" in 'a/b' becomes %2F, which
  // keeps the id a single element, and a space in a record query becomes %20, not "+".
  it.each([
    ['no id, no query', { name: 'items', method: 'POST' }, '/api/crud/items'],
    ['id', { name: 'items', method: 'PUT', _id: 'r1' }, '/api/crud/items/r1'],
    ['empty id', { name: 'items', method: 'DELETE', _id: '' }, '/api/crud/items'],
    ['id with "/"', { name: 'items', method: 'GET', _id: 'a/b' }, '/api/crud/items/a%2Fb'],
    [
      'record query',
      { name: 'items', method: 'GET', query: { q: 'a b&c', n: 2 } },
      '/api/crud/items?q=a%20b%26c&n=2',
    ],
    ['text query', { name: 'items', method: 'GET', query: 'x=1&y=2' }, '/api/crud/items?x=1&y=2'],
  ])('%s', async (_case, request, url) => {
    await new CMAPIBaseCRUD().fetch(request);
    expect(server.current.last().url).toBe(url);
    expect(server.current.last().method).toBe(request.method);
  });

  // A GET carries its language as the last query pair, but only if the query is a record; a query
  // given as text goes out as written.
  it('puts lang in a GET record query, in the body otherwise, and nowhere with nolang', async () => {
    ___lang.value = 'en';
    const api = new CMAPIBaseCRUD();
    await api.fetch({ name: 'c', method: 'GET', query: { a: 1 } });
    expect([server.current.last().url, server.current.last().body]).toEqual([
      '/api/crud/c?a=1&lang=en',
      undefined,
    ]);
    await api.fetch({ name: 'c', method: 'GET', query: 'a=1' });
    expect(server.current.last().url).toBe('/api/crud/c?a=1');
    await api.fetch({ name: 'c', method: 'PATCH', body: { a: 1 } });
    expect(server.current.last().body).toEqual({ a: 1, lang: 'en' });
    await api.fetch({ name: 'c', method: 'PATCH', nolang: true });
    // With neither a body nor a language to send, the request body is empty text and not "{}".
    expect(server.current.last().rawBody).toBe('');
  });

  // A text query is split at "&" and its empty pieces dropped before the extra pairs follow:
  // 'a=1&&b=2' with { c: 3 } gives 'a=1&b=2&c=3'. Record values are percent-encoded, so 'x=y'
  // becomes 'x%3Dy'.
  it.each([
    [undefined, undefined, ''],
    ['', undefined, ''],
    [{}, { page: 1 }, 'page=1'],
    [{ a: 'x=y', b: true }, { c: 'é' }, 'a=x%3Dy&b=true&c=%C3%A9'],
    ['a=1&&b=2', { c: 3 }, 'a=1&b=2&c=3'],
  ])('manipulateQuery(%p, %p) is %p', (query, extra, text) => {
    expect(new CMAPIBaseCRUD().manipulateQuery(query, extra)).toBe(text);
  });
});

describe('settings', () => {
  it('is one instance for the process, with the API address read once', () => {
    const config = new AppConfig();
    // `toBe` compares identity: constructing again must return the very same object, not an equal
    // copy.
    expect(new AppConfig()).toBe(config);
    expect(config.getConfig().apiBaseUrl).toBe(server.current.url);
    expect(config.getConfig().webBaseUrl).toMatch(/\/$/);
    expect(new CMAPIBase().getBaseURL()).toBe(server.current.url);
  });
});
