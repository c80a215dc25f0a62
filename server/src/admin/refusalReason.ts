import { REFUSAL_REASON_MAX, refusalReasonProblem } from '../rules/refusalReason.ts';
import { ActionRefused } from './ActionRefused.ts';

/** The reason a refusal keeps, trimmed; a missing or over-long one refuses the refusal. */
export function checkedRefusalReason(given: string): string {
  const problem = refusalReasonProblem(given);
  if (problem === 'empty') throw new ActionRefused('a refusal needs a reason');
  if (problem === 'tooLong') {
    throw new ActionRefused(`the reason is longer than ${REFUSAL_REASON_MAX} characters`);
  }
  return given.trim();
}
