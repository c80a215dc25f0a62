import type { AttemptCounter, AttemptKind } from '../records.ts';

// The names transactions lock (see Transaction.lock). Every change of one thing takes the same
// name, so that changes of it from any process go one after the other.

export const dayLock = (storeId: string, day: string) => `report|${storeId}|${day}`;
export const storeLock = (storeId: string) => `store|${storeId}`;
export const sessionsLock = (staffId: string) => `sessions|${staffId}`;
/**
 * Held by every change of staff members' details (an addition, an edit, a staff list), so that
 * none of them is decided on rows another is changing: one lock, however long the list.
 */
export const STAFF_DETAILS_LOCK = 'staff-details';
export const editRequestLock = (reportId: string, staffId: string) =>
  `edit-request|${reportId}|${staffId}`;
export const resetRequestLock = (staffId: string) => `reset-request|${staffId}`;
export const settingLock = (key: string) => `setting|${key}`;
export const attemptLock = (kind: AttemptKind, { scope, key }: AttemptCounter) =>
  `attempt|${kind}|${scope}|${key}`;
/** Held while an empty database is filled, so that processes starting together fill it once. */
export const SEED_LOCK = 'seed';
/** Held by every change of the catalogue, so that two of them go one after the other. */
export const CATALOGUE_LOCK = 'catalogue';
/** Held by every change of the stores' targets, so that none is decided on a row another is changing. */
export const TARGETS_LOCK = 'targets';
