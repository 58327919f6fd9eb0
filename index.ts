/*
 * Starts the app, then registers the service worker for it.
 */
import { main } from './src/main';
import { registerServiceWorker } from './src/Utils/service_worker';

main();
registerServiceWorker();
