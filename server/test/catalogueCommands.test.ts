/*
 * Runs the catalogue's commands against one started test server and checks both the text they
 * print and what the catalogue holds afterwards. The single test is a sequence: a preview that
 * must leave no trace, the real import of the same file, the retirement of the imported model,
 * then two refusals. The order matters, because CL100 exists only once the import has run.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from './helpers.ts';
import { adminContext, auditFields, latestAudit, runCommand, startServer } from './helpers.ts';
import { runCommandLine } from './support/adminCommandLine.ts';

const HEADER = 'model,name,category,price,price_original,status';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

const held = async (model: string) =>
  (await server.admin.catalogue.snapshotOf([model])).products.get(model);

describe('the catalogue commands', () => {
  it('import-products previews with --dry-run, then imports; retire-product retires', async () => {
    const file = path.join(server.dataDir, 'prices.csv');
    writeFileSync(
      file,
      `\uFEFF${HEADER}\nCL100,Command line,AV-BAR,５００,,\nCL100,Again,AV-BAR,1,,\n`,
    );
    // Taken before the preview, so that an equal version afterwards shows the dry run wrote
    // nothing.
    const version = await server.admin.catalogue.catalogueVersion();
    const dry = await runCommandLine(server.env, ['import-products', '--file', file, '--dry-run']);
    assert.equal(dry.ok, true, dry.text);
    assert.match(dry.text, /line 2\tnew\tCL100/);
    assert.match(dry.text, /line 3\tREFUSED\tCL100\t型號在檔案內重複（第 2 行已有）/);
    assert.match(dry.text, /1 new, 0 changed, 0 unchanged, 1 refused\ndry run: nothing changed/);
    assert.equal(await held('CL100'), undefined);
    assert.equal(await server.admin.catalogue.catalogueVersion(), version);

    const lines = await runCommand(adminContext(server), 'import-products', {
      file,
      by: 'clerk.wong',
    });
    assert.equal(lines.at(-1), 'imported: the app fetches the new catalogue on its next load');
    // The full-width ５００ is stored as the number 500, and the repeated row's price of 1 does not
    // replace it.
    assert.equal((await held('CL100'))?.price, 500);
    assert.deepEqual(auditFields(await latestAudit(server))?.slice(0, 4), [
      'import-products',
      'clerk.wong',
      null,
      'prices.csv',
    ]);

    const retired = await runCommandLine(server.env, ['retire-product', '--model', 'CL100']);
    assert.equal(retired.ok, true, retired.text);
    assert.match(retired.text, /retired CL100/);
    const missing = await runCommandLine(server.env, ['retire-product', '--model', 'NOPE1']);
    assert.equal(missing.ok, false);
    assert.match(missing.text, /no product with model NOPE1/);
    const badHeader = path.join(server.dataDir, 'bad.csv');
    writeFileSync(badHeader, 'model,price\nX,1\n');
    // The header has model and price, so the refusal names just the other four columns.
    const refused = await runCommandLine(server.env, ['import-products', '--file', badHeader]);
    assert.equal(refused.ok, false);
    assert.match(refused.text, /缺少：name, category, price_original, status/);
  });
});
