import type { Context } from '../context.ts';
import { reportsOnly, type ScaleSizes, scalePlan } from '../seed/scale.ts';
import { ActionRefused } from './ActionRefused.ts';

export type { ScaleSizes } from '../seed/scale.ts';

/** A real brand's two years, as the issue of scale has it. */
export const DEFAULT_SCALE: ScaleSizes = { stores: 50, staff: 500, models: 20_000, days: 730 };

const LIMITS: Record<keyof ScaleSizes, [min: number, max: number]> = {
  stores: [1, 10_000],
  staff: [1, 1_000_000],
  models: [1, 1_000_000],
  days: [1, 36_500],
};

export type ScaleSeedResult = ScaleSizes & {
  activeModels: number;
  reports: number;
  lines: number;
  ms: number;
};

/**
 * Fills a new, empty database with a brand of the given size: the catalogue, stores, staff and
 * news in one transaction, then the reports in one transaction per month of days. Refuses a
 * database that holds anything, so nothing of a real brand is ever mixed with made-up data.
 */
export async function seedScale(
  context: Context,
  sizes: ScaleSizes,
  progress: (reportsSoFar: number) => void = () => {},
): Promise<ScaleSeedResult> {
  for (const name of Object.keys(LIMITS) as (keyof ScaleSizes)[]) {
    const [min, max] = LIMITS[name];
    const value = sizes[name];
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new ActionRefused(`--${name} must be a whole number from ${min} to ${max}`);
    }
  }
  if (sizes.staff < sizes.stores)
    throw new ActionRefused('every store needs staff: --staff must be at least --stores');
  if (!(await context.data.seeding.isEmpty())) {
    throw new ActionRefused(
      'the database already holds data; seed-scale fills only a new one (set DATA_DIR to an empty folder)',
    );
  }
  const started = performance.now();
  const at = context.nowIso();
  const plan = scalePlan(sizes, context.today(), at);
  await context.data.seeding.seed(plan.base);
  let reports = 0;
  let lines = 0;
  for (const batch of plan.reportBatches()) {
    await context.data.seeding.seed(reportsOnly(batch, at));
    reports += batch.length;
    for (const report of batch) lines += report.lines.length;
    progress(reports);
  }
  return {
    ...sizes,
    activeModels: plan.base.products.filter((item) => item.status === 'active').length,
    reports,
    lines,
    ms: performance.now() - started,
  };
}
