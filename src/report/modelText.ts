/** The longest model a line can name: what an upload carries as a line's name. */
export const MAX_MODEL_LENGTH = 64;

/** A model a line can name: some text, no longer than the longest model. */
export function isModelName(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_MODEL_LENGTH;
}

/** The model text with a key typed after it; a key past the longest model is ignored. */
export function typedModelText(text: string, key: string): string {
  const next = `${text}${key}`;
  return next.length > MAX_MODEL_LENGTH ? text : next;
}
