type NodeNetwork = Record<string, unknown> & { URL: typeof URL };

/**
 * Puts Node's fetch and its classes (kept by test/environment.js) in place of
 * the stub that Expo's runtime installs under Jest, so that requests go over
 * real sockets; and lets URL make blob: addresses for Node's Blob (React
 * Native's URL makes them through a native module).
 */
export function useNodeNetwork(): void {
  const { URL: NodeURL, ...network } = (globalThis as unknown as { __node: NodeNetwork }).__node;
  Object.assign(globalThis, network);
  URL.createObjectURL = NodeURL.createObjectURL;
  URL.revokeObjectURL = NodeURL.revokeObjectURL;
}
