import type { AuditEntry, StaffRecord, StoreRecord } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader, Transaction } from '../sql/Database.ts';
import { str, toStaff } from '../sql/rows.ts';
import { staffByNumber } from './StaffRepository.ts';
import { getShop } from './StoreRepository.ts';

/** A report the promoter filed or edited at the store they had that day. */
export type FiledReport = { day: string; storeId: string };

/** A day of the roster: the store it is set to, or null for the promoter's usual store. */
export type RosterDay = { day: string; storeId: string | null };

/** What one change of a promoter's day says in the audit log. */
export type DayAudit = (staffNumber: string, change: DayChange) => AuditEntry;

/** A day whose store changed: from which store to which (null: back to the usual one). */
export type DayChange = {
  day: string;
  before: string;
  storeId: string | null;
  /** The report the promoter filed at `before` that day, which stays with that store. */
  filed: FiledReport | undefined;
};

/**
 * What setting a promoter's days came to; only the days in `changed` were written. `shop` is the
 * store of those days: the one given, or the usual one.
 */
export type RosterDaysSet =
  | { kind: 'assigned'; staff: StaffRecord; shop: StoreRecord; changed: DayChange[] }
  | { kind: 'filedReports'; staff: StaffRecord; reports: FiledReport[] }
  | { kind: 'noStaff' }
  | { kind: 'noStore' }
  | { kind: 'storeRetired' };

/**
 * What copying days came to for all the promoters it was asked for: the days changed, the days
 * left as they were because of a report filed there, and the days of a store retired since.
 */
export type DaysCopied = { changed: number; skipped: FiledReport[]; retired: number };

/** Which promoters a grid shows: those of one store, or of one region's stores. */
export type RosterFilter = { by: 'store' | 'region'; value: string };

/** One promoter's row of the grid: their usual store and the days of the week set apart. */
export type RosterRow = {
  staff: StaffRecord;
  days: RosterDay[];
};

// Taken by every change of one promoter's days, from any process, so they go one after the other.
const rosterLock = (staffId: string) => `roster|${staffId}`;

// A fixed choice of column, never the caller's text.
const FILTER_COLUMN = { store: 'id', region: 'region' } as const;

/**
 * The active promoters a filter takes in a week: whose usual store matches it, or who are set to
 * a matching store on a day of that week; deactivated ones have left the roster. Parameters:
 * the value, the value, the first day, the last.
 */
const filteredStaff = (filter: RosterFilter) => {
  const column = FILTER_COLUMN[filter.by];
  return `FROM staff JOIN shops home ON home.id = staff.default_store_id
    WHERE staff.deactivated_at IS NULL AND (home.${column} = ? OR staff.id IN (
      SELECT d.staff_id FROM shops away JOIN shop_days d ON d.shop_id = away.id
      WHERE away.${column} = ? AND d.day >= ? AND d.day <= ?))`;
};

/** The days set apart of one promoter in a period, by day. */
async function setDaysOf(
  q: Reader,
  staffId: string,
  from: string,
  to: string,
): Promise<Map<string, string>> {
  const rows = await q.all(
    'SELECT day, shop_id FROM shop_days WHERE staff_id = ? AND day >= ? AND day <= ?',
    staffId,
    from,
    to,
  );
  return new Map(rows.map((row) => [str(row.day), str(row.shop_id)]));
}

/** The reports of a period that the promoter created or edited, by day and store. */
async function reportsFiledBy(
  q: Reader,
  staffId: string,
  from: string,
  to: string,
): Promise<FiledReport[]> {
  const rows = await q.all(
    `SELECT r.day, r.store_id FROM reports r
     WHERE r.day >= ? AND r.day <= ? AND (r.creator_id = ? OR EXISTS (
       SELECT 1 FROM report_editors e WHERE e.report_id = r.id AND e.staff_id = ?))`,
    from,
    to,
    staffId,
    staffId,
  );
  return rows.map((row) => ({ day: str(row.day), storeId: str(row.store_id) }));
}

/**
 * The days of `plan` whose store would change, with the report that each would leave behind.
 * Read under the promoter's roster lock, so the answer holds until the transaction ends.
 */
async function changesOf(
  tx: Transaction,
  staff: StaffRecord,
  plan: RosterDay[],
): Promise<DayChange[]> {
  const days = plan.map((entry) => entry.day).sort();
  const from = days[0];
  const to = days[days.length - 1];
  if (from === undefined || to === undefined) return [];
  await tx.lock(rosterLock(staff.id));
  const set = await setDaysOf(tx, staff.id, from, to);
  const filed = await reportsFiledBy(tx, staff.id, from, to);
  return plan.flatMap(({ day, storeId }) => {
    const current = set.get(day) ?? null;
    if (current === storeId) return [];
    const before = current ?? staff.defaultStoreId;
    // The usual store named, or named no more, is the same store: nothing is left behind.
    const moves = before !== (storeId ?? staff.defaultStoreId);
    const report = moves
      ? filed.find((one) => one.day === day && one.storeId === before)
      : undefined;
    return [{ day, before, storeId, filed: report }];
  });
}

/** The codes of the stores out of service. */
async function retired(q: Reader): Promise<Set<string>> {
  const rows = await q.all('SELECT id FROM shops WHERE retired_at IS NOT NULL');
  return new Set(rows.map((row) => str(row.id)));
}

/** Writes one day; false when it was so already (another change got there first). */
async function writeDay(
  q: Queryable,
  staffId: string,
  { day, storeId }: RosterDay,
): Promise<boolean> {
  if (storeId === null) {
    return (await q.run('DELETE FROM shop_days WHERE staff_id = ? AND day = ?', staffId, day)) > 0;
  }
  const changed = await q.run(
    `INSERT INTO shop_days (staff_id, day, shop_id) VALUES (?, ?, ?)
     ON CONFLICT (staff_id, day) DO UPDATE SET shop_id = excluded.shop_id
     WHERE shop_days.shop_id <> excluded.shop_id`,
    staffId,
    day,
    storeId,
  );
  return changed > 0;
}

/** Writes the changes, each with its audit entry; answers the ones written. */
async function applyChanges(
  tx: Queryable,
  staff: StaffRecord,
  changes: DayChange[],
  audit: DayAudit,
  at: string,
): Promise<DayChange[]> {
  const written: DayChange[] = [];
  for (const change of changes) {
    if (!(await writeDay(tx, staff.id, change))) continue;
    await addAudit(tx, audit(staff.staffNumber, change), at);
    written.push(change);
  }
  return written;
}

/**
 * The roster: which store each promoter works at on each day, where it is not their usual one.
 * Each change is one transaction under the promoter's roster lock, decided on the days as they
 * stand, with one audit entry per day it changed.
 */
export class RosterRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** How many promoters the filter takes in the week from `monday` to `sunday`. */
  async countWeek(filter: RosterFilter, monday: string, sunday: string): Promise<number> {
    const row = await this.#db.get(
      `SELECT COUNT(*) AS n ${filteredStaff(filter)}`,
      filter.value,
      filter.value,
      monday,
      sunday,
    );
    return Number(row?.n ?? 0);
  }

  /** One page of the grid's rows, by staff number, with the days of the week set apart. */
  async listWeek(
    filter: RosterFilter,
    monday: string,
    sunday: string,
    limit: number,
    offset: number,
  ): Promise<RosterRow[]> {
    const staff = (
      await this.#db.all(
        `SELECT staff.* ${filteredStaff(filter)} ORDER BY staff.staff_number LIMIT ? OFFSET ?`,
        filter.value,
        filter.value,
        monday,
        sunday,
        limit,
        offset,
      )
    ).map(toStaff);
    if (staff.length === 0) return [];
    const rows = await this.#db.all(
      `SELECT staff_id, day, shop_id FROM shop_days
       WHERE day >= ? AND day <= ? AND staff_id IN (${staff.map(() => '?').join(', ')})`,
      monday,
      sunday,
      ...staff.map((one) => one.id),
    );
    return staff.map((one) => ({
      staff: one,
      days: rows
        .filter((row) => str(row.staff_id) === one.id)
        .map((row) => ({ day: str(row.day), storeId: str(row.shop_id) })),
    }));
  }

  /** The staff numbers of every promoter the filter takes in that week. */
  async staffOfWeek(filter: RosterFilter, monday: string, sunday: string): Promise<string[]> {
    const rows = await this.#db.all(
      `SELECT staff.staff_number ${filteredStaff(filter)} ORDER BY staff.staff_number`,
      filter.value,
      filter.value,
      monday,
      sunday,
    );
    return rows.map((row) => str(row.staff_number));
  }

  /**
   * Sets the promoter's store of each of `days` (null: back to their usual store). A day whose
   * move would leave behind a report they filed stops the whole change, unless `keepFiled` says
   * the manager agreed that those reports stay with their stores.
   */
  setDays(
    staffNumber: string,
    storeId: string | null,
    days: string[],
    keepFiled: boolean,
    at: string,
    audit: DayAudit,
  ): Promise<RosterDaysSet> {
    return this.#db.transaction(async (tx): Promise<RosterDaysSet> => {
      const staff = await staffByNumber(tx, staffNumber);
      if (!staff) return { kind: 'noStaff' };
      const shop = await getShop(tx, storeId ?? staff.defaultStoreId);
      if (!shop) return { kind: 'noStore' };
      // A retired store takes no staff; the usual store stays the usual one whatever its state.
      if (storeId !== null && (await retired(tx)).has(storeId)) return { kind: 'storeRetired' };
      const changes = await changesOf(
        tx,
        staff,
        days.map((day) => ({ day, storeId })),
      );
      const reports = changes.flatMap((change) => (change.filed ? [change.filed] : []));
      if (reports.length > 0 && !keepFiled) return { kind: 'filedReports', staff, reports };
      const changed = await applyChanges(tx, staff, changes, audit, at);
      return { kind: 'assigned', staff, shop, changed };
    });
  }

  /**
   * Gives each promoter the store they had on the first day of each pair on its second day, in
   * one transaction. A day that would leave behind a report the promoter filed is skipped, and
   * so is a day of a store retired since.
   */
  copyDays(
    staffNumbers: string[],
    pairs: [from: string, to: string][],
    at: string,
    audit: DayAudit,
  ): Promise<DaysCopied> {
    return this.#db.transaction(async (tx): Promise<DaysCopied> => {
      const copied: DaysCopied = { changed: 0, skipped: [], retired: 0 };
      const sources = pairs.map(([from]) => from).sort();
      const gone = await retired(tx);
      for (const number of staffNumbers) {
        const staff = await staffByNumber(tx, number);
        if (!staff) continue;
        const first = sources[0] ?? '';
        const last = await setDaysOf(tx, staff.id, first, sources[sources.length - 1] ?? first);
        const plan = pairs.flatMap(([from, day]): RosterDay[] => {
          const storeId = last.get(from) ?? null;
          if (storeId === null || !gone.has(storeId)) return [{ day, storeId }];
          copied.retired += 1;
          return [];
        });
        const changes = await changesOf(tx, staff, plan);
        copied.skipped.push(...changes.flatMap((change) => (change.filed ? [change.filed] : [])));
        const kept = changes.filter((change) => !change.filed);
        copied.changed += (await applyChanges(tx, staff, kept, audit, at)).length;
      }
      return copied;
    });
  }
}
