import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { AuditQuery } from '../schemas/audit.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { AUDIT_PAGE_SIZE, auditPageOf, auditView } from '../views/audit.ts';

export function registerAuditPage(app: ConsoleApp, context: Context): void {
  // Who did what from where is for managers only.
  const route = {
    preValidation: requireManager,
    schema: { querystring: AuditQuery },
    attachValidation: true,
  };
  app.get('/audit', route, async (request, reply) => {
    const page = auditPageOf(checkedQuery(request).page);
    const { items, total } = await context.data.office.listAudit(
      AUDIT_PAGE_SIZE,
      (page - 1) * AUDIT_PAGE_SIZE,
    );
    return renderPage(reply, 'audit', auditView({ page, items, total }));
  });
}
