import { rmSync } from 'node:fs';

import { auditEntry } from '../../src/admin/actor.ts';
import { openRepositories } from '../../src/app.ts';
import { readSettings } from '../../src/settings.ts';
import type { Settings } from '../../src/settings.ts';
import type { ReportLine, SeedData } from '../../src/database/records.ts';
import type { Repositories } from '../../src/database/Repositories.ts';
import { dataFolder } from '../helpers.ts';
import { dropPostgresDatabase, emptyPostgresDatabase, TEST_ENGINE } from '../support/testEngine.ts';

/**
 * A small brand whose sell-out is worked out by hand in the tests:
 *
 * - stores ST-A 甲店, ST-B 乙店, and ST-C 丙店, which never reports;
 * - HD55X70 (LED 電視, 6000), HD65X70 (LED 電視, 8400, retired), WF300/B (耳機, 490),
 *   ZZ9 (耳機, 100, no prefix fits); WF999 is sold but the catalogue does not hold it;
 * - prefixes HD, HD55 (the longer one wins) and WF;
 * - ST-A 08-04 was uploaded twice: only the second upload (by S2, with a remark that a
 *   spreadsheet would take for a formula) counts; every other record's remark is "APP";
 * - ST-B 08-11 was uploaded, overwritten by S1, and restored to the first upload by "Office Anna";
 * - ST-A 08-05 is only locked; 08-02 and 08-17 lie outside the main period.
 */
export const PERIOD = { from: '2026-08-03', to: '2026-08-16' } as const;

/** The remark of ST-A's second upload of 08-04. */
export const FORMULA_REMARK = '=1+1 下午補貨';

const line = (model: string, qty: number, price: number): ReportLine => ({ model, qty, price });

export const LINES = {
  a0802: [line('HD55X70', 10, 6000)],
  a0803: [line('HD55X70', 2, 6000), line('WF300/B', 3, 490)],
  a0804First: [line('HD55X70', 1, 6000)],
  a0804: [line('HD65X70', 1, 8400), line('WF300/B', 1, 490)],
  b0804: [line('WF999', 4, 300), line('ZZ9', 5, 100)],
  // A line's own price counts, not the catalogue's.
  b0811: [line('HD55X70', 1, 5800), line('WF300/B', 2, 490)],
  b0811Overwrite: [line('HD55X70', 9, 5800)],
  a0817: [line('WF300/B', 7, 490)],
};

/** The main period's sales by store, week (its Monday) and model: units and value. */
export const BY_WEEK: [string, string, string, number, number][] = [
  ['ST-A', '2026-08-03', 'HD55X70', 2, 12000],
  ['ST-A', '2026-08-03', 'HD65X70', 1, 8400],
  ['ST-A', '2026-08-03', 'WF300/B', 4, 1960],
  ['ST-B', '2026-08-03', 'WF999', 4, 1200],
  ['ST-B', '2026-08-03', 'ZZ9', 5, 500],
  ['ST-B', '2026-08-10', 'HD55X70', 1, 5800],
  ['ST-B', '2026-08-10', 'WF300/B', 2, 980],
];

const shop = (id: string, dealer: string, branch: string) => ({
  id,
  name: `${dealer} - ${branch}`,
  dealer,
  branch,
  district: '',
  districtZhHk: '',
  region: '',
  isSalesCalcMonthly: false,
  amTeamLeaderId: null,
});

const member = (staffNumber: string, fullname: string, defaultStoreId: string) => ({
  staffNumber,
  fullname,
  email: '',
  phoneNumber: '',
  roleId: 'role-promoter',
  promoterType: 'promoter',
  passwordHash: null,
  defaultStoreId,
});

const product = (model: string, categoryId: string, price: number, status = 'active') => ({
  groupId: 'g',
  magId: 'm',
  agId: 'a',
  bgId: 'b',
  buId: 'u',
  categoryId,
  name: `Corvane ${model}`,
  model,
  isCurrentModel: status === 'active',
  status,
  priceOriginal: price,
  price,
});

const report = (storeId: string, day: string, staffNumber: string, lines: ReportLine[]) => ({
  storeId,
  day,
  staffNumber,
  remarks: 'APP',
  lines,
  isLocked: false,
  at: `${day}T10:00:00.000Z`,
});

const SEED: SeedData = {
  roles: [
    {
      id: 'role-promoter',
      name: 'promoter',
      roleName: 'Promoter',
      roleTitle: '推廣員',
      status: 'active',
      permissions: [],
    },
  ],
  shops: [shop('ST-A', '甲', '店'), shop('ST-B', '乙', '店'), shop('ST-C', '丙', '店')],
  staff: [member('S1', 'CHAN Tai Man', 'ST-A'), member('S2', 'LEE Siu Ling', 'ST-B')],
  categories: [
    { id: 'cat-tv', type: 'group', code: 'TV', name: '電視', desc: '', parentId: null },
    {
      id: 'cat-tv-led',
      type: 'category',
      code: 'TV-LED',
      name: 'LED 電視',
      desc: '',
      parentId: 'cat-tv',
    },
    { id: 'cat-pa', type: 'group', code: 'PA', name: '耳機', desc: '', parentId: null },
  ],
  products: [
    product('HD55X70', 'cat-tv-led', 6000),
    product('HD65X70', 'cat-tv-led', 8400, 'discontinued'),
    product('WF300/B', 'cat-pa', 490),
    product('ZZ9', 'cat-pa', 100),
  ],
  prefixes: ['HD', 'HD55', 'WF'],
  news: [],
  reports: [
    report('ST-A', '2026-08-02', 'S1', LINES.a0802),
    report('ST-A', '2026-08-03', 'S1', LINES.a0803),
    report('ST-A', '2026-08-04', 'S1', LINES.a0804First),
    // The catalogue never held WF999; the seed takes it as an older system would have.
    report('ST-B', '2026-08-04', 'S2', LINES.b0804),
    report('ST-B', '2026-08-11', 'S2', LINES.b0811),
    report('ST-A', '2026-08-17', 'S1', LINES.a0817),
  ],
  settings: {},
  at: '2026-08-01T00:00:00.000Z',
};

/** The filled database, and the settings of a server on its database. */
export type SalesFixture = { data: Repositories; settings: Settings; close(): Promise<void> };

/** An empty database on the run's engine, filled with the brand above. */
export async function salesFixture(): Promise<SalesFixture> {
  const dataDir = dataFolder();
  const url = TEST_ENGINE === 'postgres' ? await emptyPostgresDatabase() : null;
  const settings = readSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    ...(url ? { DATABASE_URL: url } : {}),
  });
  const data = await openRepositories(settings, () => Date.parse(SEED.at), {
    seedWhenEmpty: false,
  });
  await data.seeding.seed(SEED);
  const staffId = async (number: string) => (await data.staff.findStaffByNumber(number))?.id ?? '';
  const upload = async (
    storeId: string,
    day: string,
    staff: string,
    lines: ReportLine[],
    remarks = 'APP',
  ) =>
    data.reports.saveReport(
      {
        storeId,
        day,
        staffId: await staffId(staff),
        address: '127.0.0.1',
        remarks,
        lines,
        at: `${day}T12:00:00.000Z`,
      },
      () => undefined,
    );
  await upload('ST-A', '2026-08-04', 'S2', LINES.a0804, FORMULA_REMARK);
  const [first] = await data.reports.listRevisions('ST-B', '2026-08-11');
  await upload('ST-B', '2026-08-11', 'S1', LINES.b0811Overwrite);
  const restorer = { user: 'Office Anna', address: null };
  await data.reports.restoreRevision(
    first?.id ?? 0,
    restorer.user,
    '2026-08-11T13:00:00.000Z',
    (source) =>
      auditEntry(restorer, 'restore-revision', `#${source.id} ${source.storeId} ${source.day}`),
  );
  await data.reports.setReportLock('ST-A', '2026-08-05', true, '2026-08-05T15:00:00.000Z');
  return {
    data,
    settings,
    close: async () => {
      await data.close();
      if (url) await dropPostgresDatabase(url);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
