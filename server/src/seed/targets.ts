import type { CalendarDay } from '../rules/calendarDay.ts';
import { previousMonth } from '../rules/calendarDay.ts';
import { monthText } from '../rules/targets.ts';
import type { SeedData } from '../database/records.ts';

/**
 * This month's target of each store that sold last month: a tenth more than it sold then, the
 * money in whole thousands of HKD, so that a new demo database shows progress on Today.
 */
export function seedTargets(
  reports: SeedData['reports'],
  today: CalendarDay,
): NonNullable<SeedData['targets']> {
  const last = monthText(previousMonth(today.year, today.month));
  const sold = new Map<string, { units: number; value: number }>();
  for (const report of reports) {
    if (!report.day.startsWith(last)) continue;
    const store = sold.get(report.storeId) ?? { units: 0, value: 0 };
    for (const line of report.lines) {
      store.units += line.qty;
      store.value += line.qty * line.price;
    }
    sold.set(report.storeId, store);
  }
  return [...sold].map(([storeId, { units, value }]) => ({
    storeId,
    month: monthText(today),
    units: Math.ceil(units * 1.1),
    amountCents: Math.ceil((value * 1.1) / 1000) * 1000 * 100,
  }));
}
