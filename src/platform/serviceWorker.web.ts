import { log } from './log';

/**
 * The service worker written by the web export (sw.js) keeps the app's own files, so the next
 * start works without a network. Registered after the page has loaded, so that its downloads
 * never compete with the first screen's. The development server has none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      // The app works on without it; only the start without a network is lost.
      log.info('Offline start is not available: ', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
