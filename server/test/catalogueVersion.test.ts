/*
 * Checks the version that travels with the product and prefix lists, which lets a client holding
 * the current one skip the download. The tests ask through the staff API, change the catalogue
 * with direct SQL, then ask again naming the version held before. They share one server and its
 * database, so rows changed by one test stay changed for the next, and expectations are taken from
 * a fresh reply instead of fixed values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, type Headers, startServer, type TestServer } from './helpers.ts';

/**
 * A reply carries either items or not_changed, never both in these tests; the version is there in
 * both cases.
 */
type Products = { items?: { model: string; price: number }[]; version: string; not_changed?: true };
type Prefixes = { items?: { name: string }[]; version: string; not_changed?: true };

let server: TestServer;
let headers: Headers;

before(async () => {
  server = await startServer();
  headers = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

/**
 * Called without a body, this names no version and so gets the full list.
 */
const products = async (body: object = {}) =>
  (await server.post('PC_User_GetProducts_All', body, headers)).data as Products;
const prefixes = async (body: object = {}) =>
  (await server.post('PC_User_GetProducts_All_Prefixes', body, headers)).data as Prefixes;

describe('the catalogue version', () => {
  it('comes with the product list, and naming it gets "not changed" without the list', async () => {
    const full = await products();
    assert.ok((full.items?.length ?? 0) > 150);
    assert.match(full.version, /^[0-9a-f]{16}$/);
    assert.equal(full.not_changed, undefined);
    assert.equal(full.version, await server.admin.catalogue.catalogueVersion());

    // The strict deep comparison also proves that no items key is sent, not even an empty one.
    assert.deepEqual(await products({ version: full.version }), {
      version: full.version,
      not_changed: true,
    });
    // A client holding nothing and one holding an unknown version both get the complete reply, so
    // neither is left with a stale list.
    for (const held of ['', 'ffffffffffffffff']) {
      assert.deepEqual(await products({ version: held }), full, `holding "${held}"`);
    }
  });

  it('keeps the bare prefix list for a request without a version', async () => {
    const bare = (await server.post('PC_User_GetProducts_All_Prefixes', {}, headers)).data;
    assert.ok(Array.isArray(bare) && bare.some((prefix) => prefix.name === 'HD'));

    // Naming a version, even an empty one, switches the reply from a bare array to an object with
    // items and version.
    const versioned = await prefixes({ version: '' });
    assert.deepEqual(versioned.items, bare);
    assert.equal(versioned.version, (await products()).version);
    assert.deepEqual(await prefixes({ version: versioned.version }), {
      version: versioned.version,
      not_changed: true,
    });
  });

  // The order counts: the row with id 'new' is inserted before it is deleted, and prefix ZZ is
  // added, renamed to ZY and then removed under that name. A statement that matched no row would
  // leave the version as it was and fail its test.
  const changes: [what: string, sql: string][] = [
    ['a new price', "UPDATE products SET price = price + 10 WHERE model = 'HD55X70'"],
    ['a retired model', "UPDATE products SET status = 'retired' WHERE model = 'SB300'"],
    [
      'a new model',
      `INSERT INTO products (id, group_id, mag_id, ag_id, bg_id, bu_id, category_id, name, model,
         is_current_model, status, price_original, price, position)
       SELECT 'new', group_id, mag_id, ag_id, bg_id, bu_id, category_id, 'New', 'HD99Z99',
         1, 'active', 9990, 9990, 100000 FROM products LIMIT 1`,
    ],
    ['a removed model', "DELETE FROM products WHERE id = 'new'"],
    ['a new prefix', "INSERT INTO prefixes (name, position) VALUES ('ZZ', 99)"],
    ['a renamed prefix', "UPDATE prefixes SET name = 'ZY' WHERE name = 'ZZ'"],
    ['a removed prefix', "DELETE FROM prefixes WHERE name = 'ZY'"],
  ];
  for (const [what, sql] of changes) {
    it(`changes with ${what}, and the version held before gets both lists again`, async () => {
      // Inside this callback, before and after are replies and hide the node:test hooks of the
      // same names.
      const before = await products();
      const beforePrefixes = await prefixes({ version: '' });
      await server.sql(sql);
      const after = await products({ version: before.version });
      assert.notEqual(after.version, before.version);
      assert.ok(after.items, 'the whole list');
      const afterPrefixes = await prefixes({ version: beforePrefixes.version });
      // Both lists share one version, so a change to products alone also makes the prefix list go
      // out again, and the other way round.
      assert.equal(afterPrefixes.version, after.version);
      assert.ok(afterPrefixes.items, 'the whole prefix list');
    });
  }

  it('shows a change in the list sent with the new version', async () => {
    const before = await products();
    await server.sql("UPDATE products SET price = 4321 WHERE model = 'HD55X70'");
    const after = await products({ version: before.version });
    assert.equal(after.items?.find((item) => item.model === 'HD55X70')?.price, 4321);
  });

  it('stays the same while nothing in the catalogue changes', async () => {
    const { version } = await products();
    // A sales report writes to the same database but not to the catalogue, so the version must not
    // move with it.
    const upload = await server.post(
      'PC_User_SubmitSalesReportUpdate',
      { year: 2026, month: 9, day: 9, remark: 'APP', result: { HD55X80: { q: 1, p: 4990 } } },
      headers,
    );
    assert.equal(upload.success, true, upload.message);
    assert.equal((await products({ version })).not_changed, true);
  });

  it('is another one in another database, so a new database never passes for an old one', async () => {
    // Both servers start with the same default arguments, so the versions have to differ by more
    // than the settings given here.
    const other = await startServer();
    try {
      assert.notEqual(
        await other.admin.catalogue.catalogueVersion(),
        await server.admin.catalogue.catalogueVersion(),
      );
    } finally {
      // Closed in finally, so a failed comparison does not leave the second server running.
      await other.close();
    }
  });

  it('refuses a version that is not a short text', async () => {
    // One value of the wrong type and one text of 65 characters; both are answered with code 400
    // instead of being treated as an unknown version.
    for (const version of [12, 'x'.repeat(65)]) {
      const reply = await server.post('PC_User_GetProducts_All', { version }, headers);
      assert.equal(reply.code, 400);
    }
  });
});
