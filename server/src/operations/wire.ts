/*
 * Turns database records into the JSON objects the app reads, renaming camelCase properties to the
 * wire names and typing each result by its schema. The builders are pure: they read no database
 * and keep no state, so callers load the records first. userJson nests the results of roleJson and
 * shopJson, and the period replies of records.ts reuse shopJson. Keys are written in the schemas'
 * order, which the reply is meant to keep.
 */
import type { Static } from 'typebox';

import type {
  CategoryRecord,
  NewsRecord,
  ProductRecord,
  RoleRecord,
  StoreRecord,
  StaffRecord,
} from '../database/records.ts';
import { attachmentAddress } from '../web/attachmentAddress.ts';
import type { Category, News, Product, Role, Shop, User } from './schemas/wire.ts';

// The records as the app reads them, written as their schemas say.

export function shopJson(shop: StoreRecord): Static<typeof Shop> {
  return {
    _id: shop.id,
    created_at: shop.createdAt,
    modified_at: shop.modifiedAt,
    name: shop.name,
    dealer: shop.dealer,
    branch: shop.branch,
    district: shop.district,
    district_zh_hk: shop.districtZhHk,
    region: shop.region,
    is_sales_calc_monthly: shop.isSalesCalcMonthly,
    am_team_leader_id: shop.amTeamLeaderId,
  };
}

function roleJson(role: RoleRecord): Static<typeof Role> {
  return {
    _id: role.id,
    name: role.name,
    role_name: role.roleName,
    role_title: role.roleTitle,
    status: role.status,
    permissions: role.permissions,
  };
}

export function userJson(
  staff: StaffRecord,
  role: RoleRecord | undefined,
  shop: StoreRecord | undefined,
): Static<typeof User> {
  // Without a shop, `default_store_id` is null and `default_store` is absent; without a role,
  // `role` is absent but `role_id` is still sent. The conditional spreads leave the key out
  // instead of setting it to undefined. `username` repeats the staff number, and the fixed values
  // fill fields the schema requires.
  return {
    _id: staff.id,
    created_at: staff.createdAt,
    modified_at: staff.modifiedAt,
    username: staff.staffNumber,
    role_id: staff.roleId,
    default_store_id: shop?.id ?? null,
    email: staff.email,
    email_login: false,
    email_verified: false,
    staff_number: staff.staffNumber,
    phone_number: staff.phoneNumber,
    fullname: staff.fullname,
    address: '',
    ...(role ? { role: roleJson(role) } : {}),
    avatar_url: '',
    shopping_cart_count: 0,
    resume: staff.lastLoginAt ? { last_login_date: staff.lastLoginAt } : {},
    phone_verified: false,
    promoter_type: staff.promoterType,
    ...(shop ? { default_store: shopJson(shop) } : {}),
  };
}

/** A news item; its attachments' addresses are built on this server's address of today. */
export function newsJson(news: NewsRecord, publicUrl: string): Static<typeof News> {
  const attachments: Record<string, string> = {};
  // The schema has names for three attachments, so a fourth is dropped. Index 0 gives
  // `attachment_1` for the address and `attachment_1_type` for the file's name; with no
  // attachments none of these keys is sent. The names are built at run time, so the type check
  // does not compare them with News.
  news.attachments.slice(0, 3).forEach((attachment, index) => {
    attachments[`attachment_${index + 1}`] = attachmentAddress(attachment.url, publicUrl);
    attachments[`attachment_${index + 1}_type`] = attachment.fileName;
  });
  return {
    _id: news.id,
    created_at: news.createdAt,
    modified_at: news.createdAt,
    title: news.title,
    desc: news.desc,
    start_date: news.startDate,
    end_date: news.endDate,
    ...attachments,
    is_pending_publish: news.isPendingPublish,
  };
}

/**
 * pickFields later reads this object by the schema's names, so a slim list holds the same values
 * as the full one.
 */
export function productJson(product: ProductRecord): Static<typeof Product> {
  return {
    _id: product.id,
    group_id: product.groupId,
    mag_id: product.magId,
    ag_id: product.agId,
    bg_id: product.bgId,
    bu_id: product.buId,
    name: product.name,
    model: product.model,
    is_current_model: product.isCurrentModel,
    status: product.status,
    price_original: product.priceOriginal,
    price: product.price,
  };
}

/**
 * `parent_id` is sent even when it is null, since the schema requires the key.
 */
export function categoryJson(category: CategoryRecord): Static<typeof Category> {
  return {
    _id: category.id,
    type: category.type,
    code: category.code,
    name: category.name,
    desc: category.desc,
    parent_id: category.parentId,
  };
}
