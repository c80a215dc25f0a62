import type {
  HeldTarget,
  TargetLine,
  TargetListPreview,
  TargetSnapshot,
} from '../../rules/targetList.ts';
import { targetKey } from '../../rules/targetList.ts';
import type { AuditEntry } from '../records.ts';
import { addAudit } from '../sql/audit.ts';
import type { Database, Queryable, Reader, Row } from '../sql/Database.ts';
import { TARGETS_LOCK } from '../sql/locks.ts';
import { str } from '../sql/rows.ts';

/** A store's targets for a month, and who set them last. */
export type StoreTarget = HeldTarget & {
  storeId: string;
  month: string;
  setAt: string;
  setBy: string;
};

/** A store's target of a month beside what its reports of that month hold up to a day. */
export type TargetProgressRow = StoreTarget & { soldUnits: number; soldValue: number };

/** What setting one target decided, and the figures it writes; without them nothing is. */
export type TargetDecision<Outcome> = { outcome: Outcome; write?: HeldTarget; audit?: AuditEntry };

const toTarget = (row: Row): StoreTarget => ({
  storeId: str(row.store_id),
  month: str(row.month),
  units: Number(row.units),
  amountCents: Number(row.amount_cents),
  setAt: str(row.set_at),
  setBy: str(row.set_by),
});

async function targetOf(
  q: Reader,
  storeId: string,
  month: string,
): Promise<StoreTarget | undefined> {
  const row = await q.get(
    'SELECT * FROM store_targets WHERE store_id = ? AND month = ?',
    storeId,
    month,
  );
  return row ? toTarget(row) : undefined;
}

export async function writeTarget(
  q: Queryable,
  storeId: string,
  month: string,
  target: HeldTarget,
  at: string,
  by: string,
): Promise<void> {
  await q.run(
    `INSERT INTO store_targets (store_id, month, units, amount_cents, set_at, set_by)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (store_id, month) DO UPDATE SET units = excluded.units,
       amount_cents = excluded.amount_cents, set_at = excluded.set_at, set_by = excluded.set_by`,
    storeId,
    month,
    target.units,
    target.amountCents,
    at,
    by,
  );
}

async function snapshotOf(q: Reader, months: string[]): Promise<TargetSnapshot> {
  const stores = await q.all('SELECT id, retired_at FROM shops');
  const rows = await q.all(
    `SELECT * FROM store_targets WHERE month IN (SELECT value FROM ${q.dialect.jsonTexts})`,
    JSON.stringify(months),
  );
  return {
    stores: stores.map((row) => ({ id: str(row.id), retired: row.retired_at !== null })),
    targets: new Map(
      rows.map((row) => [targetKey(str(row.store_id), str(row.month)), toTarget(row)]),
    ),
  };
}

/** What applying a target list came to: its preview as decided, and whether it wrote anything. */
export type TargetListApplied = { preview: TargetListPreview; applied: boolean };

/** The stores' monthly targets: units and money, one row per store and month. */
export class TargetRepository {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  /** Every store's target of a month that has one, by store. */
  async forMonth(month: string): Promise<Map<string, StoreTarget>> {
    const rows = await this.#db.all('SELECT * FROM store_targets WHERE month = ?', month);
    return new Map(rows.map((row) => [str(row.store_id), toTarget(row)]));
  }

  get(storeId: string, month: string): Promise<StoreTarget | undefined> {
    return targetOf(this.#db, storeId, month);
  }

  /**
   * The targets of a month, each with its store's units and money from the month's first day to
   * `through`: one read for every store of a page.
   */
  async progress(month: string, through: string): Promise<Map<string, TargetProgressRow>> {
    const rows = await this.#db.plannedForValues.all(
      `WITH sold AS (
         SELECT r.store_id, SUM(l.qty) AS units, SUM(l.qty * l.price) AS value
         FROM reports r CROSS JOIN report_lines l
         WHERE l.report_id = r.id AND r.day >= ? AND r.day <= ?
           AND r.store_id IN (SELECT store_id FROM store_targets WHERE month = ?)
         GROUP BY r.store_id
       )
       SELECT t.*, COALESCE(s.units, 0) AS sold_units, COALESCE(s.value, 0) AS sold_value
       FROM store_targets t LEFT JOIN sold s ON s.store_id = t.store_id
       WHERE t.month = ?`,
      `${month}-01`,
      through,
      month,
      month,
    );
    return new Map(
      rows.map((row) => [
        str(row.store_id),
        { ...toTarget(row), soldUnits: Number(row.sold_units), soldValue: Number(row.sold_value) },
      ]),
    );
  }

  /** The stores there are and the targets held for these months: what a list is previewed on. */
  snapshot(months: string[]): Promise<TargetSnapshot> {
    return snapshotOf(this.#db, months);
  }

  /**
   * Writes what `decide` makes of the store and its target as they stand, with its audit entry,
   * and answers its outcome; a decision without figures writes nothing.
   */
  setTarget<Outcome>(
    storeId: string,
    month: string,
    decide: (
      store: { retired: boolean } | undefined,
      held: StoreTarget | undefined,
    ) => TargetDecision<Outcome>,
    at: string,
    by: string,
  ): Promise<Outcome> {
    return this.#db.transaction(async (tx) => {
      await tx.lock(TARGETS_LOCK);
      const store = await tx.get('SELECT retired_at FROM shops WHERE id = ?', storeId);
      const { outcome, write, audit } = decide(
        store && { retired: store.retired_at !== null },
        await targetOf(tx, storeId, month),
      );
      if (!write) return outcome;
      await writeTarget(tx, storeId, month, write, at, by);
      if (audit) await addAudit(tx, audit, at);
      return outcome;
    });
  }

  /**
   * Applies a list in one transaction, decided on the targets as they stand then; each new or
   * changed target gets an audit entry of its own.
   */
  applyTargetList(
    months: string[],
    decide: (snapshot: TargetSnapshot) => TargetListPreview,
    audit: (line: TargetLine & { kind: 'new' | 'changed' }) => AuditEntry,
    at: string,
    by: string,
  ): Promise<TargetListApplied> {
    return this.#db.transaction(async (tx): Promise<TargetListApplied> => {
      await tx.lock(TARGETS_LOCK);
      const preview = decide(await snapshotOf(tx, months));
      if (preview.kind !== 'lines' || preview.counts.new + preview.counts.changed === 0) {
        return { preview, applied: false };
      }
      for (const line of preview.lines) {
        if (line.kind !== 'new' && line.kind !== 'changed') continue;
        await writeTarget(tx, line.storeId, line.month, line.target, at, by);
        await addAudit(tx, audit(line), at);
      }
      return { preview, applied: true };
    });
  }
}
