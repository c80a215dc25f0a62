/*
 * Serves the list of stores and the pages that add, edit and retire one. The list is drawn without
 * the manager guard and only marks whether its reader can act; every other route requires a
 * manager. Forms pass through one set of text values, whether they come from a request or from a
 * stored store, so the same form page serves a blank, a filled and a refused form. Successful
 * changes redirect to the list with a notice.
 */
import type { FastifyReply } from 'fastify';
import type { Static } from 'typebox';

import { addStore, editStore, retireStore } from '../../admin/storeActions.ts';
import type { Context } from '../../context.ts';
import type { StoreEntry } from '../../database/repositories/StoreRepository.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dateTime } from '../format.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { StoreForm, StoreListQuery, StoreParams } from '../schemas/storeList.ts';
import type { StoreFormValues } from '../views/storeList.ts';
import {
  EMPTY_STORE_FORM,
  retireStoreView,
  STORE_LIST_PATH,
  storeFormView,
  storeListView,
  storePath,
} from '../views/storeList.ts';

/**
 * Partial because attachValidation lets a body that failed its schema through to the handler,
 * where fields may be missing.
 */
type Form = Partial<Static<typeof StoreForm>>;

/** What the form sent, as typed; a form that failed its schema keeps what it could. */
const valuesOf = (form: Form | undefined): StoreFormValues => ({
  code: form?.code ?? '',
  name: form?.name ?? '',
  dealer: form?.dealer ?? '',
  branch: form?.branch ?? '',
  district: form?.district ?? '',
  districtZhHk: form?.districtZhHk ?? '',
  region: form?.region ?? '',
  isSalesCalcMonthly: form?.monthly === 'on',
});

/**
 * The form calls the store's id its code, so the id is copied under that name for the form to
 * show.
 */
const valuesOfStore = (store: StoreEntry): StoreFormValues => ({ ...store, code: store.id });

/**
 * The defaults draw a blank form without problems, and view is spread last so a caller names only
 * what differs. Passing a store makes it the edit form.
 */
const formPage = (
  reply: FastifyReply,
  view: Partial<Parameters<typeof storeFormView>[0]> & { values: StoreFormValues },
) =>
  renderPage(
    reply,
    'storeForm',
    storeFormView({ store: undefined, unfit: [], taken: false, unreadable: false, ...view }),
  );

export function registerStoreListPage(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;
  const manager = { preValidation: requireManager };

  app.get(
    '/store-list',
    { schema: { querystring: StoreListQuery }, attachValidation: true },
    async (request, reply) =>
      renderPage(
        reply,
        'storeList',
        storeListView({
          stores: await data.stores.list(),
          canAct: request.office.role === 'manager',
          done: checkedQuery(request).done,
          // Times are written in the time zone from the settings, read once when the routes are
          // registered.
          timeZoneAt: (iso) => dateTime(iso, timeZone),
        }),
      ),
  );

  // The fixed segment wins over the :storeId parameter in Fastify's routing, so this address opens
  // the blank form even though "new" could be read as a store code.
  app.get('/store-list/new', manager, async (_request, reply) =>
    formPage(reply, { values: EMPTY_STORE_FORM }),
  );

  app.post(
    '/store-list',
    { ...manager, schema: { body: StoreForm }, attachValidation: true },
    async (request, reply) => {
      // A form without the monthly field, or with any value but "on", gives false for
      // isSalesCalcMonthly.
      const values = valuesOf(request.body);
      if (request.validationError) return formPage(reply.code(400), { values, unreadable: true });
      const outcome = await addStore(context, values, actorOf(request));
      if (outcome.kind === 'unfit') {
        return formPage(reply.code(400), { values, unfit: outcome.fields });
      }
      // A code already in use is a conflict with a stored store and answers 409; the typed values
      // stay in the form so that only the code needs changing.
      if (outcome.kind === 'alreadyExists')
        return formPage(reply.code(409), { values, taken: true });
      return reply.redirect(`${STORE_LIST_PATH}?done=added`, 303);
    },
  );

  // Unlike a staff member's page, this form is closed to other roles even for reading.
  app.get(
    '/store-list/:storeId',
    { ...manager, schema: { params: StoreParams } },
    async (request, reply) => {
      const store = await data.stores.get(request.params.storeId);
      if (!store) return reply.callNotFound();
      return formPage(reply, { store, values: valuesOfStore(store) });
    },
  );

  app.post(
    '/store-list/:storeId',
    { ...manager, schema: { params: StoreParams, body: StoreForm }, attachValidation: true },
    async (request, reply) => {
      // Only a malformed code in the path gives a missing page here. A body that failed is handled
      // further down, after the store is known, because the redrawn form needs it.
      if (request.validationError?.validationContext === 'params') return reply.callNotFound();
      const store = await data.stores.get(request.params.storeId);
      if (!store) return reply.callNotFound();
      // The code comes from the stored store and overrides the one sent, so an edit cannot rename
      // a store.
      const values = { ...valuesOf(request.body), code: store.id };
      if (request.validationError) {
        return formPage(reply.code(400), { store, values, unreadable: true });
      }
      // The code is taken out because editStore receives it separately as the key.
      const { code: _code, ...details } = values;
      const outcome = await editStore(context, store.id, details, actorOf(request));
      if (outcome.kind === 'noStore') return reply.callNotFound();
      if (outcome.kind === 'unfit') {
        return formPage(reply.code(400), { store, values, unfit: outcome.fields });
      }
      // The outcome kind becomes the notice, so a kind added to editStore also has to be known to
      // StoreListQuery and the list view.
      return reply.redirect(`${STORE_LIST_PATH}?done=${outcome.kind}`, 303);
    },
  );

  app.get(
    '/store-list/:storeId/retire',
    { ...manager, schema: { params: StoreParams } },
    async (request, reply) => {
      const store = await data.stores.get(request.params.storeId);
      if (!store) return reply.callNotFound();
      // Checked before the confirmation is drawn, so nobody is asked to confirm something already
      // done.
      if (store.retiredAt) return alreadyRetired(reply, store);
      return renderPage(reply, 'storeRetire', retireStoreView(store));
    },
  );

  app.post(
    '/store-list/:storeId/retire',
    { ...manager, schema: { params: StoreParams, body: ButtonForm } },
    async (request, reply) => {
      // The action makes its own check of the store, since it may have been retired after the
      // confirmation page was opened.
      const outcome = await retireStore(context, request.params.storeId, actorOf(request));
      if (outcome.kind === 'noStore') return reply.callNotFound();
      if (outcome.kind === 'alreadyRetired') return alreadyRetired(reply, outcome.store);
      return reply.redirect(`${STORE_LIST_PATH}?done=retired`, 303);
    },
  );
}

/**
 * Used by both the confirmation page and the POST. The link leads back to the store's own page,
 * and the isolating characters around the id keep its text direction apart from the sentence.
 */
function alreadyRetired(reply: FastifyReply, store: StoreEntry) {
  return answerUndone(reply.code(409), {
    message: `門市 \u2068${store.id}\u2069 已經停用，無需再停用。`,
    back: storePath(store.id),
  });
}
