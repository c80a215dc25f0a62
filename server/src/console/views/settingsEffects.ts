import type { CalendarDay } from '../../rules/calendarDay.ts';
import { daysInMonth, nextMonth, previousMonth } from '../../rules/calendarDay.ts';
import { windowState } from '../../rules/editWindow.ts';
import { updateBands } from '../../rules/updatePolicy.ts';
import type { UpdatePolicy } from '../../settings.ts';

type Versions = Pick<UpdatePolicy, 'minVersion' | 'latestVersion'>;

/** "版本 7" or "版本 8 至 9": the whole versions from `from` to `to`, both in. */
const versions = (from: number, to: number) =>
  from === to ? `版本 ${from}` : `版本 ${from} 至 ${to}`;

/** The versions below `version`, the oldest being 0; a number is set off from the words after it. */
const below = (version: number) => (version === 1 ? '版本 0 ' : `版本 ${version - 1} 或以下`);

/** What a phone of each version does at its start under these versions, in plain sentences. */
export function updateEffects(policy: Versions): string[] {
  const { forcedBelow, quietFrom } = updateBands(policy);
  return [
    ...(forcedBelow > 0 ? [`${below(forcedBelow)}的手機會被要求更新，更新前不能使用。`] : []),
    ...(quietFrom > forcedBelow
      ? [`${versions(forcedBelow, quietFrom - 1)} 的手機會看到更新提示，可以選擇暫不更新。`]
      : []),
    quietFrom === 0
      ? '所有版本的手機都不會看到更新提示。'
      : `版本 ${quietFrom} 或以上的手機不會看到更新提示。`,
    ...(policy.latestVersion < policy.minVersion
      ? [
          `最新版本（${policy.latestVersion}）低於最低版本（${policy.minVersion}），所以沒有可暫不更新的提示。`,
        ]
      : []),
  ];
}

/** The phones a raise of the minimum from `current` to `next` locks out until they update. */
export function lockedOutBy(current: Versions, next: Versions): string | undefined {
  if (next.minVersion <= current.minVersion) return undefined;
  return `${versions(current.minVersion, next.minVersion - 1)} 的手機現在仍可使用；儲存後會被要求更新，更新前不能使用。`;
}

const monthName = (year: number, month: number) => `${year} 年 ${month} 月`;

/**
 * What the due day `day` means, in plain sentences: the rule, and for `today` what it leaves
 * open of last month and until when this month stays open.
 */
export function dueDayEffects(day: number, today: CalendarDay): string[] {
  const last = previousMonth(today.year, today.month);
  const lastDay = { ...last, day: daysInMonth(last.year, last.month) };
  const next = nextMonth(today.year, today.month);
  const thisMonth = monthName(today.year, today.month);
  return [
    day === 1
      ? '每月 1 日起，上月的報告便不能再提交或修改。'
      : `每月 ${day - 1} 日或之前，上月的報告仍可提交或修改；由 ${day} 日起便不能。`,
    windowState(lastDay, today, day) === 'open'
      ? `今天是 ${today.month} 月 ${today.day} 日：${monthName(last.year, last.month)}的報告仍可提交或修改，至本月 ${day - 1} 日為止。`
      : `今天是 ${today.month} 月 ${today.day} 日：${monthName(last.year, last.month)}的報告已經截止。`,
    day === 1
      ? `${thisMonth}的報告可提交或修改至本月最後一日（${today.month} 月 ${daysInMonth(today.year, today.month)} 日）。`
      : `${thisMonth}的報告可提交或修改至 ${monthName(next.year, next.month)} ${day - 1} 日。`,
  ];
}
