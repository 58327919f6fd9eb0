import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/harness/browser';
import { buildWeb, REPO_ROOT } from '../e2e/harness/build';
import { bundleSize } from './bundle';
import { writeCameraPhoto } from './camera_photo';
import { fastScroll, type FastScrollRun } from './fast_scroll';
import { homeRequests, type HomeRun } from './home';
import { openList, type ListRun } from './lists';
import { startCountingProxy, type CountingProxy } from './proxy';
import { publishPhoto, type PublishRun } from './publish';
import { buildReference } from './reference_build';
import { renderMarkdown, rows, type BenchResults, type Machine, type StartSeries } from './report';
import { BENCH_LISTS } from './seed';
import { startBenchServers, type BenchServers } from './servers';
import { serveSite, type Site } from './site';
import { summarize } from './stats';
import { coldStart, HOME_SCREEN, LOGIN_SCREEN, REFERENCE_SCREEN, type StartCondition, type StartRun } from './startup';

const BENCH_DIR = path.join(REPO_ROOT, 'bench');
const OUT_DIR = path.join(BENCH_DIR, 'out');
const RESULTS_FILE = path.join(BENCH_DIR, 'results.md');
/** How long the fast scroll takes from top to bottom. */
const FLING_MS = 10_000;
/** How long a screen is left at rest while its script work is measured. */
const REST_MS = 5000;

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

/** The commit checked out, with its subject, or undefined outside a git checkout. */
function commit(): string | undefined {
  try {
    const line = execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    return line ? `${line}${dirty ? ' (with uncommitted changes)' : ''}` : undefined;
  } catch {
    return undefined;
  }
}

function machine(browser: Browser, measured: string | undefined): Machine {
  const cpus = os.cpus();
  return {
    date: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    cpu: cpus[0]?.model.trim() ?? 'unknown CPU',
    cores: cpus.length,
    memory: `${Math.round(os.totalmem() / 1024 ** 3)} GB`,
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    browser: `Chromium ${browser.version()}`,
    commit: measured,
  };
}

/** The three cold starts of one round under one condition, taken one after the other; a failed start is missing. */
type StartRound = { reference?: StartRun; login?: StartRun; home?: StartRun };

/**
 * Each series' median, and each app start divided by the reference start of
 * the same round: on a shared machine a slow moment touches a whole round, so
 * the median of these paired ratios holds steadier than a ratio of medians.
 */
function startSeries(rounds: readonly StartRound[], pick: (run: StartRun) => number): StartSeries {
  const values = (key: keyof StartRound) => rounds.flatMap((round) => (round[key] ? [pick(round[key])] : []));
  const paired = (key: 'login' | 'home') =>
    rounds.flatMap((round) => (round[key] && round.reference ? [pick(round[key]) / pick(round.reference)] : []));
  return {
    login: summarize(values('login')),
    home: summarize(values('home')),
    reference: summarize(values('reference')),
    loginRatio: summarize(paired('login')),
    homeRatio: summarize(paired('home')),
  };
}

async function main(): Promise<void> {
  const runs = envNumber('BENCH_RUNS', 5, 1, 50);
  const cpuSlowdown = envNumber('BENCH_CPU_SLOWDOWN', 1, 1, 20);
  const executablePath = findChromium();
  let servers: BenchServers | undefined;
  let proxy: CountingProxy | undefined;
  const sites: Site[] = [];
  let browser: Browser | undefined;
  const started = Date.now();
  // Read before the run: the checkout may move while it goes on.
  const measured = commit();
  try {
    log('starting the servers with the bench seed…');
    servers = await startBenchServers();
    // The app reaches the catalogue through a proxy that counts what it sends.
    proxy = await startCountingProxy(servers.catalogueUrl);
    const { user } = servers.seed;
    const appDir = path.join(OUT_DIR, 'app');
    const referenceDir = path.join(OUT_DIR, 'reference');
    log('building the web export of the app…');
    await buildWeb(appDir, {
      catalogueBaseUrl: proxy.url,
      accountBaseUrl: servers.accountUrl,
      registrationPageUrl: servers.registrationPageUrl,
    });
    log('building the web export of the reference app…');
    await buildReference(referenceDir);
    const app = await serveSite(appDir);
    sites.push(app);
    const reference = await serveSite(referenceDir);
    sites.push(reference);
    browser = await launchBrowser(executablePath);
    const b = browser;
    const notes: string[] = [];

    const conditions: { name: string; condition: StartCondition; rounds: StartRound[] }[] = [
      { name: 'CPU × 1', condition: { cpuSlowdown: 1, slowNetwork: false }, rounds: [] },
      { name: 'CPU × 4', condition: { cpuSlowdown: 4, slowNetwork: false }, rounds: [] },
      { name: 'slow mobile network', condition: { cpuSlowdown: 1, slowNetwork: true }, rounds: [] },
    ];
    for (let i = 0; i < runs; i++) {
      log(`start-up, run ${i + 1} of ${runs}…`);
      // Interleaved, so that a noisy moment of the machine touches every series alike.
      for (const { name, condition, rounds } of conditions) {
        const screens = [
          { key: 'reference', url: reference.url, screen: { name: 'reference screen', watch: REFERENCE_SCREEN } },
          { key: 'login', url: app.url, screen: { name: 'login screen', watch: LOGIN_SCREEN } },
          { key: 'home', url: app.url, screen: { name: 'home screen', watch: HOME_SCREEN, user } },
        ] as const;
        const round: StartRound = {};
        for (const { key, url, screen } of screens) {
          round[key] = await attempt(`cold start to the ${screen.name} (${name}), run ${i + 1}`, notes, () => coldStart(b, url, screen, condition));
        }
        rounds.push(round);
      }
    }

    log('home screen requests and script work at rest…');
    const origins = [servers.accountUrl, proxy.url];
    const homeRuns: HomeRun[] = [];
    const referenceRuns: HomeRun[] = [];
    for (let i = 0; i < runs; i++) {
      pushIf(homeRuns, await attempt(`home requests, run ${i + 1}`, notes, () => homeRequests(b, app.url, origins, user, HOME_SCREEN, REST_MS)));
      pushIf(
        referenceRuns,
        await attempt(`reference requests, run ${i + 1}`, notes, () => homeRequests(b, reference.url, origins, user, REFERENCE_SCREEN)),
      );
    }

    const listRuns = new Map<number, ListRun[]>(BENCH_LISTS.map((list) => [list.size, []]));
    const scrollRuns: FastScrollRun[] = [];
    const thousand = BENCH_LISTS.find((list) => list.size === 1000)!;
    for (let i = 0; i < runs; i++) {
      for (const list of BENCH_LISTS) {
        log(`list of ${list.size} offers, run ${i + 1} of ${runs}…`);
        const rest = list.size === 100 ? REST_MS : 0;
        pushIf(
          listRuns.get(list.size)!,
          await attempt(`list of ${list.size} offers, run ${i + 1}`, notes, () => openList(b, app.url, user, list, cpuSlowdown, rest)),
        );
      }
      log(`fast scroll of ${thousand.size} offers, run ${i + 1} of ${runs}…`);
      pushIf(scrollRuns, await attempt(`fast scroll, run ${i + 1}`, notes, () => fastScroll(b, app.url, user, thousand, FLING_MS)));
    }
    const hundred = listRuns.get(100) ?? [];
    for (const [size, done] of listRuns) {
      const missed = done.filter((run) => !run.reachedEnd).length;
      if (missed) notes.push(`${size} offers: the last card never showed in ${missed} of ${done.length} runs (scroll stopped).`);
    }
    const scrollMissed = scrollRuns.filter((run) => !run.reachedEnd).length;
    if (scrollMissed) notes.push(`Fast scroll: the last card never showed in ${scrollMissed} of ${scrollRuns.length} runs.`);

    // Last: each publish adds an offer, which would change what the home screen shows.
    log('publishing a camera photo…');
    const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-bench-photo-'));
    const publishRuns: PublishRun[] = [];
    let fileSize = NaN;
    try {
      const photo = await writeCameraPhoto(photoDir);
      fileSize = photo.size;
      for (let i = 0; i < runs; i++) {
        const p = proxy;
        pushIf(
          publishRuns,
          await attempt(`publish, run ${i + 1}`, notes, () => publishPhoto(b, app.url, user, p, photo.file, `Publication de banc ${i + 1}`)),
        );
      }
    } finally {
      fs.rmSync(photoDir, { recursive: true, force: true });
    }

    for (const [i, run] of publishRuns.entries()) {
      if (run.storedError) notes.push(`publish, run ${i + 1}: the stored photo could not be read back: ${run.storedError}`);
    }

    const [cpu1, cpu4, slow] = conditions.map((c) => c.rounds) as [StartRound[], StartRound[], StartRound[]];
    const results: BenchResults = {
      machine: machine(browser, measured),
      runs,
      cpuSlowdown,
      photosOnOpen: {
        photos: summarize(hundred.map((run) => run.photosOnOpen)),
        cards: summarize(hundred.map((run) => run.cardsVisible)),
      },
      fastScroll: {
        photos: summarize(scrollRuns.map((run) => run.photos)),
        photoBytes: summarize(scrollRuns.map((run) => run.photoBytes)),
        cards: summarize(scrollRuns.map((run) => run.cardsAtEnd)),
        scrollMs: summarize(scrollRuns.map((run) => run.scrollMs)),
        reachedEnd: scrollRuns.every((run) => run.reachedEnd),
        photoSize: servers.seed.photoBytes,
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
      scriptingAtRest: {
        list: summarize(hundred.flatMap((run) => (run.scriptingAtRest === undefined ? [] : [run.scriptingAtRest]))),
        home: summarize(homeRuns.flatMap((run) => (run.scriptingAtRest === undefined ? [] : [run.scriptingAtRest]))),
      },
      publish: {
        bytesSent: summarize(publishRuns.map((run) => run.bytesSent)),
        fileSize,
        longSide: summarize(publishRuns.flatMap((run) => (run.stored ? [run.stored.longSide] : []))),
        gpsKept: publishRuns.filter((run) => run.stored?.gps).length,
        runs: publishRuns.filter((run) => run.stored).length,
      },
      bytesBeforeFirst: startSeries(cpu1, (run) => run.bytesBefore),
      startup: {
        cpu1: startSeries(cpu1, (run) => run.ms),
        cpu4: startSeries(cpu4, (run) => run.ms),
        slowNetwork: startSeries(slow, (run) => run.ms),
      },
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
    const missed = rows(results).filter((row) => row.mark === 'MISS').length;
    log(`written to ${path.relative(REPO_ROOT, RESULTS_FILE)} after ${Math.round((Date.now() - started) / 1000)} s; ${missed} figures miss their limit`);
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.allSettled(sites.map((site) => site.close()));
    await proxy?.close().catch(() => undefined);
    await servers?.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
