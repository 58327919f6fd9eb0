/**
 * Whether one of the addresses' photos is kept on this device, so that
 * showing it costs no data. In a browser that is the service worker's photo
 * cache (or any cache of the page); without caches, nothing is kept.
 */
export async function photoKept(addresses: readonly string[]): Promise<boolean> {
  const caches = (globalThis as { caches?: CacheStorage }).caches;
  if (!caches) return false;
  try {
    for (const address of addresses) if (await caches.match(address)) return true;
  } catch {
    // A page without access to its caches (a private window of some browsers).
  }
  return false;
}
