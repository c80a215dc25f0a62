import { LAST_DUE_DAY } from '../../admin/dueDay.ts';
import type { PolicyProblem } from '../../admin/updatePolicy.ts';
import { MAX_VERSION } from '../../admin/updatePolicy.ts';
import type { CalendarDay } from '../../rules/calendarDay.ts';
import type { UpdatePolicy } from '../../settings.ts';
import { noticeOf } from '../notices.ts';
import { dueDayEffects, lockedOutBy, updateEffects } from './settingsEffects.ts';

export const SETTINGS_PATH = '/admin/settings';

/** The update form's fields as typed. */
export type PolicyValues = {
  minVersion: string;
  latestVersion: string;
  url: string;
  message: string;
};

/** A form that came back: why it was not kept, when it was not. */
type FormProblem = { kind: 'unreadable' } | { kind: 'changedMeanwhile' };

/** The update form as it came back: what was typed, the policy the page showed, what became of it. */
export type PolicyFormState = {
  values: PolicyValues;
  seen: UpdatePolicy;
  /** The typed policy, when sound: the page shows what it would do. */
  preview?: UpdatePolicy;
  problem?: PolicyProblem | FormProblem;
};

/** The due day's form as it came back. */
export type DueDayFormState = {
  value: string;
  seen: number;
  preview?: number;
  problem?: { kind: 'outOfRange' } | FormProblem;
};

export type SettingsInputs = {
  policy: UpdatePolicy;
  dueDay: number;
  today: CalendarDay;
  canAct: boolean;
  done?: string;
  policyForm?: PolicyFormState;
  dueDayForm?: DueDayFormState;
};

const DONE = {
  policy: '已儲存更新政策。手機下次啟動時會按新的政策檢查更新。',
  policyUnchanged: '更新政策沒有改變。',
  dueDay: '已儲存上月報告的截止日。',
  dueDayUnchanged: '上月報告的截止日沒有改變。',
} as const;

const UNREADABLE = '請填寫表格內的每一欄，然後再試一次。';

export const policyValuesOf = (policy: UpdatePolicy): PolicyValues => ({
  minVersion: String(policy.minVersion),
  latestVersion: String(policy.latestVersion),
  url: policy.url,
  message: policy.message,
});

/** The problem of a field, beside it; a problem of the whole form, above it. */
function policyErrors(
  problem: PolicyFormState['problem'],
  stored: UpdatePolicy,
): { fields: Partial<Record<keyof PolicyValues, string>>; form: string | undefined } {
  if (!problem) return { fields: {}, form: undefined };
  switch (problem.kind) {
    case 'badVersion': {
      const field = problem.which === 'minimum' ? 'minVersion' : 'latestVersion';
      const label = problem.which === 'minimum' ? '最低版本' : '最新版本';
      return {
        fields: { [field]: `「${label}」必須是 0 至 ${MAX_VERSION} 的整數。` },
        form: undefined,
      };
    }
    case 'badUrl':
      return {
        fields: { url: '「更新地址」必須是以 http:// 或 https:// 開頭的完整網址。' },
        form: undefined,
      };
    case 'changedMeanwhile':
      return {
        fields: {},
        form: `另一位經理剛更改了更新政策（現為最低版本 ${stored.minVersion}、最新版本 ${stored.latestVersion}），你的更改未儲存。請檢查下方的設定，然後再按「儲存」。`,
      };
    case 'unreadable':
      return { fields: {}, form: UNREADABLE };
  }
}

function dueDayError(problem: DueDayFormState['problem'], stored: number) {
  switch (problem?.kind) {
    case undefined:
      return undefined;
    case 'outOfRange':
      return `請輸入 1 至 ${LAST_DUE_DAY} 的整數。`;
    case 'changedMeanwhile':
      return `另一位經理剛把截止日改為每月 ${stored} 日，你的更改未儲存。請檢查後再按「儲存」。`;
    case 'unreadable':
      return UNREADABLE;
  }
}

/**
 * The settings page: the update policy and the due day, each with what phones and promoters will
 * see under it, or under what was typed when the manager asked for a preview.
 */
export function settingsView(input: SettingsInputs) {
  const { policy, dueDay, policyForm, dueDayForm } = input;
  const shownPolicy = policyForm?.preview ?? policy;
  const shownDay = dueDayForm?.preview ?? dueDay;
  const policyProblems = policyErrors(policyForm?.problem, policy);
  return {
    title: '設定',
    nav: 'settings' as const,
    canAct: input.canAct,
    notice: noticeOf(DONE, input.done),
    policy: {
      stored: policy,
      values: policyForm?.values ?? policyValuesOf(policy),
      seen: policyValuesOf(policyForm?.seen ?? policy),
      previewing: policyForm?.preview !== undefined,
      effects: updateEffects(shownPolicy),
      shown: shownPolicy,
      errors: policyProblems.fields,
      error: policyProblems.form,
    },
    dueDay: {
      stored: dueDay,
      value: dueDayForm?.value ?? String(dueDay),
      seen: String(dueDayForm?.seen ?? dueDay),
      previewing: dueDayForm?.preview !== undefined,
      effects: dueDayEffects(shownDay, input.today),
      error: dueDayError(dueDayForm?.problem, dueDay),
      max: LAST_DUE_DAY,
    },
  };
}

/** The question asked before a raise of the minimum version, which locks older phones out. */
export function policyConfirmView(input: {
  current: UpdatePolicy;
  next: UpdatePolicy;
  values: PolicyValues;
  seen: UpdatePolicy;
}) {
  return {
    title: '確認更新政策',
    nav: 'settings' as const,
    lockedOut: lockedOutBy(input.current, input.next),
    effects: updateEffects(input.next),
    next: input.next,
    values: input.values,
    seen: policyValuesOf(input.seen),
    back: SETTINGS_PATH,
  };
}
