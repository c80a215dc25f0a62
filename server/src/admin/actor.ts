import type { AuditEntry } from '../database/records.ts';

/** Who does an administrator's action, and from where (null: the command line). */
export type Actor = { user: string; address: string | null };

/** The audit entry of an action: `action` is one of the names the audit page knows. */
export function auditEntry(actor: Actor, action: string, subject: string, detail = ''): AuditEntry {
  return { actor: actor.user, address: actor.address, action, subject, detail };
}
