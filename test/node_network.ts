import { currentTestEpoch, TEST_EPOCH_HEADER } from './test_epoch';

type NodeNetwork = Record<string, unknown> & { URL: typeof URL; fetch: typeof fetch };

/**
 * Puts Node's fetch and its classes (kept by test/environment.js) in place of
 * the stub that Expo's runtime installs under Jest, so that requests go over
 * real sockets; and lets URL make blob: addresses for Node's Blob (React
 * Native's URL makes them through a native module). Every request carries
 * the number of the test that sends it (test/test_epoch.ts).
 */
export function useNodeNetwork(): void {
  const { URL: NodeURL, ...network } = (globalThis as unknown as { __node: NodeNetwork }).__node;
  Object.assign(globalThis, network);
  const nodeFetch = network.fetch;
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    headers.set(TEST_EPOCH_HEADER, String(currentTestEpoch()));
    return nodeFetch(input, { ...init, headers });
  };
  URL.createObjectURL = NodeURL.createObjectURL;
  URL.revokeObjectURL = NodeURL.revokeObjectURL;
}
