import type { WorkboxPlugin } from 'workbox-core';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { PHOTO_CACHE, SIZE_HEADER, type PhotoLimits } from './photo_settings';


/**
 * The photos' address prefix ("<catalogue>/silver-kite-boutique/photos/"),
 * handed over by the page in the worker's address; none when it is missing
 * or not an http(s) address.
 */
export function photoPrefixOf(workerUrl: string): string | undefined {
  const given = new URL(workerUrl).searchParams.get('photos');
  if (!given) return undefined;
  try {
    const url = new URL(given);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An <img> asks for a photo of another origin without CORS, and such a reply
 * is opaque: its size cannot be read, and the browser counts each one as
 * several megabytes of storage. The catalogue server allows any origin, so the
 * worker asks with CORS instead; a server that refuses it still gets the
 * page's own request, whose reply is shown but not kept.
 */
const askWithCors: WorkboxPlugin = {
  requestWillFetch: async ({ request }) =>
    request.mode === 'no-cors' ? new Request(request.url, { mode: 'cors', credentials: 'omit' }) : request,
  handlerDidError: async ({ request }) => {
    if (request.mode !== 'no-cors') return undefined;
    return fetch(request).catch(() => undefined);
  },
};

/**
 * A photo the network cannot give (offline), when another size of it is
 * kept: cards keep their box (`?w=&h=`) and the detail asks the width alone,
 * so an offer seen only in a list would show no photo offline. The largest
 * size kept answers; a photo kept at no size still fails.
 */
const anotherKeptSize: WorkboxPlugin = {
  handlerDidError: async ({ request }) => {
    const cache = await caches.open(PHOTO_CACHE);
    const kept = await cache.matchAll(request.url, { ignoreSearch: true, ignoreVary: true });
    const bytes = (response: Response) => Number(response.headers.get(SIZE_HEADER)) || 0;
    return [...kept].sort((a, b) => bytes(b) - bytes(a))[0];
  },
};

/** Whether the browser can decode the picture (a cached photo is served first, so a broken one would stay). */
async function decodes(body: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    (await createImageBitmap(body)).close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps only whole photos that decode, each marked with its size; one larger
 * than the whole budget is not kept.
 */
function sizedPhotos(limits: PhotoLimits): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => {
      const type = response.headers.get('Content-Type') ?? '';
      if (response.status !== 200 || response.type === 'opaque' || !type.startsWith('image/')) return null;
      const body = await response.blob();
      if (body.size === 0 || body.size > limits.bytes || !(await decodes(body))) return null;
      const headers = new Headers(response.headers);
      headers.set(SIZE_HEADER, String(body.size));
      return new Response(body, { status: response.status, statusText: response.statusText, headers });
    },
  };
}

async function sizesOf(cache: Cache): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const request of await cache.keys()) {
    const kept = await cache.match(request);
    sizes.set(request.url, Number(kept?.headers.get(SIZE_HEADER) ?? 0) || 0);
  }
  return sizes;
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((total, size) => total + size, 0);

/**
 * Drops the least recently used photos until the kept ones fit in the byte
 * budget. The order is the expiration plugin's own (it stamps each photo when
 * stored and when shown), used through a CacheExpiration of the same cache
 * with a lower count.
 */
async function trimToBytes(cacheName: string, maxBytes: number): Promise<void> {
  const cache = await caches.open(cacheName);
  let sizes = await sizesOf(cache);
  while (sum(sizes) > maxBytes && sizes.size > 1) {
    await new CacheExpiration(cacheName, { maxEntries: sizes.size - 1 }).expireEntries();
    const left = new Set((await cache.keys()).map((request) => request.url));
    const before = sizes.size;
    sizes = new Map([...sizes].filter(([url]) => left.has(url)));
    if (sizes.size === before) break;
  }
  // Photos the plugin has no stamp for (its records were cleared) go in the order they were stored.
  for (const url of [...sizes.keys()]) {
    if (sum(sizes) <= maxBytes) break;
    await cache.delete(url);
    sizes.delete(url);
  }
}

/** Runs one trim at a time: photos stored together would otherwise count and drop the same entries twice. */
function byteBudget(maxBytes: number): WorkboxPlugin {
  let queue = Promise.resolve();
  return {
    cacheDidUpdate: async ({ cacheName }) => {
      queue = queue.then(() => trimToBytes(cacheName, maxBytes)).catch(() => undefined);
      await queue;
    },
  };
}

/**
 * Photos of the catalogue, cache first: once seen, a photo shows again
 * without the network. At most `limits.entries` photos and `limits.bytes`
 * bytes are kept, the least recently shown dropped first.
 */
export function routePhotos(prefix: string, limits: PhotoLimits): void {
  registerRoute(
    ({ request, url }) => request.method === 'GET' && url.href.startsWith(prefix),
    new CacheFirst({
      cacheName: PHOTO_CACHE,
      plugins: [
        askWithCors,
        anotherKeptSize,
        sizedPhotos(limits),
        // First: it stamps a new photo before the byte budget looks for the oldest.
        new ExpirationPlugin({ maxEntries: limits.entries, purgeOnQuotaError: true }),
        byteBudget(limits.bytes),
      ],
    }),
  );
}
