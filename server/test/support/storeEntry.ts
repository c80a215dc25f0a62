import type { StoreEntry } from '../../src/database/repositories/StoreRepository.ts';

/** A store in use as the repository lists it, named by its code; `more` sets the rest. */
export const storeEntry = (id: string, more: Partial<StoreEntry> = {}): StoreEntry => ({
  id,
  name: id,
  dealer: '',
  branch: id,
  district: '',
  districtZhHk: '',
  region: '',
  isSalesCalcMonthly: false,
  amTeamLeaderId: null,
  createdAt: '',
  modifiedAt: '',
  retiredAt: null,
  ...more,
});
