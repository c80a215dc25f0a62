import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Headers, TestServer } from './helpers.ts';
import { DEMO, startServer } from './helpers.ts';

let server: TestServer;
let headers: Headers;

before(async () => {
  server = await startServer();
  headers = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

/** Everything a refused request could have changed. */
async function storedState(): Promise<string> {
  const { admin } = server;
  return JSON.stringify({
    reports: await Promise.all(
      (await admin.stores.list()).map((shop) =>
        admin.reports.listReports(shop.id, '2000-01-01', '2100-12-31'),
      ),
    ),
    staff: await admin.staff.listStaff(),
    edits: await admin.requests.listEditRequests(),
    resets: await admin.requests.listResetRequests(),
    news: await admin.news.listNews('2100-01-01', 100, 0),
    policy: (await admin.settings.getSetting('update_policy')) ?? null,
  });
}

/**
 * The body is the well-formed starting point. Only the required fields get a "missing" case, so
 * optional ones such as remark or month_old are left out of that list.
 */
type Operation = { name: string; body: Record<string, unknown>; required: string[] };

const OPERATIONS: Operation[] = [
  {
    name: 'PC_User_Login',
    body: { username: 'C1001', password: 'Corvane1' },
    required: ['username', 'password'],
  },
  { name: 'PC_User_Logout', body: {}, required: [] },
  { name: 'PC_User_Request_ForgotPassword', body: { username: 'C1002' }, required: ['username'] },
  {
    name: 'PC_User_Login_Register_Existing_validate',
    body: { staff_number: 'C1006', fullname: 'LAU Chi Keung' },
    required: ['staff_number', 'fullname'],
  },
  {
    name: 'PC_User_Login_Register_Existing',
    body: { staff_number: 'C1006', fullname: 'LAU Chi Keung', password: 'Abcdef1' },
    required: ['staff_number', 'fullname', 'password'],
  },
  { name: 'PC_App_Get_App_Updates', body: { app_ver: 8 }, required: ['app_ver'] },
  { name: 'PC_User_Me', body: { count: 50, page: 0 }, required: [] },
  {
    name: 'PC_Upsert_PushNotification_DeviceToken',
    body: { device_token: 'token', device_type: 'iOS' },
    required: ['device_token', 'device_type'],
  },
  { name: 'PC_User_AppConstants', body: {}, required: [] },
  { name: 'PC_User_GetNewsList', body: { count: 50, page: 0 }, required: [] },
  { name: 'PC_User_GetProductCategories_All', body: {}, required: [] },
  { name: 'PC_User_GetProducts_All', body: {}, required: [] },
  { name: 'PC_User_GetProducts_All_Prefixes', body: {}, required: [] },
  {
    name: 'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    body: { year: 2026, month: 9, day: 9 },
    required: ['year', 'month', 'day'],
  },
  {
    name: 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
    body: { year: 2026, month: 9, month_old: true },
    required: ['year', 'month'],
  },
  {
    name: 'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    body: { year: 2026, month: 9, month_old: false },
    required: ['year', 'month'],
  },
  {
    name: 'PC_User_SubmitSalesReportUpdate',
    body: { year: 2026, month: 9, day: 9, remark: 'APP', result: { HD55X70: { q: 1, p: 5990 } } },
    required: ['year', 'month', 'day', 'result'],
  },
  { name: 'PC_User_Request_EditSalesReport', body: { _id: 'abc' }, required: ['_id'] },
];

/** A value of the wrong type for each kind of field. */
function wrongType(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  // The number 9 becomes "9" and true becomes "true": values that a validator converting types
  // would quietly accept.
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return 'true';
  return 'not an object';
}

/**
 * Each variant differs from the good body in one respect, so a refusal can be traced to it. For
 * the sign-in body this gives 4 general cases, 3 for each of its two text fields and 2 missing
 * fields, 12 in all.
 */
function hostileBodies({ body, required }: Operation): [string, unknown][] {
  const cases: [string, unknown][] = [
    ['an unknown field', { ...body, extra: 1 }],
    ['a list as the body', [body]],
    ['null as the body', null],
    ['a wrongly typed lang', { ...body, lang: 7 }],
  ];
  for (const [field, value] of Object.entries(body)) {
    cases.push([`${field} of the wrong type`, { ...body, [field]: wrongType(value) }]);
    cases.push([`${field} as null`, { ...body, [field]: null }]);
    // Long enough for a field's own limit to refuse it, yet below the size at which the whole body
    // is turned away: the message expected is the one for invalid content, while 300,000
    // characters draw a 413 further down.
    if (typeof value === 'string')
      cases.push([`a huge ${field}`, { ...body, [field]: 'x'.repeat(100_000) }]);
    // Still a whole number, so it is the range that must refuse it and not the type.
    if (typeof value === 'number')
      cases.push([`${field} far out of range`, { ...body, [field]: 1e12 }]);
  }
  for (const field of required) {
    // Copies the body without this one field; the shared table entry stays as it was.
    const { [field]: _, ...rest } = body;
    cases.push([`no ${field}`, rest]);
  }
  return cases;
}

function assertRefused(reply: { success: boolean; status: number; message: string }, what: string) {
  assert.equal(reply.success, false, what);
  // A 5xx does not pass as a refusal, since it would mean that the bad input reached code not
  // prepared for it.
  assert.ok(reply.status >= 400 && reply.status < 500, `${what}: HTTP ${reply.status}`);
  assert.ok(reply.message.length > 3, `${what}: a message`);
  assert.doesNotMatch(reply.message, /\bat \/|node:|\.ts:\d|Error/, `${what}: no stack trace`);
}

describe('hostile bodies', () => {
  for (const operation of OPERATIONS) {
    it(`${operation.name} refuses each and changes nothing`, async () => {
      const before = await storedState();
      for (const [what, body] of hostileBodies(operation)) {
        // Sent with valid credentials, so that an operation needing a sign-in cannot refuse merely
        // for want of one.
        const reply = await server.post(operation.name, JSON.stringify(body), headers);
        assertRefused(reply, what);
        assert.match(reply.message, /請求內容無效/, what);
      }
      // Compared once after all the variants, so a change made by any of them shows here.
      assert.equal(await storedState(), before);
      // Matters above all for sign-out: a malformed request must not end the session that the
      // following operations use.
      assert.equal((await server.post('PC_User_Me', {}, headers)).success, true, 'still signed in');
    });
  }
});

/** An upload that is accepted as it stands; the cases below spoil one part of it. */
const UPLOAD = {
  year: 2026,
  month: 9,
  day: 9,
  remark: 'APP',
  result: { HD55X70: { q: 1, p: 5990 } },
};

/** The text with raw bytes in place of its mark. */
function withBytesAt(text: string, mark: string, bytes: number[]): Buffer {
  // The mark must occur exactly once in the text: whatever followed a second one would be dropped.
  const [before = '', after = ''] = text.split(mark);
  // Joined as buffers because a JavaScript string would be encoded as valid UTF-8 and could not
  // carry such bytes.
  return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
}

describe('requests that are not operations', () => {
  // Unlike the server's post helper, this lets a case choose the full path, the content type, the
  // method and the exact bytes.
  const raw = (
    url: string,
    payload: string | Buffer,
    type = 'application/json',
    method: 'POST' | 'GET' = 'POST',
  ) => server.app.inject({ method, url, headers: { 'content-type': type, ...headers }, payload });

  // Each request is wrapped in a function because the server and the credentials do not exist yet
  // when this table is built.
  const cases: {
    name: string;
    send: () => ReturnType<typeof raw>;
    status: number;
    message: RegExp;
  }[] = [
    {
      name: 'a body that is not JSON',
      send: () => raw('/api/pg/PC_User_Me', '{"count": 5'),
      status: 400,
      message: /JSON/,
    },
    {
      name: 'an empty JSON body',
      send: () => raw('/api/pg/PC_User_Me', ''),
      status: 400,
      message: /JSON/,
    },
    {
      name: 'a prototype-poisoning body',
      // Written as text on purpose: in an object literal this key would set the prototype, and
      // JSON.stringify would then leave it out.
      send: () => raw('/api/pg/PC_User_Me', '{"__proto__": {"admin": true}}'),
      status: 400,
      message: /./,
    },
    {
      name: 'a body over the size limit',
      send: () =>
        raw(
          '/api/pg/PC_User_SubmitSalesReportUpdate',
          JSON.stringify({ year: 2026, month: 9, day: 9, remark: 'x'.repeat(300_000), result: {} }),
        ),
      status: 413,
      message: /過大/,
    },
    {
      name: 'plain text',
      send: () => raw('/api/pg/PC_User_Me', 'hello', 'text/plain'),
      status: 415,
      message: /JSON/,
    },
    {
      name: 'a lone surrogate in a text',
      // JSON.stringify writes the lone half as an escape, so the bytes on the wire are valid UTF-8
      // and the fault appears only once the JSON is decoded.
      send: () =>
        raw(
          '/api/pg/PC_User_SubmitSalesReportUpdate',
          JSON.stringify({ ...UPLOAD, remark: 'APP \ud83d' }),
        ),
      status: 400,
      message: /remark 含有不成對的代理字元/,
    },
    {
      name: 'a lone surrogate in a field name',
      // The broken text is a key inside result, and the message names the top-level field that
      // holds it.
      send: () =>
        raw(
          '/api/pg/PC_User_SubmitSalesReportUpdate',
          JSON.stringify({ ...UPLOAD, result: { 'HD55X70\udc00': { q: 1, p: 5990 } } }),
        ),
      status: 400,
      message: /result 含有不成對的代理字元/,
    },
    {
      name: 'a lone surrogate written as an escape in capitals',
      // The escape is put in after JSON.stringify, which would otherwise double the backslash. It
      // also writes its own escapes in small letters, so the capitals need this detour.
      send: () =>
        raw(
          '/api/pg/PC_User_SubmitSalesReportUpdate',
          JSON.stringify({ ...UPLOAD, remark: 'APP @' }).replace('@', '\\uDC00'),
        ),
      status: 400,
      message: /remark 含有不成對的代理字元/,
    },
    {
      name: 'bytes that are not UTF-8',
      send: () =>
        raw(
          '/api/pg/PC_User_SubmitSalesReportUpdate',
          // An overlong "/" in the remark: a decoder that replaces it would store U+FFFD.
          withBytesAt(JSON.stringify({ ...UPLOAD, remark: 'APP @' }), '@', [0xc0, 0xaf]),
        ),
      status: 400,
      message: /UTF-8/,
    },
    {
      name: 'an unknown operation',
      // An unknown name below /api/pg/ gets a message of its own, different from that for a path
      // elsewhere under /api/.
      send: () => raw('/api/pg/PC_Drop_Everything', '{}'),
      status: 404,
      message: /不明的操作/,
    },
    {
      name: 'a GET of an operation',
      send: () => raw('/api/pg/PC_User_Me', '', 'application/json', 'GET'),
      status: 404,
      message: /不明的操作/,
    },
    {
      name: 'a path outside the API',
      send: () => raw('/api/other', '{}'),
      status: 404,
      message: /找不到/,
    },
  ];
  for (const { name, send, status, message } of cases) {
    it(`answers ${name} with a clear refusal`, async () => {
      const before = await storedState();
      const response = await send();
      // Inject calls the status statusCode, so the reply is reshaped into what assertRefused
      // takes.
      const reply = {
        status: response.statusCode,
        ...(response.json() as { success: boolean; message: string }),
      };
      assertRefused(reply, name);
      assert.equal(reply.status, status);
      assert.match(reply.message, message);
      assert.equal(await storedState(), before);
    });
  }

  it('keeps a text with characters beyond the first plane exactly as sent', async () => {
    // JavaScript holds each of these two characters as a pair of surrogates, so a check that
    // refused every surrogate, paired or not, would fail here.
    const remark = 'APP 😀 𠀋';
    const upload = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { ...UPLOAD, remark },
      headers,
    );
    assert.equal(upload.success, true, upload.message);
    // The same character as a pair of escapes is one whole character too.
    const escaped = await raw(
      '/api/pg/PC_User_SubmitSalesReportUpdate',
      JSON.stringify({ ...UPLOAD, remark: 'APP @ 𠀋' }).replace('@', '\\uD83D\\uDE00'),
    );
    assert.equal(escaped.statusCode, 200, escaped.body);
    const day = await server.post(
      'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
      { year: 2026, month: 9, day: 9 },
      headers,
    );
    const [record] = (day.data as { result: { remarks: string }[] }).result;
    // The record read back is that of the second upload, which replaced the first for the same
    // day. Its escapes must have been decoded to the very text that was first sent directly.
    assert.equal(record?.remarks, remark);
  });

  it('answers the two registration operations without a screen as not offered', async () => {
    for (const name of ['GE_register_email', 'GE_register_phone']) {
      // Sent without credentials and with plausible fields, so the answer has to concern the
      // operation itself.
      const reply = await server.post(name, { username: 'x', password: 'Abcdef1', email: 'a@b.c' });
      assertRefused(reply, name);
      assert.match(reply.message, /not offered/);
    }
  });
});
