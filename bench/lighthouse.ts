import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { USER_KEY } from './session';

/** What Lighthouse's own diagnostics say a page waits on. */
export type LighthouseDiagnostics = {
  /** The largest contentful paint's element, and its phases (ms). */
  lcpElement?: string;
  lcpPhases: { phase: string; ms: number }[];
  /** Main-thread time by script (ms), largest first. */
  bootup: { url: string; totalMs: number; scriptingMs: number }[];
  /** Main-thread time by kind of work (ms), largest first. */
  mainThread: { group: string; ms: number }[];
  /** The largest transfers (bytes), largest first. */
  largest: { url: string; bytes: number }[];
  /** Bytes of script never run during the load. */
  unusedScriptBytes: number;
  /** The longest main-thread tasks (ms), longest first. */
  longTasks: { url: string; ms: number }[];
  /** Audits Lighthouse could not run, with its reason. */
  errors: string[];
};

export type LighthouseRun = {
  /** Performance score, 0 to 100. */
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes of every transfer of the load (`total-byte-weight`). */
  bytes: number;
  /** Of those, the catalogue's photos. */
  photoBytes: number;
  diagnostics: LighthouseDiagnostics;
};

type Audit = { numericValue?: number; details?: { items?: Record<string, unknown>[] }; scoreDisplayMode?: string; errorMessage?: string };
type Lhr = { categories: { performance: { score: number | null } }; audits: Record<string, Audit | undefined> };

const items = (audit: Audit | undefined): Record<string, unknown>[] => audit?.details?.items ?? [];
const num = (value: unknown): number => (typeof value === 'number' ? value : NaN);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/** An address without its origin, for the tables. */
const short = (url: string): string => url.replace(/^https?:\/\/[^/]+/, '');

/** The figures and diagnostics of one Lighthouse report. */
export function readLighthouse(lhr: Lhr, isPhoto: (url: string) => boolean): LighthouseRun {
  const audit = (id: string) => lhr.audits[id];
  const requests = items(audit('network-requests'));
  const lcp = items(audit('largest-contentful-paint-element'));
  // Lighthouse 12 lists the element in a first table and its phases in a second.
  const nested = (entry: Record<string, unknown> | undefined) => ((entry?.items as Record<string, unknown>[] | undefined) ?? []);
  const node = nested(lcp[0])[0]?.node as { nodeLabel?: string; snippet?: string } | undefined;
  const byLargest = <T extends { [k: string]: unknown }>(list: T[], key: keyof T) => [...list].sort((a, b) => num(b[key]) - num(a[key]));
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    lcpMs: num(audit('largest-contentful-paint')?.numericValue),
    tbtMs: num(audit('total-blocking-time')?.numericValue),
    cls: num(audit('cumulative-layout-shift')?.numericValue),
    bytes: num(audit('total-byte-weight')?.numericValue),
    photoBytes: requests.filter((r) => isPhoto(text(r.url))).reduce((sum, r) => sum + (num(r.transferSize) || 0), 0),
    diagnostics: {
      lcpElement: node ? `${node.nodeLabel ?? ''} ${node.snippet ?? ''}`.trim() : undefined,
      lcpPhases: nested(lcp[1]).map((phase) => ({ phase: text(phase.phase), ms: num(phase.timing) })),
      bootup: byLargest(items(audit('bootup-time')), 'total')
        .slice(0, 3)
        .map((r) => ({ url: short(text(r.url)), totalMs: num(r.total), scriptingMs: num(r.scripting) })),
      mainThread: byLargest(items(audit('mainthread-work-breakdown')), 'duration')
        .slice(0, 4)
        .map((r) => ({ group: text(r.groupLabel) || text(r.group), ms: num(r.duration) })),
      largest: byLargest(requests, 'transferSize')
        .slice(0, 5)
        .map((r) => ({ url: short(text(r.url)), bytes: num(r.transferSize) })),
      unusedScriptBytes: items(audit('unused-javascript')).reduce((sum, r) => sum + (num(r.wastedBytes) || 0), 0),
      longTasks: byLargest(items(audit('long-tasks')), 'duration')
        .slice(0, 3)
        .map((r) => ({ url: short(text(r.url)), ms: num(r.duration) })),
      errors: ['largest-contentful-paint-element', 'bootup-time', 'mainthread-work-breakdown', 'network-requests', 'long-tasks']
        .filter((id) => audit(id)?.scoreDisplayMode === 'error')
        .map((id) => `${id}: ${(audit(id)?.errorMessage ?? '').slice(0, 140)}`),
    },
  };
}

/**
 * One Lighthouse run (its default: a mobile phone, simulated slow 4G and CPU
 * × 4, performance only) on `url`, in a Chromium of its own with a fresh
 * profile. With `user`, the stored record is written first from a page of the
 * same origin that loads nothing of the app (no script, no service worker), and Lighthouse is told to keep
 * storage (the cache of that fresh profile holds nothing of the app). The
 * report is written to `saveTo`.
 */
export async function runLighthouse(
  chromePath: string,
  url: string,
  isPhoto: (url: string) => boolean,
  saveTo: string,
  user?: Record<string, unknown>,
): Promise<LighthouseRun> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    logLevel: 'silent',
  });
  try {
    if (user) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      // A missing name in a folder of files: the host answers 404 without the app (and so without its service worker).
      await page.goto(new URL('/_expo/bench-blank', url).href);
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [USER_KEY, JSON.stringify(user)] as const);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    fs.mkdirSync(path.dirname(saveTo), { recursive: true });
    fs.writeFileSync(saveTo, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr));
    const runtimeError = (result.lhr as { runtimeError?: { message?: string } }).runtimeError;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.message ?? 'runtime error'}`);
    return readLighthouse(result.lhr as unknown as Lhr, isPhoto);
  } finally {
    chrome.kill();
  }
}
