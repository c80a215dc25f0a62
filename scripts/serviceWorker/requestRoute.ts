/** How the worker answers a precached file: from its cache, or from the network while there is one. */
export type Strategy = 'cacheFirst' | 'networkFirst';

/** What the worker does with a request; `network` leaves it to the browser. */
export type RequestRoute = Strategy | 'page' | 'network';

/** The parts of a request the decision reads. */
export type RouteRequest = { method: string; url: string; mode: string };

/**
 * Decides how the worker answers a request. Only the app's own files are answered from the cache:
 * the API, the office console, the web-content pages and attachments always go to the network.
 * An address the app opens as a page (a reload of any of its screens) gets the app's page.
 * The worker is written from this function's text, so it reads nothing outside its parameters.
 */
export function requestRoute(
  request: RouteRequest,
  origin: string,
  precached: Readonly<Record<string, Strategy>>,
): RequestRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (/^\/(api|web|files|admin)(\/|$)/.test(url.pathname)) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (url.search !== '') return 'network';
  return precached[url.pathname] ?? 'network';
}
