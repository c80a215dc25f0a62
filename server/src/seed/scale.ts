/*
 * Generates a synthetic brand of a chosen size for seeding at scale. The stores, staff, catalogue,
 * news and targets are built at once, while the reports come from a generator in batches, so they
 * need not all be in memory together. Random choices come from one seeded stream, which staff,
 * products and then reports draw from in turn, so adding, removing or reordering a draw changes
 * the data after it. Stores and staff are tied together by index arithmetic.
 */
import type { CalendarDay } from '../rules/calendarDay.ts';
import { addDays, dayKey, previousMonth } from '../rules/calendarDay.ts';
import { monthText } from '../rules/targets.ts';
import type { NewStaff, ProductRecord, SeedData } from '../database/records.ts';
import { product, SEED_CATEGORIES } from './catalogue.ts';
import { seededRandom } from './random.ts';
import { APP_CONSTANTS } from './seed.ts';
import { SEED_ROLES } from './shops.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';

/** How big a brand the scale seed makes. */
export type ScaleSizes = { stores: number; staff: number; models: number; days: number };

/** A brand's catalogue, stores, staff and news, then its reports in batches of about a month. */
export type ScalePlan = {
  /**
   * Its `reports` list is empty; the reports come only from `reportBatches`.
   */
  base: SeedData;
  reportBatches(): Generator<SeedData['reports']>;
};

const BATCH_DAYS = 31;
const RANDOM_SEED = 20250101;

const DEALERS: [code: string, name: string][] = [
  ['FZ', '豐澤'],
  ['BW', '百老匯'],
  ['SN', '蘇寧'],
  ['CY', '中原電器'],
  ['WS', '衛訊'],
  ['SD', '順電'],
];

const BRANCHES: [branch: string, district: string, districtZhHk: string, region: string][] = [
  ['旺角', 'Yau Tsim Mong', '油尖旺區', 'Kowloon'],
  ['尖沙咀', 'Yau Tsim Mong', '油尖旺區', 'Kowloon'],
  ['觀塘', 'Kwun Tong', '觀塘區', 'Kowloon'],
  ['九龍灣', 'Kwun Tong', '觀塘區', 'Kowloon'],
  ['深水埗', 'Sham Shui Po', '深水埗區', 'Kowloon'],
  ['黃大仙', 'Wong Tai Sin', '黃大仙區', 'Kowloon'],
  ['銅鑼灣', 'Wan Chai', '灣仔區', 'Hong Kong Island'],
  ['中環', 'Central and Western', '中西區', 'Hong Kong Island'],
  ['鰂魚涌', 'Eastern', '東區', 'Hong Kong Island'],
  ['沙田', 'Sha Tin', '沙田區', 'New Territories'],
  ['荃灣', 'Tsuen Wan', '荃灣區', 'New Territories'],
  ['將軍澳', 'Sai Kung', '西貢區', 'New Territories'],
  ['元朗', 'Yuen Long', '元朗區', 'New Territories'],
  ['屯門', 'Tuen Mun', '屯門區', 'New Territories'],
  ['大埔', 'Tai Po', '大埔區', 'New Territories'],
  ['東涌', 'Islands', '離島區', 'New Territories'],
];

/** Model families: prefix, what they are, category, group and a typical price. */
const FAMILIES: [prefix: string, label: string, category: string, group: string, price: number][] =
  [
    ['HD', '4K LED 電視', 'cat-tv-led', 'tv', 5000],
    ['KD', '4K LED 電視', 'cat-tv-led', 'tv', 8000],
    ['XR', 'OLED 電視', 'cat-tv-oled', 'tv', 16000],
    ['SB', 'Soundbar', 'cat-av-bar', 'av', 1800],
    ['SW', '無線重低音喇叭', 'cat-av-bar', 'av', 2600],
    ['HT', '家庭影院組合', 'cat-av-ht', 'av', 4200],
    ['BD', '藍光播放機', 'cat-av-ht', 'av', 1600],
    ['PJ', '4K 投影機', 'cat-av-pj', 'av', 12000],
    ['WH', '無線降噪耳機', 'cat-pa-hp', 'pa', 1600],
    ['WF', '真無線耳機', 'cat-pa-hp', 'pa', 1000],
    ['SP', '藍牙喇叭', 'cat-pa-sp', 'pa', 700],
    ['NW', '播放器', 'cat-pa-pl', 'pa', 1300],
    ['IC', '數碼錄音機', 'cat-pa-pl', 'pa', 600],
    ['CA', '無反光鏡相機', 'cat-im-cam', 'im', 9000],
    ['LN', '鏡頭', 'cat-im-lens', 'im', 5500],
    ['XP', '智能手機', 'cat-mo', 'mo', 5200],
  ];

const SURNAMES = ['CHAN', 'LEE', 'WONG', 'CHEUNG', 'HO', 'LAU', 'NG', 'LAM', 'CHOW', 'TSANG'];
const GIVEN = ['Tai', 'Siu', 'Ka', 'Wai', 'Mei', 'Chi', 'Hoi', 'Man', 'Ling', 'Yan', 'Kit', 'Ting'];

const NEWS_TITLES = ['新產品上市', '推廣活動', '價目更新', '店舖陳列指引', '銷售報告提示'];
const NEWS_EVERY_DAYS = 14;
const NEWS_SHOWN_DAYS = 60;

/**
 * Pads but never cuts: a number longer than the width keeps all its digits.
 */
const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A brand of the given size over the `days` days before `today`: stores across Hong Kong, staff
 * spread over them (no passwords: they register in the app), a catalogue of model families, news
 * every two weeks, and on most days a report from every store. The same sizes and day give the
 * same data.
 */
export function scalePlan(sizes: ScaleSizes, today: CalendarDay, at: string): ScalePlan {
  // The generator below goes on with this same stream where staff and products left it, so a
  // plan's batches are meant to be run through once.
  const random = seededRandom(RANDOM_SEED);
  // The cast hides that an empty list gives undefined, so callers must pass a list with entries.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const shops: SeedData['shops'] = Array.from({ length: sizes.stores }, (_, index) => {
    // Dealers change with every store and branches only after all six dealers have had one. Index
    // 100 gives dealer 100 % 6 = 4 (WS) and round 16, which wraps to the first branch.
    const [code, dealer] = DEALERS[index % DEALERS.length] ?? ['XX', ''];
    const round = Math.floor(index / DEALERS.length);
    const [branch, district, districtZhHk, region] = BRANCHES[round % BRANCHES.length] ?? [];
    // Counts full passes through the branches. The 6 * 16 = 96 pairs run out at index 96, so index
    // 100 has again = 1 and its branch is named "旺角 2", which keeps dealer and branch pairs
    // distinct.
    const again = Math.floor(round / BRANCHES.length);
    const branchName = again === 0 ? `${branch}` : `${branch} ${again + 1}`;
    return {
      id: `${code}-${pad(index + 1, 4)}`,
      name: `${dealer} - ${branchName}`,
      dealer,
      branch: branchName,
      district: district ?? '',
      districtZhHk: districtZhHk ?? '',
      region: region ?? '',
      isSalesCalcMonthly: false,
      amTeamLeaderId: null,
    };
  });

  const staff: NewStaff[] = Array.from({ length: sizes.staff }, (_, index) => {
    const staffNumber = `S${pad(index + 1, 5)}`;
    return {
      staffNumber,
      fullname: `${pick(SURNAMES)} ${pick(GIVEN)} ${pick(GIVEN)}`,
      email: `${staffNumber.toLowerCase()}@corvane.example`,
      phoneNumber: '',
      roleId: 'role-promoter',
      promoterType: random() < 0.2 ? 'part_time' : 'full_time',
      passwordHash: null,
      defaultStoreId: shops[index % shops.length]?.id ?? '',
    };
  });

  const products: Omit<ProductRecord, 'id'>[] = Array.from(
    { length: sizes.models },
    (_, position) => {
      // Families take turns by position, and the number goes up after each full round, so models
      // are unique: position 20 is family 20 % 16 = 4 with number 1000 + 1, or SW1001.
      const [prefix, label, category, group, price] = FAMILIES[position % FAMILIES.length] ?? [];
      const model = `${prefix}${1000 + Math.floor(position / FAMILIES.length)}`;
      // Scales the family's typical price by 0.6 up to just under 1.8, so a price of 5000 lands
      // between 3000 and 9000.
      const spread = 0.6 + random() * 1.2;
      return product(
        model,
        `Corvane ${label} ${model}`,
        category ?? '',
        group ?? '',
        (price ?? 1000) * spread,
        position,
      );
    },
  );
  const active = products.filter((item) => item.status === 'active');

  // The first reported day. The last one is yesterday, as the report loop stops before
  // `sizes.days`.
  const first = addDays(today, -sizes.days);
  const news: SeedData['news'] = [];
  // Runs from the oldest news to the newest and stops before today: 60 days give news 60, 46, 32,
  // 18 and 4 days back.
  for (let back = sizes.days; back > 0; back -= NEWS_EVERY_DAYS) {
    const start = addDays(today, -back);
    const title = `${NEWS_TITLES[news.length % NEWS_TITLES.length]} ${dayKey(start)}`;
    // In Hong Kong time, eight hours ahead of UTC, the news starts at 09:00 and ends one second
    // before midnight.
    news.push({
      title,
      desc: `<p>${title}：請留意店舖的最新安排。</p>`,
      startDate: `${dayKey(start)}T01:00:00.000Z`,
      endDate: `${dayKey(addDays(start, NEWS_SHOWN_DAYS))}T15:59:59.000Z`,
      attachments: [],
      isPendingPublish: false,
    });
  }

  // Uses the same modulo as `defaultStoreId`, so a report is filed by someone from that store.
  // Each store needs at least one member, which takes `sizes.staff` to be no less than
  // `sizes.stores`.
  const staffOfShop = shops.map((_, shopIndex) =>
    staff.filter((_member, index) => index % shops.length === shopIndex),
  );

  function* reportBatches(): Generator<SeedData['reports']> {
    let batch: SeedData['reports'] = [];
    for (let back = 0; back < sizes.days; back += 1) {
      const day = addDays(first, back);
      const key = dayKey(day);
      shops.forEach((shop, shopIndex) => {
        // Now and then a store files nothing that day.
        if (random() < 0.05) return;
        const reporter = pick(staffOfShop[shopIndex] ?? []);
        // Most days a dozen models or so, a busy day up to thirty.
        const count = Math.min(active.length, 3 + Math.floor(random() ** 2 * 28));
        const lines = new Map<string, { model: string; qty: number; price: number }>();
        // A model drawn twice replaces its earlier line and the map doesn't grow, so the loop goes
        // on until `count` different models are in. Capping `count` at the number of active models
        // is what lets it end.
        while (lines.size < count) {
          // Cubing the random number keeps most quantities low: 0.5 gives 1 + floor(1.25) = 2, and
          // the top is 10.
          const item = pick(active);
          lines.set(item.model, {
            model: item.model,
            qty: 1 + Math.floor(random() ** 3 * 10),
            price: item.price,
          });
        }
        batch.push({
          storeId: shop.id,
          day: key,
          staffNumber: reporter.staffNumber,
          remarks: 'APP',
          lines: [...lines.values()],
          // Filed in the evening, Hong Kong time.
          at: `${key}T13:00:00.000Z`,
          isLocked: random() < 0.02,
        });
      });
      // Yields after each 31 full days: 60 days give batches of 31 and 29 days. A new array is
      // started rather than the old one emptied, as the consumer may still hold it.
      if ((back + 1) % BATCH_DAYS === 0) {
        yield batch;
        batch = [];
      }
    }
    // The days left after the last full batch; nothing is left when the days divide evenly by 31.
    if (batch.length > 0) yield batch;
  }

  return {
    base: {
      roles: SEED_ROLES,
      shops,
      staff,
      categories: SEED_CATEGORIES,
      products,
      prefixes: FAMILIES.map(([prefix]) => prefix),
      news,
      reports: [],
      settings: { [SETTING_KEYS.appConstants]: JSON.stringify(APP_CONSTANTS) },
      // Last month's and this month's target of each store, about what a store sells in a month.
      targets: [monthText(previousMonth(today.year, today.month)), monthText(today)].flatMap(
        (month) =>
          shops.map((shop, index) => {
            // Cycles through 1000 to 1400 units by store, without touching the random stream.
            const units = 1000 + (index % 5) * 100;
            // 4_500_00 is 4,500.00 in cents per unit, so 1200 units make 540,000,000 cents.
            return { storeId: shop.id, month, units, amountCents: units * 4_500_00 };
          }),
      ),
      at,
    },
    reportBatches,
  };
}

/** Seed data that holds only reports, for the batches after the first. */
export function reportsOnly(reports: SeedData['reports'], at: string): SeedData {
  // The other lists are empty and `targets` is left out, so only reports are carried.
  return {
    roles: [],
    shops: [],
    staff: [],
    categories: [],
    products: [],
    prefixes: [],
    news: [],
    reports,
    settings: {},
    at,
  };
}
