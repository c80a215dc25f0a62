/*
 * Fetches a set of console pages as a manager and checks that every body cell of their list tables
 * carries its column's heading in data-label. One fixture and one server, set at a fixed time,
 * serve all the pages, and one case is made for each path. Totals rows are held to a looser rule
 * than body rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { parse } from 'node-html-parser';

import { listeningServer, signedInOffice } from './officeBrowser.ts';
import type { SalesFixture } from './salesFixture.ts';
import { PERIOD, salesFixture } from './salesFixture.ts';

// 12:00 on 20 August 2026 in Hong Kong.
const NOW = Date.parse('2026-08-20T04:00:00Z');

let fixture: SalesFixture;
let app: FastifyInstance;
let base: string;
let manager: string;

// Each step needs the one before it: the server takes the fixture's settings, and signing in needs
// the server's address.
before(async () => {
  fixture = await salesFixture();
  ({ app, base } = await listeningServer(fixture.settings, NOW));
  manager = await signedInOffice(base, fixture.data, fixture.settings, 'manager');
});
// The server is closed before the fixture whose settings it runs on.
after(async () => {
  await app.close();
  await fixture.close();
});

/** The pages of list tables, each with rows in the fixture. */
const PAGES = [
  `/admin/sales?from=${PERIOD.from}&to=${PERIOD.to}`,
  '/admin/today?day=2026-08-11',
  '/admin/stores/ST-B/days/2026-08-11?revision=1',
  '/admin/store-list',
  '/admin/staff',
  '/admin/catalogue',
  '/admin/audit',
];

/** A column's name as its heading reads, without the sort's arrow. */
const headingOf = (text: string) => text.replace(/[▲▼]/g, '').trim();

describe('a list table on a phone names each cell by its column', () => {
  for (const path of PAGES) {
    it(path, async () => {
      const response = await fetch(`${base}${path}`, { headers: { cookie: manager } });
      assert.equal(response.status, 200);
      const root = parse(await response.text());
      // Tables with the day-grid or roster class are left out of the rule.
      const tables = root.querySelectorAll('table.data:not(.day-grid):not(.roster)');
      // Without this check, and the one on rows below, an empty page would pass with nothing
      // compared.
      assert.ok(tables.length > 0, 'a list table');
      for (const table of tables) {
        const headings = table.querySelectorAll('thead th').map((th) => headingOf(th.textContent));
        const rows = table.querySelectorAll('tbody tr');
        assert.ok(rows.length > 0, `rows in ${table.getAttribute('data-testid')}`);
        for (const row of rows) {
          assert.deepEqual(
            row.querySelectorAll('td').map((td) => td.getAttribute('data-label')),
            headings,
          );
        }
        // A totals row names each figure it holds, and any other cell it names, by its column.
        for (const row of table.querySelectorAll('tfoot tr')) {
          // The nth cell is held against the nth heading. A cell with neither a label nor the num
          // class is passed over, such as one that just reads as a total.
          row.querySelectorAll('td, th').forEach((cell, index) => {
            const label = cell.getAttribute('data-label');
            if (label !== undefined || cell.classList.contains('num')) {
              assert.equal(label, headings[index]);
            }
          });
        }
      }
    });
  }
});
