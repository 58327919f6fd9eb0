import type http from 'node:http';

import { SLOW_MOBILE } from './network';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How much of a reply goes out at once; small enough that replies in flight share the link fairly. */
const CHUNK = 8 * 1024;

/**
 * A slow mobile link put in front of the bench's own servers, for the
 * measurements where the browser's network emulation would miss requests: a
 * service worker's fetches are not slowed by DevTools emulation of the page.
 * While on, each reply waits the link's latency before its headers, then its
 * body goes out no faster than the link's download speed, shared by every
 * reply in flight (one queue, in the order the chunks are ready).
 */
export class SlowLink {
  on = false;
  private nextFree = 0;

  constructor(
    readonly latencyMs: number = SLOW_MOBILE.latency,
    readonly bytesPerSecond: number = SLOW_MOBILE.downloadThroughput,
  ) {}

  /** The moment (ms, Date.now clock) by which `bytes` more have crossed the link, booked now. */
  book(bytes: number, now: number = Date.now()): number {
    const start = Math.max(now, this.nextFree);
    this.nextFree = start + (bytes / this.bytesPerSecond) * 1000;
    return this.nextFree;
  }

  /** Waits the round trip before a reply starts, when the link is on. */
  async latency(): Promise<void> {
    if (this.on) await sleep(this.latencyMs);
  }

  /** Writes `chunk` to the response, at the link's pace when it is on. */
  async write(response: http.ServerResponse, chunk: Buffer): Promise<void> {
    if (!this.on) {
      response.write(chunk);
      return;
    }
    for (let offset = 0; offset < chunk.length; offset += CHUNK) {
      const part = chunk.subarray(offset, offset + CHUNK);
      const due = this.book(part.length);
      const wait = due - Date.now();
      if (wait > 0) await sleep(wait);
      if (response.destroyed) return;
      response.write(part);
    }
  }
}
