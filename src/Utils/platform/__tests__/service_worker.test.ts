/*
 * Checks when registerServiceWorker registers a worker, removes old ones or does nothing, using a
 * fake page instead of a browser. Each test describes a page to fakePage, runs the registration,
 * fires the load event if needed and waits with settle. It then reads what the page recorded. The
 * catalogue address comes from process.env, which is set to a valid one before each test.
 */
import { PHOTO_PATH } from '../../../models/wire';
import { registerServiceWorker, type Browser } from '../service_worker.web';

type FakePage = {
  browser: Browser;
  registered: { url: string; scope?: string }[];
  unregistered: number;
  /** Fires the page's load event. */
  load(): void;
};

/** A page as the registration sees it: a head that may hold the export's marker, and a worker container. */
function fakePage({ marker, readyState = 'interactive', withWorkers = true, registrations = 0 }: {
  /**
   * Left undefined, the page has no marker tag at all, as on the development server.
   */
  marker?: string;
  readyState?: DocumentReadyState;
  withWorkers?: boolean;
  registrations?: number;
}): FakePage {
  const loadListeners: (() => void)[] = [];
  const page: FakePage = {
    registered: [],
    unregistered: 0,
    // splice(0) empties the list as it reads it, so a listener runs once even if load is called
    // again, as with a real load event.
    load: () => loadListeners.splice(0).forEach((listener) => listener()),
    browser: {
      document: {
        readyState,
        querySelector: ((selector: string) =>
          selector === 'meta[name="quillstream-service-worker"]' && marker !== undefined
            ? { getAttribute: (name: string) => (name === 'content' ? marker : null) }
            : null) as unknown as Document['querySelector'],
      },
      navigator: withWorkers
        ? {
            serviceWorker: {
              register: async (url: string | URL, options?: RegistrationOptions) => {
                page.registered.push({ url: String(url), scope: options?.scope });
                return {} as ServiceWorkerRegistration;
              },
              // Each registration only counts its removal, so a test can compare unregistered with
              // the number it asked for.
              getRegistrations: async () =>
                Array.from({ length: registrations }, () => ({
                  unregister: async () => {
                    page.unregistered += 1;
                    return true;
                  },
                })) as unknown as ServiceWorkerRegistration[],
            },
          }
        : {},
      // The event type is not looked at: whatever is added runs on load().
      addEventListener: (_type, listener) => {
        loadListeners.push(listener);
      },
    },
  };
  return page;
}

/**
 * setImmediate fires after the pending promise callbacks, so the fake's async steps have finished
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('registerServiceWorker', () => {
  const saved = process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL;
  beforeEach(() => {
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = 'https://catalogue.example.org';
  });
  afterAll(() => {
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = saved;
  });

  test("an exported page registers the marker's worker once loaded, telling it the photos' address", async () => {
    const page = fakePage({ marker: '/sw.js' });
    registerServiceWorker(page.browser);
    await settle();
    // The page is still 'interactive' here, so an empty list shows that the registration waits for
    // the load event.
    expect(page.registered).toEqual([]);
    page.load();
    await settle();
    expect(page.registered).toEqual([
      {
        url: `/sw.js?photos=${encodeURIComponent(`https://catalogue.example.org${PHOTO_PATH}`)}`,
        scope: '/',
      },
    ]);
  });

  test('a page that has already loaded registers at once', async () => {
    // The load event has already passed on a 'complete' page, and load() is not called: waiting
    // for the event would register nothing.
    const page = fakePage({ marker: '/sw.js', readyState: 'complete' });
    registerServiceWorker(page.browser);
    await settle();
    expect(page.registered).toHaveLength(1);
  });

  test("the development server's page (no marker) registers nothing and removes a worker left on its address", async () => {
    const page = fakePage({ registrations: 2 });
    registerServiceWorker(page.browser);
    page.load();
    await settle();
    expect(page.registered).toEqual([]);
    expect(page.unregistered).toBe(2);
  });

  test('a browser without service workers gets nothing', async () => {
    const page = fakePage({ marker: '/sw.js', withWorkers: false });
    expect(() => registerServiceWorker(page.browser)).not.toThrow();
    page.load();
    await settle();
    expect(page.registered).toEqual([]);
  });

  test('invalid settings: nothing is registered (the app shows why instead)', async () => {
    // Plain http is accepted for loopback hosts only, so reading this setting throws; the
    // registration must take that in without throwing itself.
    process.env.EXPO_PUBLIC_CATALOGUE_BASE_URL = 'http://catalogue.example.org';
    const page = fakePage({ marker: '/sw.js' });
    expect(() => registerServiceWorker(page.browser)).not.toThrow();
    page.load();
    await settle();
    expect(page.registered).toEqual([]);
  });

  test('a refused registration leaves no unhandled rejection behind', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const page = fakePage({ marker: '/sw.js', readyState: 'complete' });
      let asked = 0;
      page.browser.navigator.serviceWorker!.register = () => {
        asked += 1;
        return Promise.reject(new Error('SecurityError'));
      };
      registerServiceWorker(page.browser);
      await settle();
      await settle();
      // Shows that the refusal really happened; without it, an empty list of rejections could just
      // mean that register was never called.
      expect(asked).toBe(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
