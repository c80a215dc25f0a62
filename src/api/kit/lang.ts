import type { RequestBody } from './types';

/** The language requests carry as `lang`; nothing in the app sets it. */
export const ___lang: { value?: string } = {};

/**
 * The body with `lang` set to the language value, replacing the caller's own; while the value
 * is unset the body carries no `lang` at all.
 */
export function withLang(body: RequestBody): RequestBody {
  const { lang: _callersLang, ...rest } = body;
  return ___lang.value === undefined ? rest : { ...rest, lang: ___lang.value };
}
