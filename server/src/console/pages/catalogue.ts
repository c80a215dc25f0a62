/*
 * Lets an office account search the product catalogue and open a product, and lets managers edit
 * or retire one. The handlers read through the catalogue repository, but changes go through the
 * admin actions, which get the acting account and answer with an outcome. A missing product or a
 * refusal is rendered at once; success redirects to the list, whose address carries the notice to
 * show.
 */
import { editProduct, retireProduct } from '../../admin/catalogueActions.ts';
import type { Context } from '../../context.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { CatalogueQuery, ProductForm, ProductQuery, RetireForm } from '../schemas/catalogue.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { CATALOGUE_PAGE_SIZE, catalogueView, productEditView } from '../views/catalogue.ts';
import { searchPageOf } from '../views/paging.ts';

const BACK = '/admin/catalogue';

/**
 * URLSearchParams escapes the model, so one typed with "&" or a space stays a single value: "A&B"
 * becomes model=A%26B.
 */
const doneAddress = (done: string, model: string) =>
  `${BACK}?${new URLSearchParams({ done, model })}`;

export function registerCataloguePage(app: ConsoleApp, context: Context): void {
  const { catalogue } = context.data;

  app.get(
    '/catalogue',
    { schema: { querystring: CatalogueQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      // The same page size must go to the offset, the search and the view, or pages would overlap
      // or skip products.
      const { search, page, offset } = searchPageOf(query, CATALOGUE_PAGE_SIZE);
      const found = await catalogue.searchProducts(search, offset, CATALOGUE_PAGE_SIZE);
      const view = catalogueView({
        search,
        page,
        found,
        canAct: request.office.role === 'manager',
        done: query.done,
        doneWith: query,
      });
      // A page past the last is a page that is not there.
      return renderPage(reply.code(view.pastEnd ? 404 : 200), 'catalogue', view);
    },
  );

  // Shared by the edit form and both posts, so a model that is gone gets the same 404 and way back
  // everywhere.
  const notFound = (reply: Parameters<typeof answerUndone>[0], model: string) =>
    answerUndone(reply.code(404), { message: `目錄內沒有型號「${model}」。`, back: BACK });

  app.get(
    '/catalogue/edit',
    { schema: { querystring: ProductQuery }, attachValidation: true },
    async (request, reply) => {
      // attachValidation lets a query that failed its schema reach this handler, so its model is
      // not used; an empty one takes the same lookup instead.
      const model = request.validationError ? '' : request.query.model;
      const product = (await catalogue.snapshotOf([model])).products.get(model);
      if (!product) return notFound(reply, model);
      return renderPage(
        reply,
        'productEdit',
        productEditView({
          product,
          categories: await catalogue.listCategories(),
          canAct: request.office.role === 'manager',
        }),
      );
    },
  );

  app.post(
    '/catalogue/edit',
    { preValidation: requireManager, schema: { body: ProductForm }, attachValidation: true },
    async (request, reply) => {
      // Must come before the body is read: only a body that passed its schema has the fields taken
      // from it below.
      if (request.validationError) {
        return answerUndone(reply.code(400), {
          message: '表格內容不完整或太長，請返回再試。',
          back: BACK,
        });
      }
      const { model, name, category, price, price_original, status } = request.body;
      // The outcome has to be checked for both failures before the redirect, since a refusal comes
      // back as a value and is not thrown.
      const outcome = await editProduct(
        context,
        model,
        { name, category, price, price_original, status },
        actorOf(request),
      );
      if (outcome.kind === 'notFound') return notFound(reply, model);
      if (outcome.kind === 'refused') {
        // The form again with what was typed, so that nothing is lost, and why it was refused.
        return renderPage(
          reply.code(400),
          'productEdit',
          productEditView({
            product: {
              model,
              name,
              categoryId: category,
              price,
              priceOriginal: price_original,
              status,
            },
            categories: await catalogue.listCategories(),
            canAct: true,
            error: outcome.reason,
          }),
        );
      }
      // 303 makes the browser fetch the list with GET, so reloading the page it lands on does not
      // post the form again.
      return reply.redirect(doneAddress('edited', model), 303);
    },
  );

  app.post(
    '/catalogue/retire',
    { preValidation: requireManager, schema: { body: RetireForm }, attachValidation: true },
    async (request, reply) => {
      const model = request.validationError ? '' : request.body.model;
      const outcome = await retireProduct(context, model, actorOf(request));
      if (outcome.kind === 'notFound') return notFound(reply, model);
      // A refusal here is a 409 with a message, not a form shown again as in editing, because
      // retiring has no typed fields to keep.
      if (outcome.kind === 'refused') {
        return answerUndone(reply.code(409), { message: outcome.reason, back: BACK });
      }
      // Retired already, by another manager meanwhile, comes to the same.
      return reply.redirect(doneAddress('retired', model), 303);
    },
  );
}
