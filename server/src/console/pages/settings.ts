/*
 * Serves the settings page and takes its two forms, one for the app update policy and one for the
 * due day. Both forms are stateless: each carries back the values the page showed when it was
 * filled in, and the handlers use these to tell what the manager changed and whether the stored
 * value has moved since. A POST is checked, then optionally previewed, then stored. Success
 * answers with a redirect, while a problem redraws the same page with the typed text kept.
 */
import type { FastifyReply } from 'fastify';
import type { Static } from 'typebox';

import { isDueDay, setDueDay } from '../../admin/dueDay.ts';
import { checkedPolicy, setUpdatePolicy } from '../../admin/updatePolicy.ts';
import type { Context } from '../../context.ts';
import type { UpdatePolicy } from '../../settings.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { DueDayForm, PolicyForm, SettingsQuery } from '../schemas/settings.ts';
import type { PolicyValues, SettingsInputs } from '../views/settings.ts';
import { policyConfirmView, SETTINGS_PATH, settingsView } from '../views/settings.ts';

type Forms = Partial<Pick<SettingsInputs, 'policyForm' | 'dueDayForm' | 'done'>>;

/** A whole number as typed, blanks around it allowed; anything else is not a number. */
const typedNumber = (text: string) => (/^\s*\d{1,9}\s*$/.test(text) ? Number(text) : Number.NaN);

/** What the update form sent, as typed; a form that failed its schema keeps what it could. */
const typedPolicyOf = (form: Partial<Static<typeof PolicyForm>> | undefined): PolicyValues => ({
  minVersion: form?.minVersion ?? '',
  latestVersion: form?.latestVersion ?? '',
  url: form?.url ?? '',
  message: form?.message ?? '',
});

/** The policy the page showed when the form was filled in. */
const seenPolicyOf = (form: Static<typeof PolicyForm>): UpdatePolicy => ({
  minVersion: Number(form.seenMinVersion),
  latestVersion: Number(form.seenLatestVersion),
  url: form.seenUrl,
  message: form.seenMessage,
});

/**
 * The parts the manager changed from what the page showed; only those are stored, so a part
 * another manager changed meanwhile and this one did not touch stays as the other left it.
 */
function changeOf(values: PolicyValues, seen: UpdatePolicy): Partial<UpdatePolicy> {
  // Blanks are trimmed before comparing, so " 12 " typed over a seen 12 counts as no change.
  const typed: UpdatePolicy = {
    minVersion: typedNumber(values.minVersion),
    latestVersion: typedNumber(values.latestVersion),
    url: values.url.trim(),
    message: values.message.trim(),
  };
  // NaN is unequal to everything, itself included, so a version typed as "1x" stays in the change
  // and reaches checkedPolicy instead of being dropped as untouched.
  return Object.fromEntries(
    Object.entries(typed).filter(([part, value]) => value !== seen[part as keyof UpdatePolicy]),
  );
}

export function registerSettingsPage(app: ConsoleApp, context: Context): void {
  const manager = { preValidation: requireManager };

  // Both settings are read afresh on each drawing, so a form redrawn with a problem still stands
  // beside the current values. The forms are spread last and fill in only the form that was sent.
  const settingsPage = async (reply: FastifyReply, forms: Forms) => {
    const [policy, dueDay] = await Promise.all([
      context.updatePolicy(),
      context.dateDueAfterDays(),
    ]);
    return renderPage(
      reply,
      'settings',
      settingsView({
        policy,
        dueDay,
        today: context.today(),
        canAct: reply.request.office.role === 'manager',
        ...forms,
      }),
    );
  };
  // Status 303 makes the browser fetch the page with GET, so reloading it does not send the form
  // again.
  const done = (reply: FastifyReply, notice: string) =>
    reply.redirect(`${SETTINGS_PATH}?done=${notice}`, 303);

  app.get(
    '/settings',
    { schema: { querystring: SettingsQuery }, attachValidation: true },
    async (request, reply) => settingsPage(reply, { done: checkedQuery(request).done }),
  );

  app.post(
    '/settings/update-policy',
    { ...manager, schema: { body: PolicyForm }, attachValidation: true },
    async (request, reply) => {
      const values = typedPolicyOf(request.body);
      // Read before the validation check because both paths need it: a form that failed its schema
      // has no dependable seen values, so the stored policy takes their place.
      const stored = await context.updatePolicy();
      if (request.validationError) {
        return settingsPage(reply.code(400), {
          policyForm: { values, seen: stored, problem: { kind: 'unreadable' } },
        });
      }
      const form = request.body;
      const seen = seenPolicyOf(form);
      const change = changeOf(values, seen);
      // The change is checked against the policy stored now, not the one the page showed, and this
      // comes before the preview so that a preview only ever shows a policy that passed.
      const checked = checkedPolicy(stored, change);
      if (checked.kind !== 'set') {
        return settingsPage(reply.code(400), { policyForm: { values, seen, problem: checked } });
      }
      if (form.action === 'preview') {
        return settingsPage(reply, { policyForm: { values, seen, preview: checked.policy } });
      }
      if (Object.keys(change).length === 0) return done(reply, 'policyUnchanged');
      // Raising the minimum version takes a second, confirmed submission. With 10 stored, typing
      // 12 leads to the confirmation page, while typing 9 is stored at once.
      if (checked.policy.minVersion > stored.minVersion && form.confirmed !== 'yes') {
        return renderPage(
          reply,
          'settingsConfirm',
          policyConfirmView({ current: stored, next: checked.policy, values, seen }),
        );
      }
      // Passing seen along lets the action report changedMeanwhile; the checks above ran on an
      // earlier read.
      const outcome = await setUpdatePolicy(context, change, actorOf(request), seen);
      if (outcome.kind === 'set') return done(reply, 'policy');
      // The redrawn form carries the newer policy as seen, so the next submission is compared with
      // that one.
      if (outcome.kind === 'changedMeanwhile') {
        return settingsPage(reply.code(409), {
          policyForm: { values, seen: outcome.policy, problem: { kind: 'changedMeanwhile' } },
        });
      }
      return settingsPage(reply.code(400), { policyForm: { values, seen, problem: outcome } });
    },
  );

  app.post(
    '/settings/due-day',
    { ...manager, schema: { body: DueDayForm }, attachValidation: true },
    async (request, reply) => {
      const value = request.body?.day ?? '';
      if (request.validationError) {
        return settingsPage(reply.code(400), {
          dueDayForm: {
            value,
            seen: await context.dateDueAfterDays(),
            problem: { kind: 'unreadable' },
          },
        });
      }
      const seen = Number(request.body.seenDay);
      const day = typedNumber(value);
      // Text that is not a whole number became NaN above, and is answered here as out of range
      // like any other unfit day.
      if (!isDueDay(day)) {
        return settingsPage(reply.code(400), {
          dueDayForm: { value, seen, problem: { kind: 'outOfRange' } },
        });
      }
      if (request.body.action === 'preview') {
        return settingsPage(reply, { dueDayForm: { value, seen, preview: day } });
      }
      // Compared with the day the page showed, so an untouched form writes nothing.
      if (day === seen) return done(reply, 'dueDayUnchanged');
      const outcome = await setDueDay(context, day, actorOf(request), seen);
      if (outcome.kind === 'set') return done(reply, 'dueDay');
      // A conflict answers 409 and hands the form the newer day as seen; any other refusal answers
      // 400 and keeps the old one.
      return settingsPage(reply.code(outcome.kind === 'changedMeanwhile' ? 409 : 400), {
        dueDayForm: {
          value,
          seen: outcome.kind === 'changedMeanwhile' ? outcome.day : seen,
          problem: outcome,
        },
      });
    },
  );
}
