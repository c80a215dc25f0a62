import type { Context } from '../context.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import type { StaffAdded, StoreOfDaySet } from '../database/repositories/StaffRepository.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { checkedPasswordHash } from './passwordActions.ts';

/** A promoter as an administrator adds them; without a password they register in the app. */
export type StaffGiven = {
  staffNumber: string;
  fullname: string;
  email: string;
  phoneNumber: string;
  storeId: string;
  password: string | undefined;
};

/**
 * Adds a promoter whose usual store is `storeId`. The staff number is taken as it is stored
 * (capitals); of two additions of one number at once, the second is told it exists.
 */
export async function addStaff(
  context: Context,
  given: StaffGiven,
  actor: Actor,
): Promise<StaffAdded> {
  const staffNumber = normalizeStaffNumber(given.staffNumber);
  const passwordHash =
    given.password === undefined ? null : await checkedPasswordHash(context, given.password);
  return context.data.staff.addStaff(
    {
      staffNumber,
      fullname: given.fullname,
      email: given.email,
      phoneNumber: given.phoneNumber,
      roleId: 'role-promoter',
      promoterType: 'full_time',
      passwordHash,
      defaultStoreId: given.storeId,
    },
    context.nowIso(),
    auditEntry(actor, 'add-staff', staffNumber, given.storeId),
  );
}

/** Makes `storeId` the promoter's store of `day` ("YYYY-MM-DD"), in place of their usual one. */
export function setStore(
  context: Context,
  staffNumber: string,
  storeId: string,
  day: string,
  actor: Actor,
): Promise<StoreOfDaySet> {
  const number = normalizeStaffNumber(staffNumber);
  return context.data.staff.assignShop(
    number,
    storeId,
    day,
    context.nowIso(),
    auditEntry(actor, 'set-store', `${number} ${day}`, storeId),
  );
}
