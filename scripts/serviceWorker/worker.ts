import type { requestRoute, Strategy } from './requestRoute.ts';

/** What a build hands its worker: the cache to fill and the files with how each is answered. */
export type Precache = { cacheName: string; files: Record<string, Strategy> };

type WaitingEvent = { waitUntil: (work: Promise<unknown>) => void };
type FetchingEvent = { request: Request; respondWith: (answer: Promise<Response>) => void };

/** The parts of a service worker's global scope the worker uses. */
export type WorkerScope = {
  location: { origin: string };
  caches: CacheStorage;
  clients: { claim: () => Promise<void> };
  skipWaiting: () => Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitingEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchingEvent) => void): void;
};

/**
 * The service worker of the web build. It keeps the build's files in a cache of its own, so that
 * after one visit the app starts without a network. A new build installs at once, takes over the
 * open pages, and drops the cache of the build before. Written into the build from this
 * function's text, so it reads nothing outside its parameters.
 */
export function runServiceWorker(
  scope: WorkerScope,
  precache: Precache,
  routeOf: typeof requestRoute,
): void {
  const PAGE = '/index.html';
  // Past this the kept copy is taken: a network that hangs must not keep the app from starting.
  const NETWORK_TIME_LIMIT_MS = 5000;

  const cached = async (request: Request | string) => {
    const cache = await scope.caches.open(precache.cacheName);
    return cache.match(request, { ignoreVary: true });
  };

  async function networkFirst(request: Request, fallback: Request | string): Promise<Response> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), NETWORK_TIME_LIMIT_MS);
    });
    const fromNetwork = fetch(request).catch(() => undefined);
    const reply = await Promise.race([fromNetwork, timeUp]);
    clearTimeout(timer);
    // A server that is down behind its proxy answers 5xx: the kept copy serves better.
    if (reply && reply.status < 500) return reply;
    const kept = await cached(fallback);
    return kept ?? reply ?? fromNetwork.then((late) => late ?? Response.error());
  }

  async function cacheFirst(request: Request): Promise<Response> {
    return (await cached(request)) ?? fetch(request);
  }

  scope.addEventListener('install', (event) => {
    const fill = async () => {
      const cache = await scope.caches.open(precache.cacheName);
      // Checked with the server, not taken from the browser's own cache of an older build.
      const files = Object.keys(precache.files).map(
        (url) => new Request(url, { cache: 'no-cache' }),
      );
      await cache.addAll(files);
      await scope.skipWaiting();
    };
    event.waitUntil(fill());
  });

  scope.addEventListener('activate', (event) => {
    const takeOver = async () => {
      // The origin's only caches are the builds' own: any but this one is an older build's.
      const names = await scope.caches.keys();
      const old = names.filter((name) => name !== precache.cacheName);
      await Promise.all(old.map((name) => scope.caches.delete(name)));
      await scope.clients.claim();
    };
    event.waitUntil(takeOver());
  });

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const route = routeOf(request, scope.location.origin, precache.files);
    if (route === 'page') event.respondWith(networkFirst(request, PAGE));
    else if (route === 'networkFirst') event.respondWith(networkFirst(request, request));
    else if (route === 'cacheFirst') event.respondWith(cacheFirst(request));
  });
}
