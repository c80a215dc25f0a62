import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context.ts';
import type { CategoryRecord, StoreRecord } from '../../database/records.ts';
import { renderPage } from '../render.ts';
import { salesFilter, salesView } from '../views/sales.ts';

export function registerSalesPage(app: FastifyInstance, context: Context): void {
  app.get('/sales', async (request, reply) => {
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    const today = context.today();
    const [shops, categories]: [StoreRecord[], CategoryRecord[]] = await Promise.all([
      context.data.stores.list(),
      context.data.catalogue.listCategories(),
    ]);
    const asked = salesFilter(query, today, shops, categories);
    const overview = await context.data.sales.overview(asked.filter, asked.grain);
    return renderPage(
      reply,
      'sales',
      salesView({ ...asked, query, today, shops, categories, overview }),
    );
  });
}
