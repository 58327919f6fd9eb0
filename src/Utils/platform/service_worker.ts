/** Phones have no service worker: the app keeps its own data (see the web variant). */
export function registerServiceWorker(): void {}
