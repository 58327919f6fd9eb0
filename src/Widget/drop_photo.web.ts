import type { View } from 'react-native';

/**
 * Stops the photo requests still running inside `box`. A browser keeps
 * loading an image that was taken out of the page; removing its `src` is what
 * aborts the request.
 */
export function dropPendingPhotos(box: View | null): void {
  const element = box as unknown as HTMLElement | null;
  element?.querySelectorAll?.('img[src]').forEach((img) => img.removeAttribute('src'));
}
