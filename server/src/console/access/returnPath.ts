/** Where a signed-in browser goes when it asked for no page, or for one it may not be sent to. */
export const LANDING_PAGE = '/admin/today';

/** Longer than any address of the console; a longer one is not read. */
export const RETURN_PATH_MAX_LENGTH = 2048;

// Any origin of our own will do: it only tells a path of this server from an address elsewhere.
const HERE = 'http://console.invalid';

// The URL parser quietly drops tabs and line breaks and reads a backslash as a slash, so a value
// holding any of them is not what it looks like.
const MISLEADING = /[\p{Cc}\\]/u;

/**
 * Where to come back to after signing in: a console page of this server, as its normalised path
 * and query; anything else, or anything odd, is the landing page. Never throws.
 */
export function safeReturnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/')) return LANDING_PAGE;
  if (value.length > RETURN_PATH_MAX_LENGTH || MISLEADING.test(value)) return LANDING_PAGE;
  const url = URL.parse(value, HERE);
  if (!url || url.origin !== HERE) return LANDING_PAGE;
  const { pathname, search } = url;
  const inConsole = pathname === '/admin' || pathname.startsWith('/admin/');
  // The sign-in and sign-out addresses lead nowhere once signed in.
  if (!inConsole || pathname.startsWith('/admin/sign-')) return LANDING_PAGE;
  return pathname + search;
}
