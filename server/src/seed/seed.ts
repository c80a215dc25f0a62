import { hashPassword } from '../auth/passwords.ts';
import { SETTING_KEYS } from '../database/settingKeys.ts';
import { dayIn } from '../rules/calendarDay.ts';
import type { Settings } from '../settings.ts';
import type { SeedRepository } from '../database/repositories/SeedRepository.ts';
import type { AttachmentStore } from '../web/attachmentStore.ts';
import { SEED_CATEGORIES, SEED_PREFIXES, SEED_PRODUCTS } from './catalogue.ts';
import { writeSeedAttachments } from './files/attachments.ts';
import { seedNews } from './news.ts';
import { seedReports } from './reports.ts';
import { SEED_ROLES, SEED_SHOPS } from './shops.ts';
import { SEED_STAFF } from './staff.ts';
import { seedTargets } from './targets.ts';

export const APP_CONSTANTS = {
  tc: '<h1>條款和細則</h1><p>本應用程式只供 Corvane 推廣員使用。銷售資料屬公司機密，不得外傳。</p>',
  about: '<p>Corvane 零售管理系統：每日銷售報告與公司消息。</p>',
};

/** The console account a demo database starts with; its password is a setting. */
export const DEMO_MANAGER = 'admin';

/**
 * Fills an empty database: stores, staff, catalogue, news with files (into a folder, or a store
 * such as the database), and two months of reports.
 */
export async function seedDatabase(
  seeding: SeedRepository,
  settings: Settings,
  attachments: string | AttachmentStore,
  now: number,
): Promise<void> {
  const at = new Date(now).toISOString();
  const files = await writeSeedAttachments(attachments);
  const staff = await Promise.all(
    SEED_STAFF.map(async (member) => ({
      staffNumber: member.staffNumber,
      fullname: member.fullname,
      email: `${member.staffNumber.toLowerCase()}@corvane.example`,
      phoneNumber: '',
      roleId: 'role-promoter',
      promoterType: 'full_time',
      passwordHash: member.password === null ? null : await hashPassword(member.password),
      defaultStoreId: member.shopId,
    })),
  );
  const today = dayIn(settings.timeZone, now);
  const reports = seedReports(SEED_STAFF, today, at);
  await seeding.seed({
    roles: SEED_ROLES,
    shops: SEED_SHOPS,
    staff,
    categories: SEED_CATEGORIES,
    products: SEED_PRODUCTS,
    prefixes: SEED_PREFIXES,
    news: seedNews(files, now),
    reports,
    targets: seedTargets(reports, today),
    settings: { [SETTING_KEYS.appConstants]: JSON.stringify(APP_CONSTANTS) },
    officeAccounts: settings.console.demoManagerPassword
      ? [
          {
            user: DEMO_MANAGER,
            passwordHash: await hashPassword(settings.console.demoManagerPassword),
            role: 'manager',
          },
        ]
      : [],
    at,
  });
}
