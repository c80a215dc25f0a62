/*
 * Serves the staff list and the pages that add, edit, deactivate, reactivate and reset the
 * password of one member of staff. Each POST hands the work to an admin action and turns the kind
 * of its outcome into an answer: a redirect with a notice, the form again with its problem, or a
 * short refusal page. The list and a single member's page can be read without the manager guard,
 * which sets canAct from the role instead; the other routes require a manager. Forms are redrawn
 * from what was typed, so a refusal loses no input.
 */
import type { FastifyReply } from 'fastify';
import type { Static } from 'typebox';

import { resetPassword } from '../../admin/passwordActions.ts';
import { addStaff, deactivateStaff, editStaff, reactivateStaff } from '../../admin/staffActions.ts';
import type { Context } from '../../context.ts';
import type { StaffRecord } from '../../database/records.ts';
import { normalizeStaffNumber } from '../../rules/identity.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dateTime } from '../format.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { StaffForm, StaffListQuery, StaffPageQuery, StaffParams } from '../schemas/staff.ts';
import type { StaffFormValues } from '../views/staff.ts';
import { searchPageOf } from '../views/paging.ts';
import {
  deactivateStaffView,
  EMPTY_STAFF_FORM,
  STAFF_LIST_PATH,
  STAFF_PAGE_SIZE,
  staffFormView,
  staffListView,
  staffPath,
} from '../views/staff.ts';

/**
 * Partial because attachValidation lets a body that failed its schema reach the handler, where
 * fields may be missing.
 */
type Form = Partial<Static<typeof StaffForm>>;

/** What the form sent, as typed; a form that failed its schema keeps what it could. */
const valuesOf = (form: Form | undefined): StaffFormValues => ({
  staffNumber: form?.staffNumber ?? '',
  fullname: form?.fullname ?? '',
  email: form?.email ?? '',
  phoneNumber: form?.phoneNumber ?? '',
  roleId: form?.roleId ?? '',
  defaultStoreId: form?.defaultStoreId ?? '',
});

export function registerStaffPages(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;
  const timeZoneAt = (iso: string) => dateTime(iso, timeZone);
  // The preValidation hook runs before Fastify checks the schema, so the role is settled before
  // any fault in the form is looked at.
  const manager = { preValidation: requireManager };

  // One form serves adding and editing: with staff undefined it is a new entry. The defaults
  // describe a form without problems, and view is spread last so each caller overrides only what
  // differs. Stores and roles are read on each drawing.
  const formPage = async (
    reply: FastifyReply,
    view: Partial<Parameters<typeof staffFormView>[0]> & { values: StaffFormValues },
  ) =>
    renderPage(
      reply,
      'staffForm',
      staffFormView({
        staff: undefined,
        stores: await data.stores.list(),
        roles: await data.staff.listRoles(),
        canAct: true,
        unfit: [],
        refusal: undefined,
        done: undefined,
        timeZoneAt,
        ...view,
      }),
    );

  const notFound = (reply: FastifyReply, staffNumber: string) =>
    answerUndone(reply.code(404), {
      message: `沒有員工編號「\u2068${staffNumber}\u2069」的員工。`,
      back: STAFF_LIST_PATH,
    });

  // An address typed by hand may write the number in small letters or full width.
  const staffOf = (staffNumber: string) =>
    data.staff.findStaffByNumber(normalizeStaffNumber(staffNumber));

  app.get(
    '/staff',
    { schema: { querystring: StaffListQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const { search, page, offset } = searchPageOf(query, STAFF_PAGE_SIZE);
      // The search, offset and page size come from one call above, so the rows read match the page
      // number shown. An offset beyond the last row leads to the 404 below.
      const found = await data.staff.staffPage(search, offset, STAFF_PAGE_SIZE);
      const view = staffListView({
        search,
        page,
        found,
        canAct: request.office.role === 'manager',
        done: query.done,
        doneWith: query,
        timeZoneAt,
      });
      // A page past the last is a page that is not there.
      return renderPage(reply.code(view.pastEnd ? 404 : 200), 'staffList', view);
    },
  );

  // Fastify matches a fixed segment before a parameter, so this address is not taken for a staff
  // number by the route for one member, whatever the order of registration.
  app.get('/staff/new', manager, async (_request, reply) =>
    formPage(reply, { values: EMPTY_STAFF_FORM }),
  );

  app.post(
    '/staff',
    { ...manager, schema: { body: StaffForm }, attachValidation: true },
    async (request, reply) => {
      // Taken before the validation check, since the refused form is redrawn with these values
      // too.
      const values = valuesOf(request.body);
      if (request.validationError) {
        return formPage(reply.code(400), { values, refusal: 'unreadable' });
      }
      // New staff are promoters, without a password: they register in the app.
      const outcome = await addStaff(
        context,
        {
          staffNumber: values.staffNumber,
          fullname: values.fullname,
          email: values.email,
          phoneNumber: values.phoneNumber,
          storeId: values.defaultStoreId,
          password: undefined,
        },
        actorOf(request),
      );
      if (outcome.kind === 'unfit')
        return formPage(reply.code(400), { values, unfit: outcome.fields });
      // A number already in use is a conflict with stored data, hence 409 rather than the 400
      // given for unfit fields.
      if (outcome.kind === 'alreadyExists')
        return formPage(reply.code(409), { values, refusal: 'taken' });
      // The outcome kind doubles as the refusal the form view explains, so the names on both sides
      // have to stay the same.
      if (outcome.kind === 'noStore' || outcome.kind === 'storeRetired') {
        return formPage(reply.code(400), { values, refusal: outcome.kind });
      }
      // URLSearchParams escapes the staff number for the address, and the list reads it back to
      // name the new member in its notice.
      return reply.redirect(
        `${STAFF_LIST_PATH}?${new URLSearchParams({ done: 'added', staff: outcome.staff.staffNumber })}`,
        303,
      );
    },
  );

  app.get(
    '/staff/:staffNumber',
    { schema: { params: StaffParams, querystring: StaffPageQuery }, attachValidation: true },
    async (request, reply) => {
      // Only a bad staff number ends here. A bad query string still shows the member, with
      // checkedQuery below deciding what is left of the query.
      if (request.validationError?.validationContext === 'params') return reply.callNotFound();
      const staff = await staffOf(request.params.staffNumber);
      if (!staff) return notFound(reply, request.params.staffNumber);
      // The record itself supplies the form values, so the form opens with what is stored; without
      // the manager role it is drawn with canAct false.
      return formPage(reply, {
        staff,
        values: staff,
        canAct: request.office.role === 'manager',
        done: checkedQuery(request).done,
      });
    },
  );

  app.post(
    '/staff/:staffNumber',
    { ...manager, schema: { params: StaffParams, body: StaffForm }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError?.validationContext === 'params') return reply.callNotFound();
      const staff = await staffOf(request.params.staffNumber);
      if (!staff) return notFound(reply, request.params.staffNumber);
      // The number comes from the record and overrides whatever the form sent, so a redrawn form
      // cannot show a different one.
      const values = { ...valuesOf(request.body), staffNumber: staff.staffNumber };
      if (request.validationError) {
        return formPage(reply.code(400), { staff, values, refusal: 'unreadable' });
      }
      // The number is taken out of the details because it identifies the member and is not itself
      // edited.
      const { staffNumber: _number, ...details } = values;
      const outcome = await editStaff(context, staff.staffNumber, details, actorOf(request));
      // The member was found above, but the action looks again and its answer is the one that
      // counts.
      if (outcome.kind === 'noStaff') return notFound(reply, staff.staffNumber);
      if (outcome.kind === 'unfit') {
        return formPage(reply.code(400), { staff, values, unfit: outcome.fields });
      }
      if (
        outcome.kind === 'noStore' ||
        outcome.kind === 'storeRetired' ||
        outcome.kind === 'noRole'
      ) {
        return formPage(reply.code(400), { staff, values, refusal: outcome.kind });
      }
      // The remaining outcome kinds go straight into the address as the notice, so a new kind
      // added to editStaff also needs a notice in StaffPageQuery and the view.
      return reply.redirect(`${staffPath(staff.staffNumber)}?done=${outcome.kind}`, 303);
    },
  );

  // Without attachValidation, a staff number that fails the schema never reaches this handler;
  // Fastify's error handling answers it.
  app.get(
    '/staff/:staffNumber/deactivate',
    { ...manager, schema: { params: StaffParams } },
    async (request, reply) => {
      const staff = await staffOf(request.params.staffNumber);
      if (!staff) return notFound(reply, request.params.staffNumber);
      // This spares the manager a confirmation page that could lead nowhere. It does not replace
      // the check in the POST, since the member may be deactivated between the two requests.
      if (staff.deactivatedAt) return alreadyDeactivated(reply, staff);
      return renderPage(reply, 'staffDeactivate', deactivateStaffView(staff));
    },
  );

  app.post(
    '/staff/:staffNumber/deactivate',
    { ...manager, schema: { params: StaffParams, body: ButtonForm } },
    async (request, reply) => {
      const { staffNumber } = request.params;
      const outcome = await deactivateStaff(context, staffNumber, actorOf(request));
      if (outcome.kind === 'noStaff') return notFound(reply, staffNumber);
      // The action returns the record along with the refusal, so no second read is needed to name
      // the member.
      if (outcome.kind === 'alreadyDeactivated') return alreadyDeactivated(reply, outcome.staff);
      return reply.redirect(`${staffPath(outcome.staff.staffNumber)}?done=deactivated`, 303);
    },
  );

  app.post(
    '/staff/:staffNumber/reactivate',
    { ...manager, schema: { params: StaffParams, body: ButtonForm } },
    async (request, reply) => {
      const { staffNumber } = request.params;
      const outcome = await reactivateStaff(context, staffNumber, actorOf(request));
      if (outcome.kind === 'noStaff') return notFound(reply, staffNumber);
      // Pressing the button on an outdated page ends here with 409 and a link back to the member.
      if (outcome.kind === 'alreadyActive') {
        return answerUndone(reply.code(409), {
          message: `員工 \u2068${outcome.staff.staffNumber}\u2069 已在職，無需重新啟用。`,
          back: staffPath(outcome.staff.staffNumber),
        });
      }
      return reply.redirect(`${staffPath(outcome.staff.staffNumber)}?done=reactivated`, 303);
    },
  );

  // The temporary password is shown here, on the answer to the POST, and nowhere else: never in
  // an address, never stored, never logged.
  app.post(
    '/staff/:staffNumber/reset',
    { ...manager, schema: { params: StaffParams, body: ButtonForm } },
    async (request, reply) => {
      const { staffNumber } = request.params;
      const result = await resetPassword(context, staffNumber, undefined, actorOf(request));
      if (result.kind === 'noStaff') return notFound(reply, staffNumber);
      // Drawn directly rather than after a redirect, unlike the other actions, so reloading this
      // answer sends the POST again and runs another reset.
      return renderPage(reply, 'resetApproved', {
        title: '已重設密碼',
        nav: 'staff',
        password: result.password,
        staffNumber: result.staff.staffNumber,
        fullname: result.staff.fullname,
        expiresAt: result.expiresAt,
        back: staffPath(result.staff.staffNumber),
        backLabel: '返回員工頁',
      });
    },
  );
}

/**
 * Shared by the confirmation page and the POST, so both give the same 409 when the member is
 * already deactivated.
 */
function alreadyDeactivated(reply: FastifyReply, staff: StaffRecord) {
  return answerUndone(reply.code(409), {
    message: `員工 \u2068${staff.staffNumber}\u2069 已經停用，無需再停用。`,
    back: staffPath(staff.staffNumber),
  });
}
