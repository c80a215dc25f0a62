/*
 * Builds the seed catalogue in memory when the module loads: a two-level category tree, the
 * products and the prefixes of their model codes. Rows of model, name, category, group and raw
 * price come from `tvs`, `numbered` and the lens list, are joined into one array, and `product`
 * turns each into a record. Nothing here is random, so each load gives the same list. The order of
 * the rows matters, because a row's position in the joined array decides whether its model is
 * discontinued.
 */
import type { CategoryRecord, ProductRecord } from '../database/records.ts';

/**
 * The id is left out because nothing here assigns one.
 */
type Product = Omit<ProductRecord, 'id'>;
/** model, name, category, group, price */
type Row = [string, string, string, string, number];

/**
 * Groups have a null parent and categories name their group's id, each group standing before its
 * categories. Products refer to these ids as plain strings, so the compiler does not catch a
 * renamed id. `cat-mo` has no categories below it, and the XP models hang on the group itself.
 */
export const SEED_CATEGORIES: CategoryRecord[] = [
  { id: 'cat-tv', type: 'group', code: 'TV', name: '電視', desc: 'Televisions', parentId: null },
  {
    id: 'cat-tv-led',
    type: 'category',
    code: 'TV-LED',
    name: 'LED 電視',
    desc: '4K LED TV',
    parentId: 'cat-tv',
  },
  {
    id: 'cat-tv-oled',
    type: 'category',
    code: 'TV-OLED',
    name: 'OLED 電視',
    desc: 'OLED TV',
    parentId: 'cat-tv',
  },
  {
    id: 'cat-av',
    type: 'group',
    code: 'AV',
    name: '影音',
    desc: 'Home audio and video',
    parentId: null,
  },
  {
    id: 'cat-av-bar',
    type: 'category',
    code: 'AV-BAR',
    name: 'Soundbar',
    desc: 'Soundbars and subwoofers',
    parentId: 'cat-av',
  },
  {
    id: 'cat-av-ht',
    type: 'category',
    code: 'AV-HT',
    name: '家庭影院',
    desc: 'Home theatre and players',
    parentId: 'cat-av',
  },
  {
    id: 'cat-av-pj',
    type: 'category',
    code: 'AV-PJ',
    name: '投影機',
    desc: 'Projectors',
    parentId: 'cat-av',
  },
  {
    id: 'cat-pa',
    type: 'group',
    code: 'PA',
    name: '個人音響',
    desc: 'Personal audio',
    parentId: null,
  },
  {
    id: 'cat-pa-hp',
    type: 'category',
    code: 'PA-HP',
    name: '耳機',
    desc: 'Headphones and earbuds',
    parentId: 'cat-pa',
  },
  {
    id: 'cat-pa-sp',
    type: 'category',
    code: 'PA-SP',
    name: '藍牙喇叭',
    desc: 'Wireless speakers',
    parentId: 'cat-pa',
  },
  {
    id: 'cat-pa-pl',
    type: 'category',
    code: 'PA-PL',
    name: '播放器及錄音機',
    desc: 'Players and recorders',
    parentId: 'cat-pa',
  },
  { id: 'cat-im', type: 'group', code: 'IM', name: '影像', desc: 'Imaging', parentId: null },
  {
    id: 'cat-im-cam',
    type: 'category',
    code: 'IM-CAM',
    name: '相機',
    desc: 'Cameras',
    parentId: 'cat-im',
  },
  {
    id: 'cat-im-lens',
    type: 'category',
    code: 'IM-LENS',
    name: '鏡頭',
    desc: 'Lenses',
    parentId: 'cat-im',
  },
  { id: 'cat-mo', type: 'group', code: 'MO', name: '手機', desc: 'Mobile phones', parentId: null },
];

/** Prices end in 9 or 90 like shop prices do. */
function shopPrice(value: number): number {
  // From 1000 up, to the nearest hundred less 10: 6480 gives 6490. Below that, to the nearest ten
  // less 1: 850 gives 849.
  return value >= 1000 ? Math.round(value / 100) * 100 - 10 : Math.round(value / 10) * 10 - 1;
}

/**
 * Makes one record from a row's values; `position` is the zero-based place in the whole list, so
 * the first discontinued model is at position 12, which is HD43X80.
 */
export function product(
  model: string,
  name: string,
  categoryId: string,
  group: string,
  price: number,
  position: number,
): Product {
  // Every thirteenth model is an old one, no longer sold: it stays in the catalogue for old reports.
  const retired = position % 13 === 12;
  const rounded = shopPrice(price);
  // The original price is taken from the raw price, not from the rounded one: 3600 sells at 3590,
  // and 3600 × 1.12 = 4032 becomes 3990.
  return {
    groupId: `grp-${group}`,
    magId: `mag-${group}`,
    agId: `ag-${categoryId}`,
    bgId: `bg-${group}`,
    buId: 'bu-corvane-hk',
    categoryId,
    name,
    model,
    isCurrentModel: !retired,
    status: retired ? 'discontinued' : 'active',
    priceOriginal: shopPrice(price * 1.12),
    price: rounded,
  };
}

/**
 * Each size here needs a price in `SIZE_PRICE`; one without it falls back to 5000 in `tvs`.
 */
const SIZES = [43, 50, 55, 65, 75, 85];
const SIZE_PRICE: Record<number, number> = {
  43: 3600,
  50: 4600,
  55: 6000,
  65: 8400,
  75: 12800,
  85: 18800,
};

/**
 * Crosses each series with each size, 11 × 6 = 66 rows, all sizes of one series before the next.
 * The price is the size's base times the series' factor: HD55X75 is 6000 × 1.08 = 6480 before
 * rounding.
 */
function tvs(): Row[] {
  const series: [string, string, number, string][] = [
    ['HD', 'X70', 1.0, 'cat-tv-led'],
    ['HD', 'X75', 1.08, 'cat-tv-led'],
    ['HD', 'X80', 1.18, 'cat-tv-led'],
    ['HD', 'X85', 1.3, 'cat-tv-led'],
    ['KD', 'X90', 1.45, 'cat-tv-led'],
    ['KD', 'X95', 1.7, 'cat-tv-led'],
    ['KD', 'A80', 1.85, 'cat-tv-oled'],
    ['KD', 'A85', 2.0, 'cat-tv-oled'],
    ['XR', 'A90', 2.3, 'cat-tv-oled'],
    ['XR', 'A95', 2.6, 'cat-tv-oled'],
    ['XR', 'Z9', 3.1, 'cat-tv-oled'],
  ];
  const list: Row[] = [];
  for (const [prefix, line, factor, category] of series) {
    for (const size of SIZES) {
      const kind = category === 'cat-tv-oled' ? 'OLED' : '4K LED';
      list.push([
        `${prefix}${size}${line}`,
        `Corvane ${size}" ${kind} 電視 ${line}`,
        category,
        'tv',
        (SIZE_PRICE[size] ?? 5000) * factor,
      ]);
    }
  }
  return list;
}

/**
 * Makes a run of models from `from` to `to`, both ends included when the step lands on them. The
 * price rises by `pricePerStep` for each step taken, not by the model number: SB125 is the second
 * soundbar, so 990 + 140 = 1130. `step` must be above 0 or the loop never ends.
 */
function numbered(
  prefix: string,
  from: number,
  to: number,
  step: number,
  label: string,
  category: string,
  group: string,
  basePrice: number,
  pricePerStep: number,
  suffixes: string[] = [''],
): Row[] {
  const list: Row[] = [];
  for (let number = from, index = 0; number <= to; number += step, index += 1) {
    // Suffixes of one number share its price, since `index` moves only with the number. The
    // default of one empty suffix gives a single row for each number.
    for (const suffix of suffixes) {
      // The suffix itself goes into the model only; the name shows the colour instead, and a
      // suffix other than these two adds none.
      const colour = suffix === '/B' ? ' 黑色' : suffix === '/S' ? ' 銀色' : '';
      list.push([
        `${prefix}${number}${suffix}`,
        `Corvane ${label} ${prefix}${number}${colour}`,
        category,
        group,
        basePrice + index * pricePerStep,
      ]);
    }
  }
  return list;
}

/**
 * A lens's place in this list sets its price, 650 more for each place, so one inserted in the
 * middle raises the price of those after it.
 */
const LENSES = [
  16, 20, 24, 35, 50, 85, 90, 135, 1018, 1224, 1635, 1855, 2470, 2875, 18105, 24105, 55210, 70200,
  70300, 100400,
];

/**
 * Adding or removing rows anywhere but at the end shifts the positions after them, and with that
 * which later models are discontinued.
 */
export const SEED_PRODUCTS: Product[] = [
  ...tvs(),
  ...numbered('SB', 100, 900, 25, 'Soundbar', 'cat-av-bar', 'av', 990, 140),
  ...numbered('SW', 100, 700, 200, '無線重低音喇叭', 'cat-av-bar', 'av', 1690, 600),
  ...numbered('HT', 100, 900, 100, '家庭影院組合', 'cat-av-ht', 'av', 2490, 700),
  ...numbered('BD', 1000, 7000, 1000, '藍光播放機', 'cat-av-ht', 'av', 990, 350),
  ...numbered('PJ', 100, 700, 100, '4K 投影機', 'cat-av-pj', 'av', 7990, 3200),
  ...numbered('WH', 500, 1100, 50, '無線降噪耳機', 'cat-pa-hp', 'pa', 690, 160, ['/B', '/S']),
  ...numbered('WF', 300, 1200, 50, '真無線耳機', 'cat-pa-hp', 'pa', 490, 120, ['/B', '/S']),
  ...numbered('SP', 10, 90, 5, '藍牙喇叭', 'cat-pa-sp', 'pa', 390, 130),
  ...numbered('NW', 20, 120, 10, '播放器', 'cat-pa-pl', 'pa', 890, 450),
  ...numbered('IC', 100, 600, 50, '數碼錄音機', 'cat-pa-pl', 'pa', 490, 90),
  ...numbered('CA', 6000, 7400, 100, '無反光鏡相機', 'cat-im-cam', 'im', 5490, 900),
  ...LENSES.map((focal, index): Row => [
    `LN${focal}`,
    `Corvane 鏡頭 ${focal}mm`,
    'cat-im-lens',
    'im',
    1990 + index * 650,
  ]),
  ...numbered('XP', 100, 900, 50, '智能手機', 'cat-mo', 'mo', 2990, 450),
].map(([model, name, category, group, price], position) =>
  product(model, name, category, group, price, position),
);

/**
 * Kept by hand in the order the prefixes first appear in `SEED_PRODUCTS`; a new run of models with
 * another prefix needs its entry here too.
 */
export const SEED_PREFIXES = [
  'HD',
  'KD',
  'XR',
  'SB',
  'SW',
  'HT',
  'BD',
  'PJ',
  'WH',
  'WF',
  'SP',
  'NW',
  'IC',
  'CA',
  'LN',
  'XP',
];
