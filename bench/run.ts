import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/harness/browser';
import { buildWeb, REPO_ROOT } from '../e2e/harness/build';
import { serveStatic, type StaticServer } from '../e2e/harness/serve';
import { bundleSize } from './bundle';
import { homeRequests, type HomeRun } from './home';
import { openList, type ListRun } from './lists';
import { buildReference } from './reference_build';
import { renderMarkdown, type BenchResults, type Machine } from './report';
import { BENCH_LISTS } from './seed';
import { startBenchServers, type BenchServers } from './servers';
import { summarize } from './stats';
import { coldStart, HOME_SCREEN, LOGIN_SCREEN, REFERENCE_SCREEN } from './startup';

const BENCH_DIR = path.join(REPO_ROOT, 'bench');
const OUT_DIR = path.join(BENCH_DIR, 'out');
const RESULTS_FILE = path.join(BENCH_DIR, 'results.md');

/** A whole number from the environment, or the fallback. */
function envNumber(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw new Error(`${name} must be a number from ${min} to ${max}`);
  return value;
}

const log = (text: string) => console.error(`[bench] ${text}`);

/**
 * Runs one measurement; a failure is logged and noted instead of ending the
 * bench, so that the other figures still print (the missing run shows in the
 * run counts and in the notes).
 */
async function attempt<T>(what: string, notes: string[], run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${what} failed: ${message}`);
    notes.push(`${what} failed: ${message}`);
    return undefined;
  }
}

const pushIf = <T>(list: T[], value: T | undefined) => {
  if (value !== undefined) list.push(value);
};

function machine(browser: Browser): Machine {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    memory: `${Math.round(os.totalmem() / 1024 ** 3)} GB`,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    browser: `Chromium ${browser.version()}`,
  };
}

async function main(): Promise<void> {
  const runs = envNumber('BENCH_RUNS', 5, 1, 50);
  const cpuSlowdown = envNumber('BENCH_CPU_SLOWDOWN', 1, 1, 20);
  const executablePath = findChromium();
  let servers: BenchServers | undefined;
  const sites: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    log('starting the servers with the bench seed…');
    servers = await startBenchServers();
    const { user } = servers.seed;
    const appDir = path.join(OUT_DIR, 'app');
    const referenceDir = path.join(OUT_DIR, 'reference');
    log('building the web export of the app…');
    await buildWeb(appDir, {
      catalogueBaseUrl: servers.catalogueUrl,
      accountBaseUrl: servers.accountUrl,
      registrationPageUrl: servers.registrationPageUrl,
    });
    log('building the web export of the reference app…');
    await buildReference(referenceDir);
    const app = await serveStatic(appDir);
    sites.push(app);
    const reference = await serveStatic(referenceDir);
    sites.push(reference);
    browser = await launchBrowser(executablePath);
    const notes: string[] = [];

    log(`start-up: ${runs} cold starts of each…`);
    const login: number[] = [];
    const home: number[] = [];
    const ref: number[] = [];
    // Interleaved, so that a noisy moment of the machine touches every series alike.
    for (let i = 0; i < runs; i++) {
      const b = browser;
      const screens = [
        { into: ref, url: reference.url, screen: { name: 'reference screen', watch: REFERENCE_SCREEN } },
        { into: login, url: app.url, screen: { name: 'login screen', watch: LOGIN_SCREEN } },
        { into: home, url: app.url, screen: { name: 'home screen', watch: HOME_SCREEN, user } },
      ];
      for (const { into, url, screen } of screens) {
        pushIf(into, await attempt(`cold start to the ${screen.name}, run ${i + 1}`, notes, () => coldStart(b, url, screen, cpuSlowdown)));
      }
    }

    log('home screen requests…');
    const origins = [servers.accountUrl, servers.catalogueUrl];
    const homeRuns: HomeRun[] = [];
    const referenceRuns: HomeRun[] = [];
    for (let i = 0; i < runs; i++) {
      const b = browser;
      pushIf(homeRuns, await attempt(`home requests, run ${i + 1}`, notes, () => homeRequests(b, app.url, origins, user, HOME_SCREEN)));
      pushIf(
        referenceRuns,
        await attempt(`reference requests, run ${i + 1}`, notes, () => homeRequests(b, reference.url, origins, user, REFERENCE_SCREEN)),
      );
    }

    const listRuns = new Map<number, ListRun[]>(BENCH_LISTS.map((list) => [list.size, []]));
    for (let i = 0; i < runs; i++) {
      for (const list of BENCH_LISTS) {
        log(`list of ${list.size} offers, run ${i + 1} of ${runs}…`);
        const b = browser;
        pushIf(
          listRuns.get(list.size)!,
          await attempt(`list of ${list.size} offers, run ${i + 1}`, notes, () => openList(b, app.url, user, list, cpuSlowdown)),
        );
      }
    }
    const hundred = listRuns.get(100) ?? [];
    for (const [size, done] of listRuns) {
      const missed = done.filter((run) => !run.reachedEnd).length;
      if (missed) notes.push(`${size} offers: the last card never showed in ${missed} of ${done.length} runs (scroll stopped).`);
    }

    const results: BenchResults = {
      machine: machine(browser),
      runs,
      cpuSlowdown,
      photosOnOpen: {
        photos: summarize(hundred.map((run) => run.photosOnOpen)),
        cards: summarize(hundred.map((run) => run.cardsVisible)),
      },
      lists: BENCH_LISTS.map((list) => {
        const done = listRuns.get(list.size) ?? [];
        return {
          size: list.size,
          replyToCards: summarize(done.map((run) => run.replyToCards)),
          heapAtEnd: summarize(done.map((run) => run.heapAtEnd)),
          nodesAtEnd: summarize(done.map((run) => run.nodesAtEnd)),
          reachedEnd: done.every((run) => run.reachedEnd),
        };
      }),
      startup: { login: summarize(login), home: summarize(home), reference: summarize(ref) },
      bundle: { app: bundleSize(appDir), reference: bundleSize(referenceDir) },
      home: {
        api: summarize(homeRuns.map((run) => run.api)),
        photos: summarize(homeRuns.map((run) => run.photos)),
        all: summarize(homeRuns.map((run) => run.all)),
        referenceAll: summarize(referenceRuns.map((run) => run.all)),
      },
      notes,
    };
    const markdown = renderMarkdown(results);
    fs.writeFileSync(RESULTS_FILE, markdown);
    console.log(markdown);
    log(`written to ${path.relative(REPO_ROOT, RESULTS_FILE)}`);
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.allSettled(sites.map((site) => site.close()));
    await servers?.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
