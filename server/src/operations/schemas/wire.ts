/*
 * Declares the shapes of the stores, staff, news, products and categories that replies carry. The
 * builders in operations/wire.ts take their return types from these schemas, so a required field
 * added here fails the type check until its builder writes it. Property order matters too: the
 * builders follow it, and PRODUCT_FIELDS is read from it.
 */
import { Type } from 'typebox';

// The records as the app reads them: field names are the app's own.

export const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });

export const Shop = Type.Object({
  _id: Type.String(),
  created_at: Type.String(),
  modified_at: Type.String(),
  name: Type.String(),
  dealer: Type.String(),
  branch: Type.String(),
  district: Type.String(),
  district_zh_hk: Type.String(),
  region: Type.String(),
  is_sales_calc_monthly: Type.Boolean(),
  am_team_leader_id: nullableText,
});

export const Role = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  role_name: Type.String(),
  role_title: Type.String(),
  status: Type.String(),
  permissions: Type.Array(Type.String()),
});

/**
 * `role` and `default_store` are left out when there is none, while `default_store_id` stays as
 * null. Because `role` stands before required fields, inWrittenOrder drops this object's
 * `required` list, which keeps `role` between `address` and `avatar_url`.
 */
export const User = Type.Object({
  _id: Type.String(),
  created_at: Type.String(),
  modified_at: Type.String(),
  username: Type.String(),
  role_id: Type.String(),
  default_store_id: nullableText,
  email: Type.String(),
  email_login: Type.Boolean(),
  email_verified: Type.Boolean(),
  staff_number: Type.String(),
  phone_number: Type.String(),
  fullname: Type.String(),
  address: Type.String(),
  role: Type.Optional(Role),
  avatar_url: Type.String(),
  shopping_cart_count: Type.Integer(),
  resume: Type.Object({ last_login_date: Type.Optional(Type.String()) }),
  phone_verified: Type.Boolean(),
  promoter_type: Type.String(),
  default_store: Type.Optional(Shop),
});

/** A news item: up to three attachments, each an address and its file's name. */
export const News = Type.Object({
  _id: Type.String(),
  created_at: Type.String(),
  modified_at: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  start_date: Type.String(),
  end_date: nullableText,
  attachment_1: Type.Optional(Type.String()),
  attachment_1_type: Type.Optional(Type.String()),
  attachment_2: Type.Optional(Type.String()),
  attachment_2_type: Type.Optional(Type.String()),
  attachment_3: Type.Optional(Type.String()),
  attachment_3_type: Type.Optional(Type.String()),
  is_pending_publish: Type.Boolean(),
});

/**
 * The keys are also the values a client may name in `fields`: a property added here can at once be
 * asked for, and raises that array's maxItems by one.
 */
export const Product = Type.Object({
  _id: Type.String(),
  group_id: Type.String(),
  mag_id: Type.String(),
  ag_id: Type.String(),
  bg_id: Type.String(),
  bu_id: Type.String(),
  name: Type.String(),
  model: Type.String(),
  is_current_model: Type.Boolean(),
  status: Type.String(),
  price_original: Type.Number(),
  price: Type.Number(),
});

export const Category = Type.Object({
  _id: Type.String(),
  type: Type.String(),
  code: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  parent_id: nullableText,
});
