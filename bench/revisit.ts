import type { Browser, Page } from 'playwright-core';

import { WORKER_FILE } from '../scripts/web/service_worker';
import { addProbe, paintedAt, type Watch } from './probe';
import type { CountingProxy } from './proxy';
import { openSession, type Session } from './session';
import { bytesServed, type Site } from './site';
import type { SlowLink } from './slow_link';

/** The bench's own servers a visit reaches: the web build's host and the catalogue's counting proxy. */
export type Hosts = { site: Site; proxy: CountingProxy };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** When the latest request reached either host (Date.now clock), or 0. */
const lastArrival = ({ site, proxy }: Hosts): number => Math.max(site.served.at(-1)?.at ?? 0, proxy.passed.at(-1)?.at ?? 0);

/** Paths of the requests that reached either host from `from` on. */
export const arrivalsSince = ({ site, proxy }: Hosts, from: number): string[] =>
  [...site.served, ...proxy.passed].filter((entry) => entry.at >= from).map((entry) => entry.path);

/**
 * The browser's own check for a newer service worker script: it made it on
 * the reload whatever the page's network emulation (Playwright's offline does
 * not reach it), and nothing of the app comes of it.
 */
export const isWorkerCheck = (path: string): boolean => path === `/${WORKER_FILE}` || path.startsWith(`/${WORKER_FILE}?`);

/** Resolves once no request has reached the hosts for `quietMs` (or after `maxMs`). */
async function hostsQuiet(hosts: Hosts, quietMs: number, maxMs: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < maxMs) {
    const since = Date.now() - Math.max(lastArrival(hosts), started);
    if (since >= quietMs) return;
    await sleep(Math.min(250, quietMs - since));
  }
}

/**
 * Lets a first visit finish what it does after its screen shows, as a user's
 * visit would before they come back: the hosts quiet, and a service worker,
 * when the page registered one, installed and active.
 */
async function settle(page: Page, hosts: Hosts): Promise<string> {
  await hostsQuiet(hosts, 2000, 30_000);
  const worker = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return 'none';
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'none';
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    return registration.active ? 'active' : 'not active';
  });
  await hostsQuiet(hosts, 2000, 30_000);
  return worker;
}

/** One visit in an open context: a new page, the probe watching `screen`, the painted usable screen's time (page clock). */
async function visit(session: Session, screen: Watch, page?: Page): Promise<{ page: Page; ms: number; startedAt: number; usableAt: number }> {
  const tab = page ?? (await session.context.newPage());
  if (page === undefined) await addProbe(tab, [screen]);
  const startedAt = Date.now();
  await tab.goto('/', { waitUntil: 'commit' });
  const ms = await paintedAt(tab, screen.key, 120_000);
  const origin = await tab.evaluate(() => performance.timeOrigin);
  return { page: tab, ms, startedAt, usableAt: origin + ms };
}

export type RevisitRun = { first: number; second: number; worker: string };

/**
 * Bytes the web build's host sent to a first visit and to a second visit of
 * the same browser profile, from the navigation until `screen` was usable;
 * the first visit is cold (empty cache and storage).
 */
export async function secondVisitBytes(browser: Browser, hosts: Hosts, screen: Watch, user?: Record<string, unknown>): Promise<RevisitRun> {
  const session = await openSession(browser, hosts.site.url, { user, watches: [screen] });
  try {
    const first = await visit(session, screen, session.page);
    const firstBytes = bytesServed(hosts.site, first.startedAt, first.usableAt);
    const worker = await settle(first.page, hosts);
    await first.page.close();
    const second = await visit(session, screen);
    return { first: firstBytes, second: bytesServed(hosts.site, second.startedAt, second.usableAt), worker };
  } finally {
    await session.close();
  }
}

/**
 * Time to the usable `screen` on a first (cold) visit and on a second visit of
 * the same profile, signed in, both over the slow link put in front of the
 * bench's hosts (which slows a service worker's fetches as well as the page's).
 */
export async function secondVisitTime(
  browser: Browser,
  hosts: Hosts,
  link: SlowLink,
  screen: Watch,
  user: Record<string, unknown>,
): Promise<RevisitRun> {
  const session = await openSession(browser, hosts.site.url, { user, watches: [screen] });
  link.on = true;
  try {
    const first = await visit(session, screen, session.page);
    const worker = await settle(first.page, hosts);
    await first.page.close();
    const second = await visit(session, screen);
    return { first: first.ms, second: second.ms, worker };
  } finally {
    link.on = false;
    await session.close();
  }
}

export type OfflineRun = {
  /** Whether the reload showed `screen` usable. */
  opened: boolean;
  /** Requests of the page or its service worker that reached the hosts during the reload: more than none means the network was not cut. */
  reached: number;
  /** The browser's own checks of the service worker's script that reached the host meanwhile (not counted in `reached`). */
  workerChecks: number;
  /** Requests the page saw fail. */
  failed: number;
  /** What the page showed instead, when it did not open. */
  shown?: string;
  worker: string;
};

/**
 * A reload with no network: a cold signed-in visit until `screen` is usable
 * and the visit settled (kept replies written, a service worker installed),
 * then the context taken offline (Playwright's `setOffline`, which cuts a
 * service worker's fetches too) and the page reloaded. Passes when `screen`
 * is usable again within 20 s with nothing of the page or its service worker
 * reaching the hosts (the browser's own check of the worker's script is
 * counted apart).
 */
export async function offlineReload(browser: Browser, hosts: Hosts, screen: Watch, user: Record<string, unknown>): Promise<OfflineRun> {
  const session = await openSession(browser, hosts.site.url, { user, watches: [screen] });
  const { page, context } = session;
  try {
    await visit(session, screen, page);
    const worker = await settle(page, hosts);
    let failed = 0;
    page.on('requestfailed', () => failed++);
    const from = Date.now();
    await context.setOffline(true);
    await page.reload({ waitUntil: 'commit', timeout: 20_000 }).catch(() => undefined);
    const opened = await paintedAt(page, screen.key, 20_000).then(
      () => true,
      () => false,
    );
    const shown = opened
      ? undefined
      : await page
          .evaluate(() => `${document.title} ${document.body?.innerText ?? ''}`.replace(/\s+/g, ' ').trim().slice(0, 120))
          .catch(() => 'a page that could not be read (the browser error page)');
    const arrived = arrivalsSince(hosts, from);
    const workerChecks = arrived.filter(isWorkerCheck).length;
    return { opened, reached: arrived.length - workerChecks, workerChecks, failed, shown, worker };
  } finally {
    await context.setOffline(false).catch(() => undefined);
    await session.close();
  }
}
