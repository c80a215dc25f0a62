/*
 * Checks the Chinese sentences that tell what an update policy and a monthly due day will do.
 * Tables fix the exact wording for chosen settings. Two further tests go the other way: they read
 * the numbers back out of the sentences and compare them with decideUpdate and windowState, so the
 * words cannot drift from the rules. Every date and version is passed in, so no result depends on
 * the clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { daysInMonth } from '../../src/rules/calendarDay.ts';
import { windowState } from '../../src/rules/editWindow.ts';
import { decideUpdate } from '../../src/rules/updatePolicy.ts';
import {
  dueDayEffects,
  lockedOutBy,
  updateEffects,
} from '../../src/console/views/settingsEffects.ts';

/**
 * decideUpdate takes a whole policy. The loop that uses this one overrides both versions, so url
 * and message are what it really supplies.
 */
const POLICY = { minVersion: 8, latestVersion: 10, url: 'https://apps.example/hk', message: '' };

describe('what the update policy does to phones, in words', () => {
  // Each row is minimum, latest, sentences. Versions below the minimum are forced, those from the
  // minimum to latest - 1 are offered, the rest hear nothing: 8 and 10 give 7 or below, 8 to 9, 10
  // or above. A range of one version is written without 至, a minimum of 0 has no forced sentence,
  // and a latest below the minimum adds a sentence of its own.
  const table: [number, number, string[]][] = [
    [
      8,
      10,
      [
        '版本 7 或以下的手機會被要求更新，更新前不能使用。',
        '版本 8 至 9 的手機會看到更新提示，可以選擇暫不更新。',
        '版本 10 或以上的手機不會看到更新提示。',
      ],
    ],
    [
      8,
      9,
      [
        '版本 7 或以下的手機會被要求更新，更新前不能使用。',
        '版本 8 的手機會看到更新提示，可以選擇暫不更新。',
        '版本 9 或以上的手機不會看到更新提示。',
      ],
    ],
    [
      9,
      9,
      [
        '版本 8 或以下的手機會被要求更新，更新前不能使用。',
        '版本 9 或以上的手機不會看到更新提示。',
      ],
    ],
    [
      1,
      1,
      ['版本 0 的手機會被要求更新，更新前不能使用。', '版本 1 或以上的手機不會看到更新提示。'],
    ],
    [
      0,
      8,
      [
        '版本 0 至 7 的手機會看到更新提示，可以選擇暫不更新。',
        '版本 8 或以上的手機不會看到更新提示。',
      ],
    ],
    [0, 0, ['所有版本的手機都不會看到更新提示。']],
    [
      10,
      8,
      [
        '版本 9 或以下的手機會被要求更新，更新前不能使用。',
        '版本 10 或以上的手機不會看到更新提示。',
        '最新版本（8）低於最低版本（10），所以沒有可暫不更新的提示。',
      ],
    ],
  ];
  for (const [minVersion, latestVersion, sentences] of table) {
    it(`minimum ${minVersion}, latest ${latestVersion}`, () => {
      // deepEqual also fixes the order and the number of the sentences.
      assert.deepEqual(updateEffects({ minVersion, latestVersion }), sentences);
    });
  }

  it('names for every version the answer the server gives it', () => {
    // Turns the sentences back into one answer for a version; the first sentence that covers the
    // version decides.
    const said = (sentences: string[], version: number) => {
      const found = sentences.find((sentence) => {
        // 版本 8 至 9 gives 8 and 9, while 版本 8 的 leaves the second group undefined, so the range
        // below falls back to 8 alone.
        const range = /^版本 (\d+)(?: 至 (\d+)| 或以下| 或以上)?/.exec(sentence);
        // The sentence on a latest below the minimum starts with 最新版本, so it fails both tests and
        // is passed over.
        if (!range) return sentence.startsWith('所有版本');
        const from = Number(range[1]);
        if (sentence.includes('或以下')) return version <= from;
        if (sentence.includes('或以上')) return version >= from;
        return version >= from && version <= Number(range[2] ?? from);
      });
      // No expected answer is 'none', so a version that no sentence covers fails the comparison.
      if (!found) return 'none';
      // The sentence for "nothing" also contains 提示, hence the longer 提示，可以 to recognise an offer.
      return found.includes('被要求更新')
        ? 'forced'
        : found.includes('提示，可以')
          ? 'offered'
          : 'nothing';
    };
    // Covers both zero, equal versions, neighbours, a wider gap and a latest below the minimum.
    for (const [minVersion, latestVersion] of [
      [0, 0],
      [0, 3],
      [3, 3],
      [3, 6],
      [6, 3],
      [1, 2],
    ] as const) {
      const sentences = updateEffects({ minVersion, latestVersion });
      // Running to 8 passes the highest setting, 6, so both sides of each limit are met: 3/6 gives
      // forced for 0 to 2, offered for 3 to 5, nothing from 6.
      for (let version = 0; version <= 8; version += 1) {
        const answer = decideUpdate(version, { ...POLICY, minVersion, latestVersion });
        // The force flag is read first, so an answer with both flags set counts as forced.
        const expected = answer.app_new_is_force_update
          ? 'forced'
          : answer.app_new_is_available_update
            ? 'offered'
            : 'nothing';
        assert.equal(
          said(sentences, version),
          expected,
          `${minVersion}/${latestVersion} v${version}`,
        );
      }
    }
  });

  it('says which phones a raise of the minimum locks out, and nothing for a lowering', () => {
    // Old minimum, new minimum, sentence. The phones named run from the old minimum to the new one
    // less 1: 0 to 3 names 0 to 2.
    const table: [number, number, string | undefined][] = [
      [8, 9, '版本 8 的手機現在仍可使用；儲存後會被要求更新，更新前不能使用。'],
      [0, 3, '版本 0 至 2 的手機現在仍可使用；儲存後會被要求更新，更新前不能使用。'],
      [9, 9, undefined],
      [9, 8, undefined],
    ];
    for (const [from, to, sentence] of table) {
      assert.equal(
        lockedOutBy({ minVersion: from, latestVersion: 10 }, { minVersion: to, latestVersion: 10 }),
        sentence,
        `${from} to ${to}`,
      );
    }
  });
});

describe('what the due day means this month and last, in words', () => {
  // Due day, today, sentences. The due day is the first closed day, so 10 keeps last month open
  // through the 9th. January looks back to December of the year before, and a due day of 1 ends
  // this month's report on the month's own last day.
  const table: [number, string, string[]][] = [
    [
      10,
      '2026-09-09',
      [
        '每月 9 日或之前，上月的報告仍可提交或修改；由 10 日起便不能。',
        '今天是 9 月 9 日：2026 年 8 月的報告仍可提交或修改，至本月 9 日為止。',
        '2026 年 9 月的報告可提交或修改至 2026 年 10 月 9 日。',
      ],
    ],
    [
      10,
      '2026-09-10',
      [
        '每月 9 日或之前，上月的報告仍可提交或修改；由 10 日起便不能。',
        '今天是 9 月 10 日：2026 年 8 月的報告已經截止。',
        '2026 年 9 月的報告可提交或修改至 2026 年 10 月 9 日。',
      ],
    ],
    [
      5,
      '2027-01-02',
      [
        '每月 4 日或之前，上月的報告仍可提交或修改；由 5 日起便不能。',
        '今天是 1 月 2 日：2026 年 12 月的報告仍可提交或修改，至本月 4 日為止。',
        '2027 年 1 月的報告可提交或修改至 2027 年 2 月 4 日。',
      ],
    ],
    [
      1,
      '2026-12-01',
      [
        '每月 1 日起，上月的報告便不能再提交或修改。',
        '今天是 12 月 1 日：2026 年 11 月的報告已經截止。',
        '2026 年 12 月的報告可提交或修改至本月最後一日（12 月 31 日）。',
      ],
    ],
    [
      28,
      '2028-02-27',
      [
        '每月 27 日或之前，上月的報告仍可提交或修改；由 28 日起便不能。',
        '今天是 2 月 27 日：2028 年 1 月的報告仍可提交或修改，至本月 27 日為止。',
        '2028 年 2 月的報告可提交或修改至 2028 年 3 月 27 日。',
      ],
    ],
  ];
  for (const [day, today, sentences] of table) {
    it(`due day ${day} on ${today}`, () => {
      const [year, month, date] = today.split('-').map(Number) as [number, number, number];
      assert.deepEqual(dueDayEffects(day, { year, month, day: date }), sentences);
    });
  }

  it('keeps last month open up to the day it names, as the edit window does', () => {
    for (let dueDay = 1; dueDay <= 28; dueDay += 1) {
      for (let date = 1; date <= 28; date += 1) {
        const today = { year: 2026, month: 3, day: date };
        // The report is dated on the last day of February and today is in March, so this asks
        // about last month's report.
        const open = windowState(
          { year: 2026, month: 2, day: daysInMonth(2026, 2) },
          today,
          dueDay,
        );
        const [rule] = dueDayEffects(dueDay, today);
        // The sentence for due day 1 has no 或之前, so lastOpen becomes 0 and no date counts as open.
        const lastOpen = Number(/每月 (\d+) 日或之前/.exec(rule ?? '')?.[1] ?? 0);
        assert.equal(open === 'open', date <= lastOpen, `due day ${dueDay}, day ${date}`);
      }
    }
  });
});
