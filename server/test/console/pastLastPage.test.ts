import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../helpers.ts';
import type { ConsoleClient } from './consoleClient.ts';
import { officeWithManager, readText } from './consoleClient.ts';

let server: TestServer;
let manager: ConsoleClient;

before(async () => {
  ({ server, manager } = await officeWithManager());
});
after(() => server.close());

// Each paged list of the demo data, asked for a page past its last: the answer says the page is
// not there and how many the list has, and links to the last one with the rest of the address.
const PAST: { path: string; id: string; said: string; last: string }[] = [
  {
    path: '/admin/staff?page=999',
    id: 'staff',
    said: '沒有第 999 頁 員工名單只有 1 頁。',
    last: '/admin/staff?page=1',
  },
  {
    path: '/admin/catalogue?q=HD&page=40',
    id: 'catalogue',
    said: '沒有第 40 頁 搜尋結果只有 1 頁。',
    last: '/admin/catalogue?q=HD&page=1',
  },
  {
    path: '/admin/catalogue?q=no-such-model&page=2',
    id: 'catalogue',
    said: '沒有第 2 頁 搜尋結果只有 1 頁。',
    last: '/admin/catalogue?q=no-such-model&page=1',
  },
  {
    path: '/admin/news?page=12',
    id: 'news',
    said: '沒有第 12 頁 消息只有 1 頁。',
    last: '/admin/news?page=1',
  },
  {
    path: '/admin/audit?from=2026-01-01&page=30',
    id: 'audit',
    said: '沒有第 30 頁 符合篩選的紀錄只有 1 頁。',
    last: '/admin/audit?from=2026-01-01&page=1',
  },
  {
    path: '/admin/requests?editPage=9&resetPage=1',
    id: 'requests.edit',
    said: '沒有第 9 頁 待處理的編輯申請只有 1 頁。',
    last: '/admin/requests?editPage=1&resetPage=1#edit',
  },
  {
    path: '/admin/requests?editPage=1&resetPage=5',
    id: 'requests.reset',
    said: '沒有第 5 頁 待處理的重設密碼申請只有 1 頁。',
    last: '/admin/requests?editPage=1&resetPage=1#reset',
  },
  {
    path: '/admin/roster?week=2026-09-09&region=Kowloon&page=7',
    id: 'roster',
    said: '沒有第 7 頁 這個星期的推廣員只有 1 頁。',
    last: '/admin/roster?week=2026-09-07&region=Kowloon&page=1',
  },
  {
    path: '/admin/sales?from=2026-08-01&to=2026-09-09&grain=week&page_store=3',
    id: 'sales.table.store',
    said: '沒有第 3 頁 按門市只有 1 頁。',
    last: '/admin/sales?from=2026-08-01&to=2026-09-09&grain=week&page_store=1#table-store',
  },
];

/** The address a link of the page at `path` leads to. */
const addressOf = (href: string, path: string) => {
  const url = new URL(href, `http://console${path}`);
  return url.pathname + url.search + url.hash;
};

describe('a page of a console list past its last', () => {
  for (const { path, id, said, last } of PAST) {
    it(`${path}: is not there, and leads to the last page`, async () => {
      const page = await manager.get(path);
      assert.equal(page.status, 404);
      const note = page.root.querySelector(`[data-testid="${id}.pastEnd"]`);
      assert.ok(note, 'says the page is not there');
      const words = readText(note?.text ?? '').replace(/\s+/g, ' ');
      assert.ok(words.startsWith(said), words);
      const asked = /沒有第 (\d+) 頁/.exec(said)?.[1];
      assert.doesNotMatch(
        page.text,
        new RegExp(`第 ${asked} / `),
        'no pager on a page that is not',
      );
      const href = note?.querySelector('a')?.getAttribute('href') ?? '';
      assert.equal(addressOf(href, path), last);
      const [lastPath = '', anchor] = last.split('#');
      const shown = await manager.get(lastPath);
      assert.equal(shown.status, 200);
      // A link to a list's place on its page lands there on either page.
      if (anchor) {
        assert.ok(page.root.querySelector(`#${anchor}`), `#${anchor} on the page not there`);
        assert.ok(shown.root.querySelector(`#${anchor}`), `#${anchor} on the last page`);
      }
      assert.ok(
        !shown.root.querySelector(`[data-testid="${id}.pastEnd"]`),
        'the last page is there',
      );
    });
  }
});

// A list with no rows at all still has its one page, which says the list is empty.
const EMPTY: { path: string; said: string }[] = [
  { path: '/admin/catalogue?q=no-such-model', said: '找不到相符的型號' },
  { path: '/admin/catalogue?q=no-such-model&page=1', said: '找不到相符的型號' },
  { path: '/admin/audit?from=2030-01-01', said: '沒有符合篩選的紀錄' },
];

describe('the one page of an empty console list', () => {
  for (const { path, said } of EMPTY) {
    it(`${path}: says the list is empty`, async () => {
      const page = await manager.get(path);
      assert.equal(page.status, 200);
      assert.match(page.text, new RegExp(said));
      assert.doesNotMatch(page.text, /沒有第 \d+ 頁/);
    });
  }
});
