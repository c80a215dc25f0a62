/*
 * Posts a table of operations to one running server and checks the data of each reply against the
 * TypeBox schema declared for it. The server, the signed-in headers and the locked day are set up
 * once and shared by the cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

import { ProductList } from '../src/operations/schemas/catalogue.ts';
import { DayRecord, Period } from '../src/operations/schemas/records.ts';
import type { Headers, TestServer } from './helpers.ts';
import { DEMO, startServer } from './helpers.ts';

// These replies are JSON text that the database or a prepared envelope wrote, which the
// serializer never sees: only this keeps them to the schemas the operations declare.

let server: TestServer;
let demo: Headers;

before(async () => {
  server = await startServer();
  demo = await server.signIn(DEMO.staff, DEMO.password);
  // A day that is only locked has a record with no lines and no creator.
  await server.admin.reports.setReportLock(
    DEMO.shop,
    '2026-09-09',
    true,
    new Date(server.clock.now).toISOString(),
  );
});
after(() => server.close());

/**
 * One line has a quantity of zero and a price with a fraction, so the uploaded day covers both
 * kinds of number.
 */
const LINES = { HD55X70: { q: 2, p: 5990 }, SB325: { q: 0, p: 2290.5 } };

/**
 * Each row gives the title, the operation, the body posted and the schema for the reply's data.
 * Days and months are read as a Period, while the upload answers with a single DayRecord.
 */
const CASES: [string, string, Record<string, unknown>, TSchema][] = [
  [
    'a day with lines',
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    { year: 2026, month: 8, day: 1 },
    Period,
  ],
  [
    'a day only locked',
    'PC_User_GetSaleDailyRecords_GetRecordsSingleDay',
    { year: 2026, month: 9, day: 9 },
    Period,
  ],
  [
    'a month without lines',
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_simplified',
    { year: 2026, month: 8 },
    Period,
  ],
  [
    'a month with lines',
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    { year: 2026, month: 8 },
    Period,
  ],
  [
    'the month before',
    'PC_User_GetSaleDailyRecords_GetRecordsSingleMonth_detailed',
    { year: 2026, month: 9, month_old: true },
    Period,
  ],
  [
    'an uploaded day',
    'PC_User_SubmitSalesReportUpdate',
    { year: 2026, month: 9, day: 8, remark: 'APP', result: LINES },
    DayRecord,
  ],
  ['the product list', 'PC_User_GetProducts_All', {}, ProductList],
];

describe('replies written as JSON text', () => {
  for (const [what, name, body, schema] of CASES) {
    it(`${what} (${name}) is what its schema declares`, async () => {
      const reply = await server.post(name, body, demo);
      // Checked first, so that a refused call fails with the server's own message and not with a
      // list of schema errors.
      assert.equal(reply.success, true, reply.message);
      // Comparing the error list with an empty one, instead of asking for true or false, prints
      // which paths broke the schema.
      assert.deepEqual(Value.Errors(schema, reply.data), []);
    });
  }
});
