/*
 * Serves the audit log page to managers. The query becomes a page number and a filter, the
 * matching entries are read together with the actors and the stores, and the view built from them
 * decides the reply's status. Nothing is written.
 */
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { AuditQuery } from '../schemas/audit.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { AUDIT_PAGE_SIZE, auditFilter, auditPageOf, auditView } from '../views/audit.ts';

export function registerAuditPage(app: ConsoleApp, context: Context): void {
  const { office, stores } = context.data;
  // Who did what from where is for managers only.
  const route = {
    preValidation: requireManager,
    schema: { querystring: AuditQuery },
    attachValidation: true,
  };
  app.get('/audit', route, async (request, reply) => {
    const query = checkedQuery(request);
    const page = auditPageOf(query.page);
    const asked = auditFilter(query, context.settings.timeZone);
    // When the filter shows nothing, the log is not read and counts as empty, yet actors and
    // stores are still loaded for the view. Offsets count from zero: page 1 skips no entries, page
    // 2 skips one page's worth.
    const [{ items, total }, actors, shops] = await Promise.all([
      asked.shows
        ? office.listAudit(AUDIT_PAGE_SIZE, (page - 1) * AUDIT_PAGE_SIZE, asked.filter)
        : { items: [], total: 0 },
      office.listAuditActors(),
      stores.list(),
    ]);
    const known = new Map(shops.map((shop) => [shop.id, shop]));
    const view = auditView({ asked, page, items, total, actors, stores: known });
    // A page past the last is a page that is not there.
    return renderPage(reply.code(view.pastEnd ? 404 : 200), 'audit', view);
  });
}
