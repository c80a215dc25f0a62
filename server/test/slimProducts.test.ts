import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO, type Headers, startServer, type TestServer } from './helpers.ts';
import { listenOnFreePort } from './rawHttp.ts';

type Product = Record<string, unknown>;
type Products = {
  items?: Product[];
  count?: number;
  version: string;
  fields?: string[];
  not_changed?: true;
};
type Envelope = { success: boolean; code: number; data: Products };

let server: TestServer;
let base: string;
let credentials: Headers;

before(async () => {
  server = await startServer();
  base = `http://127.0.0.1:${await listenOnFreePort(server.app)}`;
  credentials = await server.signIn(DEMO.staff, DEMO.password);
});
after(() => server.close());

/** The product list over HTTP, compressed as a browser would take it. */
async function products(body: object): Promise<Envelope> {
  const response = await fetch(`${base}/api/pg/PC_User_GetProducts_All`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br', ...credentials },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

describe('the product list with the fields a client uses', () => {
  it('carries only those fields, in the full list order, and names them', async () => {
    const full = (await products({})).data;
    const fullItems = full.items ?? [];
    assert.ok(fullItems.length > 150);
    const asked: [fields: string[], sent: string[]][] = [
      [
        ['model', 'price'],
        ['model', 'price'],
      ],
      [
        ['price', 'model', 'price'],
        ['model', 'price'],
      ],
      [['model'], ['model']],
    ];
    for (const [fields, sent] of asked) {
      const slim = (await products({ fields })).data;
      assert.deepEqual(slim.fields, sent, `asking for ${fields}`);
      assert.equal(slim.version, full.version);
      assert.equal(slim.count, fullItems.length);
      const expected = fullItems.map((item) => Object.fromEntries(sent.map((f) => [f, item[f]])));
      assert.deepEqual(slim.items, expected, `asking for ${fields}`);
    }
  });

  it('answers "not changed" for the version held, and the slim list for any other', async () => {
    const { version } = (await products({ fields: ['model', 'price'] })).data;
    assert.deepEqual((await products({ version, fields: ['model', 'price'] })).data, {
      version,
      not_changed: true,
    });
    for (const held of ['', 'ffffffffffffffff']) {
      const reply = (await products({ version: held, fields: ['model', 'price'] })).data;
      assert.deepEqual(reply.fields, ['model', 'price'], `holding "${held}"`);
      assert.equal(reply.version, version);
    }
  });

  it('follows a change of the catalogue', async () => {
    const before = (await products({ fields: ['model', 'price'] })).data;
    await server.sql("UPDATE products SET price = price + 10 WHERE model = 'HD55X70'");
    const afterChange = (await products({ version: before.version, fields: ['model', 'price'] }))
      .data;
    const price = (list: Products) => list.items?.find((item) => item.model === 'HD55X70')?.price;
    assert.notEqual(afterChange.version, before.version);
    assert.equal(price(afterChange), Number(price(before)) + 10);
  });

  it('refuses fields that are not a product field list', async () => {
    for (const fields of [['password'], [], 'model', [12], Array(13).fill('model')]) {
      const reply = await products({ fields });
      assert.equal(reply.success, false, JSON.stringify(fields));
      assert.equal(reply.code, 400, JSON.stringify(fields));
    }
  });
});
