import type { Context } from '../context.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import type { StaffAdded, StoreOfDaySet } from '../database/repositories/StaffRepository.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { checkedPasswordHash } from './passwordActions.ts';

/** A retired store takes no staff: it has left the roster. */
export type StoreRetiredRefusal = { kind: 'storeRetired' };

/** The refusal of a store that is out of service, if `storeId` names one. */
async function retiredRefusal(
  context: Context,
  storeId: string,
): Promise<StoreRetiredRefusal | undefined> {
  const store = await context.data.stores.get(storeId);
  return store?.retiredAt ? { kind: 'storeRetired' } : undefined;
}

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
): Promise<StaffAdded | StoreRetiredRefusal> {
  const retired = await retiredRefusal(context, given.storeId);
  if (retired) return retired;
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
export async function setStore(
  context: Context,
  staffNumber: string,
  storeId: string,
  day: string,
  actor: Actor,
): Promise<StoreOfDaySet | StoreRetiredRefusal> {
  const retired = await retiredRefusal(context, storeId);
  if (retired) return retired;
  const number = normalizeStaffNumber(staffNumber);
  return context.data.staff.assignShop(
    number,
    storeId,
    day,
    context.nowIso(),
    auditEntry(actor, 'set-store', `${number} ${day}`, storeId),
  );
}
