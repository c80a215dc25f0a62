/*
 * Serves the audit log in pages of fifty entries. The page number from the address is checked and
 * turned into an offset; the store answers with that stretch of entries and the total. Each action
 * name is then replaced by its label, or kept as it stands when it has none, and the total becomes
 * the page count.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { roleLabel } from '../format.ts';
import { renderPage } from '../render.ts';

const PAGE_SIZE = 50;

/** The audit log's action names, as the page shows them. */
export const ACTION_LABELS: Record<string, string> = {
  'approve-edit-request': '批准編輯申請',
  'refuse-edit-request': '拒絕編輯申請',
  'approve-reset-request': '批准重設密碼',
  'refuse-reset-request': '拒絕重設密碼',
  'lock-day': '鎖定日子',
  'unlock-day': '解鎖日子',
  'lock-month': '鎖定月份',
  'unlock-month': '解鎖月份',
  'restore-revision': '還原版本',
  'add-office-account': '新增後台帳戶',
  'reset-office-account': '重設後台帳戶密碼',
};

export function registerAuditPage(app: FastifyInstance, context: Context): void {
  // Who did what from where is for managers only.
  app.get(
    '/audit',
    { preHandler: requireManager },
    async (request: FastifyRequest<{ Querystring: { page?: string } }>, reply) => {
      const asked = Number(request.query.page ?? '1');
      // A missing, fractional, non-numeric or out-of-range page falls back to 1, so the offset
      // below is never negative. Page 3 skips (3 - 1) * 50 = 100 entries.
      const page = Number.isInteger(asked) && asked >= 1 && asked <= 100_000 ? asked : 1;
      const { items, total } = await context.store.listAudit(PAGE_SIZE, (page - 1) * PAGE_SIZE);
      return renderPage(reply, 'audit', {
        title: '審計紀錄',
        nav: 'audit',
        items: items.map((item) => ({
          ...item,
          label: ACTION_LABELS[item.action] ?? item.action,
          // An account's entry names its role.
          detail: item.action === 'add-office-account' ? roleLabel(item.detail) : item.detail,
        })),
        page,
        pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        total,
      });
    },
  );
}
