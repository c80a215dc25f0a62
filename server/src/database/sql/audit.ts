import type { AuditEntry } from '../records.ts';
import type { Queryable } from './Database.ts';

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
