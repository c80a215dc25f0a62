/*
 * Calls settingsView directly and checks the data it returns for the page, without a server. A
 * call gives the stored policy and due day, the current day, and optionally the state of a form
 * being filled in; the form state decides whether effects describe stored or typed numbers and
 * where a problem is shown.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { PolicyFormState } from '../../src/console/views/settings.ts';
import { settingsView } from '../../src/console/views/settings.ts';

const POLICY = { minVersion: 8, latestVersion: 10, url: 'https://apps.example/hk', message: '' };

describe('the settings page', () => {
  const today = { year: 2026, month: 9, day: 9 };

  it('shows what typed numbers would do in a preview, and what is stored otherwise', () => {
    const stored = settingsView({ policy: POLICY, dueDay: 10, today, canAct: true });
    assert.equal(stored.policy.previewing, false);
    assert.equal(stored.policy.effects[0], '版本 7 或以下的手機會被要求更新，更新前不能使用。');
    // Both forms carry a preview here, so the effects follow the typed numbers: a minimum of 9
    // moves the forced range from 7 or below to 8 or below.
    const preview = settingsView({
      policy: POLICY,
      dueDay: 10,
      today,
      canAct: true,
      policyForm: {
        values: { minVersion: '9', latestVersion: '10', url: POLICY.url, message: '' },
        seen: POLICY,
        preview: { ...POLICY, minVersion: 9 },
      },
      dueDayForm: { value: '3', seen: 10, preview: 3 },
    });
    assert.equal(preview.policy.previewing, true);
    assert.equal(preview.policy.effects[0], '版本 8 或以下的手機會被要求更新，更新前不能使用。');
    // seen keeps the stored minimum of 8 while the preview has 9, and holds the versions as text.
    assert.deepEqual(preview.policy.seen, { ...POLICY, minVersion: '8', latestVersion: '10' });
    assert.match(preview.dueDay.effects[0] ?? '', /每月 2 日或之前/);
    assert.equal(preview.dueDay.seen, '10');
  });

  it('puts each problem beside its field, and one of the whole form above it', () => {
    // Problem, errors by field, error of the whole form. A row expects one kind of error or the
    // other.
    const table: [PolicyFormState['problem'], Record<string, string>, string | undefined][] = [
      [
        { kind: 'badVersion', which: 'minimum' },
        { minVersion: '「最低版本」必須是 0 至 1000000 的整數。' },
        undefined,
      ],
      [
        { kind: 'badVersion', which: 'latest' },
        { latestVersion: '「最新版本」必須是 0 至 1000000 的整數。' },
        undefined,
      ],
      [
        { kind: 'badUrl', url: 'ftp://x' },
        { url: '「更新地址」必須是以 http:// 或 https:// 開頭的完整網址。' },
        undefined,
      ],
      [{ kind: 'unreadable' }, {}, '請填寫表格內的每一欄，然後再試一次。'],
      [
        { kind: 'changedMeanwhile' },
        {},
        '另一位經理剛更改了更新政策（現為最低版本 8、最新版本 10），你的更改未儲存。請檢查下方的設定，然後再按「儲存」。',
      ],
    ];
    for (const [problem, fields, form] of table) {
      // The typed values are the same in each row, so the message follows the problem: with
      // 'latest' named, the minimum 'x' gets no error of its own.
      const view = settingsView({
        policy: POLICY,
        dueDay: 10,
        today,
        canAct: true,
        policyForm: {
          values: { minVersion: 'x', latestVersion: '', url: 'ftp://x', message: '' },
          seen: POLICY,
          problem,
        },
      });
      assert.deepEqual(view.policy.errors, fields, problem?.kind);
      assert.equal(view.policy.error, form, problem?.kind);
      // 'x' is no number, so the view has to hand back the typed text and not the stored 8.
      assert.equal(view.policy.values.minVersion, 'x', 'kept as typed');
    }
  });
});
