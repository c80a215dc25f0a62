import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { AUDIT_PAGE_SIZE, auditPageOf, auditView } from '../../src/console/views/audit.ts';
import type { AuditRecord } from '../../src/database/records.ts';

const entry = (action: string, detail = ''): AuditRecord => ({
  id: 1,
  at: '2026-09-09T04:00:00.000Z',
  actor: 'admin',
  address: null,
  action,
  subject: 'FZ-MK 2026-09-08',
  detail,
});

describe('the audit log page', () => {
  const pages: [string | undefined, number][] = [
    [undefined, 1],
    ['3', 3],
    ['100000', 100_000],
    ['100001', 1],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
    ['two', 1],
  ];
  for (const [asked, page] of pages) {
    it(`reads page ${String(asked)} as ${page}`, () => {
      assert.equal(auditPageOf(asked), page);
    });
  }

  it('names each action and an added account by its role, keeping what it does not know', () => {
    const { items } = auditView({
      page: 1,
      total: 4,
      items: [
        entry('lock-day'),
        entry('add-office-account', 'viewer'),
        entry('set-store', 'FZ-MK'),
        entry('new-thing', 'x'),
      ],
    });
    assert.deepEqual(
      items.map((item) => [item.label, item.detail]),
      [
        ['鎖定日子', ''],
        ['新增後台帳戶', '只可檢視'],
        ['設定當日門市', 'FZ-MK'],
        ['new-thing', 'x'],
      ],
    );
  });

  it('counts the pages, one at least', () => {
    const count = (total: number) => auditView({ page: 1, total, items: [] }).pages;
    assert.deepEqual([0, 1, AUDIT_PAGE_SIZE, AUDIT_PAGE_SIZE + 1].map(count), [1, 1, 1, 2]);
  });
});
