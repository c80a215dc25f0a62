import type { Context } from '../context.ts';
import { normalizeStaffNumber } from '../rules/identity.ts';
import type { StaffDetails, StaffField } from '../rules/staffFields.ts';
import { isStaffNumber, plainText, unfitStaffTexts } from '../rules/staffFields.ts';
import type {
  StaffAdded,
  StaffDeactivated,
  StaffEdited,
  StaffReactivated,
} from '../database/repositories/StaffRepository.ts';
import type { StaffRecord } from '../database/records.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';
import { checkedPasswordHash } from './passwordActions.ts';

/** A retired store takes no staff: it has left the roster. */
export type StoreRetiredRefusal = { kind: 'storeRetired' };

/** What was given that cannot be kept, field by field; nothing was changed. */
export type StaffUnfit = { kind: 'unfit'; fields: StaffField[] };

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
): Promise<StaffAdded | StoreRetiredRefusal | StaffUnfit> {
  const staffNumber = normalizeStaffNumber(given.staffNumber);
  const texts = {
    fullname: plainText(given.fullname),
    email: plainText(given.email),
    phoneNumber: plainText(given.phoneNumber),
  };
  const fields: StaffField[] = [
    ...(isStaffNumber(staffNumber) ? [] : ['staffNumber' as const]),
    ...unfitStaffTexts(texts),
  ];
  if (fields.length > 0) return { kind: 'unfit', fields };
  const retired = await retiredRefusal(context, given.storeId);
  if (retired) return retired;
  const passwordHash =
    given.password === undefined ? null : await checkedPasswordHash(context, given.password);
  return context.data.staff.addStaff(
    {
      staffNumber,
      ...texts,
      roleId: 'role-promoter',
      promoterType: 'full_time',
      passwordHash,
      defaultStoreId: given.storeId,
    },
    context.nowIso(),
    auditEntry(actor, 'add-staff', staffNumber, given.storeId),
  );
}

const DETAIL_FIELDS = ['fullname', 'email', 'phoneNumber', 'roleId', 'defaultStoreId'] as const;

/** The audit detail of a change: each field that changed, from what to what. */
function changesOf(before: StaffRecord, after: StaffDetails): string {
  return DETAIL_FIELDS.filter((field) => before[field] !== after[field])
    .map((field) => `${field}: ${before[field]} → ${after[field]}`)
    .join('; ');
}

/**
 * Changes what is given of a staff member's details and keeps the rest. A deactivated one can
 * still be corrected; a retired store is not their usual store any more, unless it is so already.
 */
export async function editStaff(
  context: Context,
  staffNumber: string,
  changes: Partial<StaffDetails>,
  actor: Actor,
): Promise<StaffEdited | StoreRetiredRefusal | StaffUnfit> {
  const number = normalizeStaffNumber(staffNumber);
  const trimmed = Object.fromEntries(
    Object.entries(changes).map(([field, value]) => [field, plainText(value)]),
  ) as Partial<StaffDetails>;
  const fields = unfitStaffTexts(trimmed);
  if (fields.length > 0) return { kind: 'unfit', fields };
  const held = await context.data.staff.findStaffByNumber(number);
  if (!held) return { kind: 'noStaff' };
  const details: StaffDetails = { ...held, ...trimmed };
  if (details.defaultStoreId !== held.defaultStoreId) {
    const retired = await retiredRefusal(context, details.defaultStoreId);
    if (retired) return retired;
  }
  return context.data.staff.editStaff(number, details, context.nowIso(), (before) => {
    const detail = changesOf(before, details);
    return detail === '' ? undefined : auditEntry(actor, 'edit-staff', number, detail);
  });
}

/**
 * Deactivates a staff member: they cannot sign in, every session of theirs ends at once and
 * their phones get no more pushes; their reports and revisions stay.
 */
export function deactivateStaff(
  context: Context,
  staffNumber: string,
  actor: Actor,
): Promise<StaffDeactivated> {
  const number = normalizeStaffNumber(staffNumber);
  return context.data.staff.deactivate(
    number,
    context.nowIso(),
    auditEntry(actor, 'deactivate-staff', number),
  );
}

/** Undoes a deactivation: the staff member signs in again with the password they had. */
export function reactivateStaff(
  context: Context,
  staffNumber: string,
  actor: Actor,
): Promise<StaffReactivated> {
  const number = normalizeStaffNumber(staffNumber);
  return context.data.staff.reactivate(
    number,
    context.nowIso(),
    auditEntry(actor, 'reactivate-staff', number),
  );
}
