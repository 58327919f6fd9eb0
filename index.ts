/*
 * Starts the app on load, then registers the service worker, awaiting neither.
 */
import { main } from './src/main';
import { registerServiceWorker } from './src/Utils/platform/service_worker';

main();
// Not reached if main() throws.
registerServiceWorker();
