import { Image } from 'expo-image';

/**
 * Whether one of the addresses' photos is kept on this device, so that
 * showing it costs no data: on a phone, in the image view's disk cache.
 */
export async function photoKept(addresses: readonly string[]): Promise<boolean> {
  for (const address of addresses) {
    const path = await Image.getCachePathAsync(address).catch(() => null);
    if (path) return true;
  }
  return false;
}
