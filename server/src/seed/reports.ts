import type { CalendarDay } from '../rules/calendarDay.ts';
import { addDays, dayKey, previousMonth } from '../rules/calendarDay.ts';
import type { SeedData } from '../database/records.ts';
import { SEED_PRODUCTS } from './catalogue.ts';
import { seededRandom } from './random.ts';
import type { SeedStaff } from './staff.ts';

/**
 * Reports for every store that has staff, on most days from the first of the previous month up
 * to yesterday; today is left open. A few days of the current month are locked by an admin.
 */
export function seedReports(
  staff: SeedStaff[],
  today: CalendarDay,
  at: string,
): SeedData['reports'] {
  const random = seededRandom(20240901);
  const active = SEED_PRODUCTS.filter((product) => product.status === 'active');
  const reporters = new Map<string, string>();
  for (const member of staff)
    if (!reporters.has(member.shopId)) reporters.set(member.shopId, member.staffNumber);

  const first = { ...previousMonth(today.year, today.month), day: 1 };
  const reports: SeedData['reports'] = [];
  for (const [storeId, staffNumber] of reporters) {
    for (let day = first; dayKey(day) < dayKey(today); day = addDays(day, 1)) {
      if (random() < 0.2) continue;
      const lines = new Map<string, { model: string; qty: number; price: number }>();
      const count = 2 + Math.floor(random() * 7);
      while (lines.size < count) {
        const product = active[Math.floor(random() * active.length)];
        if (product)
          lines.set(product.model, {
            model: product.model,
            qty: Math.floor(random() * 5),
            price: product.price,
          });
      }
      const inCurrentMonth = day.month === today.month;
      reports.push({
        storeId,
        day: dayKey(day),
        staffNumber,
        remarks: 'APP',
        lines: [...lines.values()],
        at,
        isLocked: inCurrentMonth && random() < 0.1,
      });
    }
  }
  return reports;
}
