/*
 * Runs requestRoute over a table of requests, each row naming the route it must get. All rows
 * share one origin and one small map of kept paths, so only method, address and mode vary. A kept
 * path gets the strategy stored beside it, a navigation to an app address gets the page, and the
 * rest go to the network.
 */
import { type RequestRoute, requestRoute } from '../../scripts/serviceWorker/requestRoute';

const ORIGIN = 'https://retail.example.com';
const BUNDLE = '/_expo/static/js/web/index-f9e10ac2b17a2cb4de901e5eb6db2b84.js';
const precached = {
  '/index.html': 'networkFirst',
  '/manifest.webmanifest': 'networkFirst',
  [BUNDLE]: 'cacheFirst',
} as const;

describe('the service worker’s answer to a request', () => {
  it.each<[string, { method?: string; url: string; mode?: string }, RequestRoute]>([
    ['a start of the app', { url: '/', mode: 'navigate' }, 'page'],
    [
      'a reload of a screen',
      { url: '/Report?status=1&date=2027%2F1%2F3', mode: 'navigate' },
      'page',
    ],
    ['a file named by its content', { url: BUNDLE }, 'cacheFirst'],
    ['a kept file without a hash', { url: '/manifest.webmanifest' }, 'networkFirst'],
    [
      'a file of another build',
      { url: '/_expo/static/js/web/index-00000000000000000000000000000000.js' },
      'network',
    ],
    ['a kept file asked with a query', { url: '/manifest.webmanifest?v=2' }, 'network'],
    ['an operation of the API', { method: 'POST', url: '/api/pg/PC_User_Me' }, 'network'],
    ['a GET under the API', { url: '/api/health', mode: 'navigate' }, 'network'],
    ['the office console', { url: '/admin/staff', mode: 'navigate' }, 'network'],
    ['a viewer page', { url: '/web/webview_pdf.html?url=x', mode: 'navigate' }, 'network'],
    ['an attachment', { url: '/files/news/a.pdf' }, 'network'],
    [
      'a page of another site',
      { url: 'https://elsewhere.example.com/', mode: 'navigate' },
      'network',
    ],
    ['an address that only starts like the API', { url: '/apical', mode: 'navigate' }, 'page'],
  ])('%s', (_case, { method = 'GET', url, mode = 'cors' }, expected) => {
    // A relative address resolves against ORIGIN, so '/Report?status=1' gets the app's host, while
    // the absolute elsewhere.example.com address ignores the base and stays foreign. Rows without
    // a mode run as 'cors', so they don't count as navigations.
    const request = { method, url: new URL(url, ORIGIN).href, mode };
    expect(requestRoute(request, ORIGIN, precached)).toBe(expected);
  });
});
