/**
 * Web: calls `listener` each time the browser says the network is back (its
 * `online` event); returns the way to stop. Without a window (Node), never.
 */
export function onNetworkBack(listener: () => void): () => void {
  const target = typeof window === 'undefined' ? undefined : window;
  if (!target || typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener('online', listener);
}
