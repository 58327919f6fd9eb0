import type { CDPSession } from 'playwright-core';

/** A slow mobile connection: about 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const SLOW_MOBILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } as const;

/** Turns on the DevTools network domain, and the slow mobile connection when asked. */
export async function enableNetwork(cdp: CDPSession, slow: boolean): Promise<void> {
  await cdp.send('Network.enable');
  if (slow) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_MOBILE });
}

type Transfer = { url: string; received: number; finished?: number };

/**
 * Counts the bytes each request of the page brought over the network
 * (headers and body as they travelled, compressed or not), from the DevTools
 * network events. A request that was cancelled counts what had arrived.
 * Needs the network domain on (enableNetwork) before the page loads.
 */
export class ByteMeter {
  private readonly transfers = new Map<string, Transfer>();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!this.transfers.has(event.requestId)) this.transfers.set(event.requestId, { url: event.request.url, received: 0 });
    });
    cdp.on('Network.dataReceived', (event) => {
      const transfer = this.transfers.get(event.requestId);
      if (transfer) transfer.received += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const transfer = this.transfers.get(event.requestId);
      if (transfer) transfer.finished = event.encodedDataLength;
    });
  }

  /** Bytes received by the requests whose address passes `matches`. */
  bytes(matches: (url: string) => boolean = () => true): number {
    let total = 0;
    for (const transfer of this.transfers.values()) {
      if (matches(transfer.url)) total += Math.max(transfer.received, transfer.finished ?? 0);
    }
    return total;
  }

  /** Forgets what has been counted so far. */
  reset(): void {
    this.transfers.clear();
  }
}

/** Seconds of main-thread task time the page has run so far (DevTools `TaskDuration`: script, style, layout, paint, GC). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = metrics.find((metric) => metric.name === 'TaskDuration')?.value;
  if (typeof value !== 'number') throw new Error('no TaskDuration metric');
  return value;
}

/** Milliseconds of main-thread task time in the page over the next `pauseMs`. */
export async function mainThreadDuring(cdp: CDPSession, pauseMs: number): Promise<number> {
  const before = await taskSeconds(cdp);
  await new Promise((resolve) => setTimeout(resolve, pauseMs));
  return (await taskSeconds(cdp) - before) * 1000;
}
