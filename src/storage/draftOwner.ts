import { CMStorage } from '../api';
import { type DraftOwner, reportDrafts } from './reportDrafts';

/**
 * Whose drafts the device keeps now: the signed-in staff member's id when it is known, else the
 * staff number they signed in with; nobody's when neither is (signed out).
 */
export function currentDraftOwner(): DraftOwner | undefined {
  const storage = new CMStorage();
  const staffId = storage.getStaffId();
  if (staffId !== undefined) return staffId;
  const staffNumber = storage.getStaffNumber();
  return staffNumber === undefined ? undefined : { staffNumber };
}

/**
 * The server has named the signed-in staff member: drafts are kept under that id from now on, and
 * those kept under their staff number meanwhile go to it. The move is queued in the draft store
 * before anything asked of it later, so a listing that follows already sees the moved drafts.
 */
export function staffNamed(staffId: string): void {
  const storage = new CMStorage();
  storage.setStaffId(staffId);
  const staffNumber = storage.getStaffNumber();
  if (staffNumber !== undefined) void reportDrafts.moveDrafts({ staffNumber }, staffId);
}
