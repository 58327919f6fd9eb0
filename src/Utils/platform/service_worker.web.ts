import { PHOTO_PATH } from '../../models/wire';
import { catalogueBaseUrl } from './settings';

/**
 * The head tag the web build's export step writes, naming the worker's file.
 * The development server's page has none: it never gets a worker, which would
 * keep serving the code of an earlier build.
 */
const MARKER = 'meta[name="quillstream-service-worker"]';

/** What registering needs from the browser; tests hand in their own. */
export type Browser = {
  document: Pick<Document, 'readyState' | 'querySelector'>;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
};

/**
 * Registers the web build's service worker, once the page has loaded so that
 * its install does not compete with the first screen. The worker is told the
 * catalogue's photo address, which it keeps photos from. On a page without the
 * marker (the development server), a worker left by an export served on the
 * same address is removed instead. Failures are silent: the app works without.
 */
export function registerServiceWorker(browser: Browser = window as unknown as Browser): void {
  const container = browser.navigator.serviceWorker;
  if (!container) return;
  const script = browser.document.querySelector(MARKER)?.getAttribute('content');
  if (!script) {
    container
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch(() => undefined);
    return;
  }
  let photos: string;
  try {
    photos = catalogueBaseUrl() + PHOTO_PATH;
  } catch {
    // Invalid settings: the app shows why and does nothing else.
    return;
  }
  const register = () => {
    container.register(`${script}?photos=${encodeURIComponent(photos)}`, { scope: '/' }).catch(() => undefined);
  };
  if (browser.document.readyState === 'complete') register();
  else browser.addEventListener('load', register, { once: true });
}
