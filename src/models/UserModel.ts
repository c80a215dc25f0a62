/*
 * Builds the signed-in user from the server's JSON record. The base class fills the id and
 * timestamps, then assignFields runs the other listed fields through their readers, which pass a
 * value on, convert it or leave it out. Nested role and store records become models of their own,
 * and the resume keeps its open shape apart from one date.
 */
import type { Dayjs } from 'dayjs';

import type { JsonObject, JsonValue } from '../api/kit/json';
import { isRecord } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import {
  asLocalDate,
  asModel,
  asSent,
  asText,
  assignFields,
  type DateField,
  type FieldReader,
  type UnsetValue,
} from './fields';
import { RoleModel } from './RoleModel';
import { StoreModel } from './StoreModel';

/** The `resume` record with its `last_login_date` read as a local date-time. */
export type UserResume = { [field: string]: JsonValue | Dayjs };

/** A record holding `last_login_date` gets it converted; anything else stays as sent. */
const asResume: FieldReader<UserResume | JsonValue> = (value, field) => {
  if (!isRecord(value) || !('last_login_date' in value)) return value;
  const { last_login_date: sent, ...rest } = value;
  // The dotted name appears in the debug line if the value cannot be read as a date.
  const last = asLocalDate(sent, `${field}.last_login_date`);
  // Test for undefined, not falsiness: a sent null or '' comes back unchanged and stays in the
  // copy, while a list, a record or true drops the key.
  return last === undefined ? rest : { ...rest, last_login_date: last };
};

/** The signed-in user with the store of the day. */
export class UserModel extends BaseModel {
  username?: JsonValue;
  role_id?: JsonValue;
  default_store_id?: JsonValue;
  email?: JsonValue;
  email_login?: JsonValue;
  email_verified?: JsonValue;
  staff_number?: JsonValue;
  phone_number?: JsonValue;
  fullname?: string;
  birthday?: DateField;
  address?: JsonValue;
  /**
   * Can be null, '', 0 or false as sent, so check it before reading members.
   */
  role?: RoleModel | UnsetValue;
  avatar_url?: JsonValue;
  shopping_cart_count?: JsonValue;
  resume?: UserResume | JsonValue;
  phone_verified?: JsonValue;
  promoter_type?: JsonValue;
  default_store?: StoreModel | UnsetValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      username: asSent,
      role_id: asSent,
      default_store_id: asSent,
      email: asSent,
      email_login: asSent,
      email_verified: asSent,
      staff_number: asSent,
      phone_number: asSent,
      fullname: asText,
      birthday: asLocalDate,
      address: asSent,
      role: asModel(RoleModel),
      avatar_url: asSent,
      shopping_cart_count: asSent,
      resume: asResume,
      phone_verified: asSent,
      promoter_type: asSent,
      default_store: asModel(StoreModel),
    });
  }
}
