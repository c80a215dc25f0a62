import type { SeedData } from '../database/records.ts';

export const SEED_SHOPS: SeedData['shops'] = [
  ['FZ-MK', '豐澤', '旺角', 'Yau Tsim Mong', '油尖旺區', 'Kowloon'],
  ['BW-CWB', '百老匯', '銅鑼灣', 'Wan Chai', '灣仔區', 'Hong Kong Island'],
  ['FZ-KT', '豐澤', '觀塘', 'Kwun Tong', '觀塘區', 'Kowloon'],
  ['BW-ST', '百老匯', '沙田', 'Sha Tin', '沙田區', 'New Territories'],
  ['SN-TW', '蘇寧', '荃灣', 'Tsuen Wan', '荃灣區', 'New Territories'],
  ['CY-TST', '中原電器', '尖沙咀', 'Yau Tsim Mong', '油尖旺區', 'Kowloon'],
].map(([id, dealer, branch, district, districtZhHk, region]) => ({
  id: id as string,
  name: `${dealer} - ${branch}`,
  dealer: dealer as string,
  branch: branch as string,
  district: district as string,
  districtZhHk: districtZhHk as string,
  region: region as string,
  isSalesCalcMonthly: false,
  amTeamLeaderId: null,
}));

export const SEED_ROLES: SeedData['roles'] = [
  {
    id: 'role-promoter',
    name: 'promoter',
    roleName: 'Promoter',
    roleTitle: '推廣員',
    status: 'active',
    permissions: ['sales_report'],
  },
];
