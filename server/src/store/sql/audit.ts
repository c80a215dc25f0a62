/*
 * Appends entries to `audit_log` and reads them back newest first, a slice at a time, with the
 * total a pager needs.
 */
import type { AuditEntry, AuditRecord } from '../Store.ts';
import type { Queryable, Reader } from './Database.ts';
import { optStr, str } from './rows.ts';

/** Written in the transaction of the change it describes: both are kept, or neither. */
export async function addAudit(q: Queryable, entry: AuditEntry, at: string): Promise<void> {
  await q.run(
    'INSERT INTO audit_log (at, actor, address, action, subject, detail) VALUES (?, ?, ?, ?, ?, ?)',
    at,
    entry.actor,
    entry.address,
    entry.action,
    entry.subject,
    entry.detail,
  );
}

/**
 * `offset` counts rows from the newest: limit 20 with offset 40 skips the 40 latest entries.
 * Entries added between two calls push the later slices down.
 */
export async function listAudit(
  q: Reader,
  limit: number,
  offset: number,
): Promise<{ items: AuditRecord[]; total: number }> {
  const rows = await q.all(
    'SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
    limit,
    offset,
  );
  // Counted without the limit, so an offset past the end gives no items but still the full total.
  const total = Number((await q.get('SELECT COUNT(*) AS n FROM audit_log'))?.n ?? 0);
  return {
    items: rows.map((row) => ({
      id: Number(row.id),
      at: str(row.at),
      actor: str(row.actor),
      address: optStr(row.address),
      action: str(row.action),
      subject: str(row.subject),
      detail: str(row.detail),
    })),
    total,
  };
}
