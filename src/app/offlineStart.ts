/** The build's service worker, written beside the page by the web export. */
const WORKER_ADDRESS = '/service-worker.js';

/**
 * Lets the browser keep the app's files, so that after one visit the app starts with no network.
 * Only a production build has the worker; a development server has none to offer.
 */
export function registerOfflineStart(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the page's own loading, so that the worker's copying does not slow the first start.
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(WORKER_ADDRESS)
      .catch((error: unknown) => console.debug('service worker not registered', error));
  });
}
