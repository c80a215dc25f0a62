/** The longest reason a refusal takes, in characters; the app shows it whole on a phone. */
export const REFUSAL_REASON_MAX = 200;

/** What is wrong with a refusal's reason as given, or undefined when it will do. */
export type ReasonProblem = 'empty' | 'tooLong';

/** Checks the reason as it will be kept: trimmed, not empty, at most the maximum long. */
export function refusalReasonProblem(given: string): ReasonProblem | undefined {
  const reason = given.trim();
  if (reason === '') return 'empty';
  // Counted as a reader counts them, so a character outside the basic plane counts once.
  return [...reason].length > REFUSAL_REASON_MAX ? 'tooLong' : undefined;
}
