/*
 * Keeps a role's own fields exactly as sent, `permissions` included, so code that uses them must
 * check their shape itself.
 */
import type { JsonObject, JsonValue } from '../api/kit/json';
import { BaseModel } from './BaseModel';
import { asSent, assignFields } from './fields';

export class RoleModel extends BaseModel {
  name?: JsonValue;
  role_name?: JsonValue;
  role_title?: JsonValue;
  status?: JsonValue;
  permissions?: JsonValue;

  constructor(record: JsonObject) {
    super(record);
    assignFields(this, record, {
      name: asSent,
      role_name: asSent,
      role_title: asSent,
      status: asSent,
      permissions: asSent,
    });
  }
}
