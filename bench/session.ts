import fs from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { newPhoneContext } from '../e2e/harness/browser';
import { ByteMeter, enableNetwork } from './network';
import { addProbe, type Watch } from './probe';

/** The key under which the app keeps the signed-in user's record. */
export const USER_KEY = 'bourse_de_plume_user';

export type Session = { context: BrowserContext; page: Page; cdp: CDPSession; bytes: ByteMeter; close(): Promise<void> };

export type SessionOptions = {
  /** The stored record to start with; signed out without one. */
  user?: Record<string, unknown>;
  watches?: Watch[];
  /** CPU slowdown factor (1 = none), through the DevTools protocol. */
  cpuSlowdown?: number;
  /** Whether the page goes over a slow mobile connection (DevTools network emulation). */
  slowNetwork?: boolean;
};

/**
 * A fresh phone-sized context (empty cache and storage: a cold start) with
 * one page, the probe installed and a DevTools session on the page that
 * counts the bytes of every request.
 */
export async function openSession(browser: Browser, baseURL: string, options: SessionOptions = {}): Promise<Session> {
  const context = await newPhoneContext(browser, baseURL);
  try {
    if (options.user) {
      await context.addInitScript(
        ([key, value]) => {
          if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
        },
        [USER_KEY, JSON.stringify(options.user)] as const,
      );
    }
    const page = await context.newPage();
    await addProbe(page, options.watches ?? []);
    const cdp = await context.newCDPSession(page);
    const bytes = new ByteMeter(cdp);
    await enableNetwork(cdp, options.slowNetwork ?? false);
    if (options.cpuSlowdown && options.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    return { context, page, cdp, bytes, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Used JS heap in bytes after a full garbage collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** DOM nodes alive in the page after a full garbage collection (call heapAfterGc first). */
export async function domNodes(cdp: CDPSession): Promise<number> {
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return nodes;
}

/** The detached DOM trees a page still holds: how many, the nodes they hold, and each tree's root as tag and attributes. */
export type DetachedTrees = { trees: number; nodes: number; roots: string[] };

/**
 * The DOM trees removed from the document but still alive (call after
 * heapAfterGc and domNodes: the DevTools DOM agent this enables holds nodes
 * of its own from then on, so the page's count is read first).
 */
export async function detachedTrees(cdp: CDPSession): Promise<DetachedTrees> {
  await cdp.send('DOM.enable');
  try {
    const { detachedNodes } = (await cdp.send('DOM.getDetachedDomNodes' as never)) as {
      detachedNodes: { treeNode: { nodeName: string; attributes?: string[] }; retainedNodeIds: number[] }[];
    };
    const describe = ({ nodeName, attributes = [] }: { nodeName: string; attributes?: string[] }) => {
      const pairs: string[] = [];
      for (let i = 0; i + 1 < attributes.length; i += 2) if (attributes[i] !== 'style') pairs.push(`${attributes[i]}="${attributes[i + 1]}"`);
      return `<${nodeName.toLowerCase()}${pairs.length ? ` ${pairs.join(' ')}` : ''}>`;
    };
    return {
      trees: detachedNodes.length,
      nodes: detachedNodes.reduce((sum, tree) => sum + tree.retainedNodeIds.length, 0),
      roots: detachedNodes.map((tree) => describe(tree.treeNode)),
    };
  } finally {
    await cdp.send('DOM.disable');
  }
}

/** Resolves once no request matching `matches` has started for `quietMs` (or after `maxMs`). */
export function quietFor(page: Page, matches: (url: string) => boolean, quietMs: number, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: NodeJS.Timeout;
    const done = () => {
      clearTimeout(timer);
      clearTimeout(limit);
      page.off('request', onRequest);
      resolve();
    };
    const onRequest = (request: { url(): string }) => {
      if (!matches(request.url())) return;
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    };
    const limit = setTimeout(done, maxMs);
    timer = setTimeout(done, quietMs);
    page.on('request', onRequest);
  });
}

type ProcessInfo = { type: string; id: number; cpuTime: number };

/**
 * The resident memory, in bytes, of the renderer process that draws `page`
 * (Linux: its VmRSS). The renderer is told apart from the others by the CPU
 * time it gains while the page runs a short busy loop; NaN when none is found.
 */
export async function rendererMemory(browser: Browser, page: Page): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const renderers = async () =>
      new Map(
        ((await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] }).processInfo
          .filter((process) => process.type === 'renderer')
          .map((process) => [process.id, process.cpuTime] as const),
      );
    const before = await renderers();
    await page.evaluate(() => {
      const end = performance.now() + 400;
      while (performance.now() < end) {
        // Busy on purpose: the renderer that gains this CPU time is the page's.
      }
    });
    const after = await renderers();
    let pid: number | undefined;
    let gained = 0.1;
    for (const [id, cpu] of after) {
      const more = cpu - (before.get(id) ?? 0);
      if (more > gained) [pid, gained] = [id, more];
    }
    if (pid === undefined) return NaN;
    const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return rss ? Number(rss[1]) * 1024 : NaN;
  } catch {
    return NaN;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
