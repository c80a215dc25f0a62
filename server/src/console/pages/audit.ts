import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { renderPage } from '../render.ts';
import { AUDIT_PAGE_SIZE, auditPageOf, auditView } from '../views/audit.ts';

export function registerAuditPage(app: FastifyInstance, context: Context): void {
  // Who did what from where is for managers only.
  app.get(
    '/audit',
    { preHandler: requireManager },
    async (request: FastifyRequest<{ Querystring: { page?: string } }>, reply) => {
      const page = auditPageOf(request.query.page);
      const { items, total } = await context.data.office.listAudit(
        AUDIT_PAGE_SIZE,
        (page - 1) * AUDIT_PAGE_SIZE,
      );
      return renderPage(reply, 'audit', auditView({ page, items, total }));
    },
  );
}
