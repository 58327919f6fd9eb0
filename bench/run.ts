/*
 * Measures the app beside a reference app and writes the figures as Markdown and JSON. Control
 * runs through main: it starts the servers and a counting proxy, builds both apps, serves them,
 * then takes the chosen parts one after another in one browser. Browser measurements go through
 * attempt, which turns a failure into a note, so the lists the final summaries read can be short
 * or empty. The order matters: the build needs the proxy's address, publishing adds offers and so
 * follows the other parts, and one SlowLink object is shared by the proxy and both sites.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/harness/browser';
import { buildWeb, exportWeb, REPO_ROOT, type WebSettings } from '../e2e/harness/build';
import { PHOTO_ROUTE } from '../server';
import { bundleSize, composition, scriptFiles, takeOutSourceMaps, type BundleSize } from './bundle';
import { writeCameraPhoto } from './camera_photo';
import { fastScroll, referenceIdleMemory, type FastScrollRun } from './fast_scroll';
import { homeRequests, type Box, type HomeRun } from './home';
import { runLighthouse, type LighthouseRun } from './lighthouse';
import { openList, restWhilePhotosArrive, type ListRun } from './lists';
import { PhotoNeed } from './photo_need';
import { startCountingProxy, type CountingProxy } from './proxy';
import { publishPhoto, type PublishRun } from './publish';
import { buildReference } from './reference_build';
import { renderMarkdown, REST_WINDOW_MS, rows, type AskedSizes, type BenchResults, type LighthouseSeries, type Machine, type PhotoBytes, type StartSeries } from './report';
import { offlineReload, secondVisitBytes, secondVisitTime, type OfflineRun, type RevisitRun } from './revisit';
import { BENCH_LISTS, CAMERA_LIST } from './seed';
import { startBenchServers, type BenchServers } from './servers';
import { serveSite, type Site } from './site';
import { SlowLink } from './slow_link';
import {
  restWithAnimationsPaused,
  scriptMaps,
  traceColdStart,
  traceHomeFirst,
  tracePublish,
  traceWindow,
  type TracedPublish,
  type TracedRest,
  type TracedStart,
  type TracedWindow,
} from './traced';
import { summarize } from './stats';
import {
  coldStart,
  HOME_SHOWN,
  HOME_USABLE,
  LOGIN_USABLE,
  REFERENCE_USABLE,
  STRIP_TITLE_PREFIX,
  type StartCondition,
  type StartRun,
} from './startup';

const BENCH_DIR = path.join(REPO_ROOT, 'bench');
/**
 * Builds, source maps, Lighthouse reports and the JSON results go under this directory; the
 * Markdown reports go one level up, in the bench directory itself.
 */
const OUT_DIR = path.join(BENCH_DIR, 'out');
const RESULTS_FILE = path.join(BENCH_DIR, 'results.md');
/** How long the fast scroll takes from top to bottom. */
const FLING_MS = 10_000;
/** How long a screen is left at rest while its main-thread work is measured; and home's first moments. */
const REST_MS = REST_WINDOW_MS;
/** The traced part of home's first moments: the first half second, where its main-thread time goes. */
const HOME_TRACED_MS = 500;
/** Photos the publish picks at once. */
const PUBLISH_PHOTOS = 3;

/** A whole number from the environment, or the fallback. */
function envNumber(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name]?.trim();
  // The test is on the text, not on the number, so "0" does not take the fallback but goes on to
  // the range check. Unset, empty and blank variables all take the fallback, which is not checked
  // against the range.
  if (!text) return fallback;
  const value = Number(text);
  // Both bounds are accepted: with 1 to 50, "50" passes and "51" throws. Text such as "five"
  // becomes NaN, which would slip through the two comparisons, hence the isFinite test.
  if (!Number.isFinite(value) || value < min || value > max) throw new Error(`${name} must be a number from ${min} to ${max}`);
  return value;
}

/**
 * Progress goes to standard error, which keeps it apart from the Markdown report that main prints
 * on standard output.
 */
const log = (text: string) => console.error(`[bench] ${text}`);

/** What the run of median DOM node count still held of removed trees (the lower middle run of an even count). */
function detachedOfMedian(runs: readonly ListRun[]): ListRun['detachedAtEnd'] {
  // A NaN count would make the comparison meaningless and leave the order undefined, so such runs
  // are dropped first. The filter also makes a new array, so the sort does not reorder the
  // caller's runs.
  const measured = runs.filter((run) => Number.isFinite(run.nodesAtEnd)).sort((a, b) => a.nodesAtEnd - b.nodesAtEnd);
  // With four measured runs the index is floor(3 / 2) = 1, the second smallest. With none it is
  // -1, which reads undefined, and the optional access passes that on.
  return measured[Math.floor((measured.length - 1) / 2)]?.detachedAtEnd;
}

/** The parts of a run, which `BENCH_ONLY` (a comma-separated list) picks from; all of them by default. */
const PARTS = ['startup', 'home', 'lists', 'scroll', 'traced', 'lighthouse', 'revisit', 'publish', 'android'] as const;
type Part = (typeof PARTS)[number];

/**
 * Reads the choice of parts once, before any server starts, so that a misspelt name ends the bench
 * at once instead of after the long builds.
 */
function partsToRun(): ReadonlySet<Part> {
  const text = process.env.BENCH_ONLY?.trim();
  if (!text) return new Set(PARTS);
  const asked = text.split(',').map((part: string) => part.trim());
  // Names must match exactly, case included. A trailing comma counts as a part with no name and is
  // refused like any other unknown one.
  const unknown = asked.filter((part: string) => !(PARTS as readonly string[]).includes(part));
  if (unknown.length > 0) throw new Error(`BENCH_ONLY: unknown parts ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  // The set drops duplicates but keeps the order in which the parts were typed. That order only
  // shows in the report and in the name of the JSON file; main runs the parts in its own fixed
  // order.
  return new Set(asked as Part[]);
}

/** Lighthouse runs on the home screen: its layout shift and LCP are judged run by run. */
const LIGHTHOUSE_HOME_RUNS = 8;

/**
 * Runs one measurement; a failure is logged and noted instead of ending the
 * bench, so that the other figures still print (the missing run shows in the
 * run counts and in the notes).
 */
async function attempt<T>(what: string, notes: string[], run: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass by the catch
    // below and end the whole bench.
    return await run();
  } catch (error) {
    // Only the first line is kept, because the message becomes one note in the report and
    // Playwright's errors often carry a call log of many lines.
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    log(`${what} failed: ${message}`);
    notes.push(`${what} failed: ${message}`);
    return undefined;
  }
}

/**
 * Pairs with attempt, whose undefined means a failed run. The comparison is with undefined and not
 * a truth test, so a measured 0 is kept.
 */
const pushIf = <T>(list: T[], value: T | undefined) => {
  if (value !== undefined) list.push(value);
};

/** The commit checked out, with its subject, or undefined outside a git checkout. */
function commit(): string | undefined {
  // Both git calls throw when git is absent or exits with an error, for example outside a
  // repository; the catch turns either case into a report without a commit.
  try {
    const line = execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    // Prints one line for each changed tracked file, so an empty answer means none has changed.
    // Untracked files do not count as changes.
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    return line ? `${line}${dirty ? ' (with uncommitted changes)' : ''}` : undefined;
  } catch {
    return undefined;
  }
}

function machine(browser: Browser, measured: string | undefined): Machine {
  // The list of CPUs can be empty on some systems, hence the fallback name below. Memory is
  // divided by 1024³ and rounded, so a machine reporting 15.6 of those units shows as 16 GB.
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
/**
 * The sizes the page asked its photos at over `done` runs: each address's
 * query, counted, most asked first, with the first run's card box.
 */
function askedSizes(done: readonly { photoUrls: readonly string[]; cardBox?: Box }[]): AskedSizes {
  const counts = new Map<string, number>();
  for (const run of done) {
    for (const url of run.photoUrls) {
      // The addresses must be absolute, or the URL constructor throws. Host and path are dropped,
      // so different photos asked at the same size fall into one group: three photos with the
      // query w=200 count as one entry of 3.
      const query = new URL(url).search.replace(/^\?/, '');
      counts.set(query, (counts.get(query) ?? 0) + 1);
    }
  }
  const asked = [...counts].map(([query, photos]) => ({ query, photos })).sort((a, b) => b.photos - a.photos);
  // Takes the box from the first run that has one, which need not be the first run. When no run
  // has one, the card key is left out of the result instead of being set to undefined.
  const card = done.find((run) => run.cardBox)?.cardBox;
  return { asked, ...(card ? { card: { width: card.width, height: card.height } } : {}) };
}

function startSeries(rounds: readonly StartRound[], pick: (run: StartRun) => number): StartSeries {
  // A failed start adds nothing to its series, so the three series can differ in length. The test
  // is on the run object, so a picked value of 0 still counts.
  const values = (key: keyof StartRound) => rounds.flatMap((round) => (round[key] ? [pick(round[key])] : []));
  // A round where the reference took 200 ms and the login screen 300 ms gives 1.5. If the
  // reference start of a round failed, that round gives no ratio, though its login and home values
  // still count in their own series.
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

/**
 * The one definition of a photo request here, handed to both the cold starts and the Lighthouse
 * runs so that their photo bytes are counted by the same rule.
 */
const isPhoto = (url: string): boolean => url.includes(PHOTO_ROUTE);

/** Summaries of the Lighthouse runs of one page, with the diagnostics of the run of median score. */
function lighthouseSeries(done: readonly LighthouseRun[]): LighthouseSeries {
  // Sorts a copy, because lcpRuns and clsRuns below list their values in the order the runs were
  // made. The diagnostics come from the lower middle score: of eight runs, index 3.
  const byScore = [...done].sort((a, b) => a.score - b.score);
  return {
    score: summarize(done.map((run) => run.score)),
    lcpMs: summarize(done.map((run) => run.lcpMs)),
    tbtMs: summarize(done.map((run) => run.tbtMs)),
    cls: summarize(done.map((run) => run.cls)),
    bytes: summarize(done.map((run) => run.bytes)),
    photoBytes: summarize(done.map((run) => run.photoBytes)),
    lcpRuns: done.map((run) => run.lcpMs),
    clsRuns: done.map((run) => run.cls),
    diagnostics: byScore[Math.floor((byScore.length - 1) / 2)]?.diagnostics,
  };
}

/** The run of median `pick` (the lower middle one of an even count), or undefined for none. */
const medianRun = <T>(done: readonly T[], pick: (run: T) => number): T | undefined =>
  [...done].sort((a, b) => pick(a) - pick(b))[Math.floor((done.length - 1) / 2)];

/** The median of each place across series of the same length. */
const medianByPlace = (series: readonly number[][]): number[] =>
  (series[0] ?? []).map((_, i) => summarize(series.map((values) => values[i] ?? NaN).filter(Number.isFinite)).median);

/** The packages of a web bundle by size, largest first. */
const largestFirst = (sizes: Map<string, number>): [string, number][] => [...sizes].sort((a, b) => b[1] - a[1]);

/** The size of a Hermes export, or undefined (with a note) when the export failed. */
async function hermesSize(what: string, notes: string[], build: () => Promise<void>, dir: string): Promise<BundleSize | undefined> {
  // The build itself returns nothing, which would look the same as attempt's undefined for a
  // failure. Returning true after it tells the two apart.
  const built = await attempt(`the ${what} Android (Hermes) export`, notes, async () => {
    await build();
    return true;
  });
  // The directory is measured only after a successful export, so files left there by an earlier
  // run are never taken for the result of a failed one.
  return built ? bundleSize(dir, 'hermes') : undefined;
}

async function main(): Promise<void> {
  // The settings and the browser's path are read before the try block, so a bad value stops the
  // bench while there is still nothing to close.
  const runs = envNumber('BENCH_RUNS', 5, 1, 50);
  const parts = partsToRun();
  const partial = parts.size < PARTS.length;
  // Gives 0 for a part that was not asked for. Its loop then does not run and its lists stay
  // empty, so the code that builds the results needs no separate case for partial runs.
  const runsOf = (part: Part, count = runs) => (parts.has(part) ? count : 0);
  const cpuSlowdown = envNumber('BENCH_CPU_SLOWDOWN', 1, 1, 20);
  const executablePath = findChromium();
  // These are declared outside the try so that the finally block can close whatever had been
  // started when an error came; what was not reached stays undefined and is skipped there.
  let servers: BenchServers | undefined;
  let proxy: CountingProxy | undefined;
  const sites: Site[] = [];
  let browser: Browser | undefined;
  const started = Date.now();
  // Read before the run: the checkout may move while it goes on.
  const measured = commit();
  // The same object goes to the proxy, to both sites and to the timed second visits. Switching it
  // on in one place therefore slows all the hosts, so a second instance must not be made for any
  // of them.
  const link = new SlowLink();
  try {
    log('starting the servers with the bench seed…');
    servers = await startBenchServers();
    // The app reaches the catalogue through a proxy that counts what it sends.
    proxy = await startCountingProxy(servers.catalogueUrl, link);
    const { user } = servers.seed;
    const notes: string[] = [];
    const appDir = path.join(OUT_DIR, 'app');
    const referenceDir = path.join(OUT_DIR, 'reference');
    // The app is built with the proxy's address, not the catalogue's own, so its catalogue
    // requests pass through the counter. The account server is reached directly.
    const web: WebSettings = {
      catalogueBaseUrl: proxy.url,
      accountBaseUrl: servers.accountUrl,
      registrationPageUrl: servers.registrationPageUrl,
    };
    log('building the web export of the app…');
    await buildWeb(appDir, web, { sourceMaps: true });
    // The directory given here is the one scriptMaps reads again for the traced runs, so the two
    // paths must stay the same. The returned pairs feed the composition figures at the end.
    const appMaps = takeOutSourceMaps(appDir, path.join(OUT_DIR, 'maps', 'app'));
    log('building the web export of the reference app…');
    await buildReference(referenceDir, { sourceMaps: true });
    const referenceMaps = takeOutSourceMaps(referenceDir, path.join(OUT_DIR, 'maps', 'reference'));
    // Nothing is read from composition's return value: one map is handed to it for script after
    // script, and the package sizes are taken from that map at the end.
    const compose = (pairs: typeof appMaps) => {
      const sizes = new Map<string, number>();
      pairs.forEach(({ script, map }) => composition(script, map, sizes));
      return largestFirst(sizes);
    };
    if (parts.has('android')) log('building the Android (Hermes) exports of the app and the reference…');
    const hermesAppDir = path.join(OUT_DIR, 'app-android');
    const hermesReferenceDir = path.join(OUT_DIR, 'reference-android');
    // Undefined here can mean two things: the android part was not asked for, or the export
    // failed. Only the failure leaves a note.
    const hermesApp = !parts.has('android') ? undefined : await hermesSize(
      'app',
      notes,
      () =>
        exportWeb(
          REPO_ROOT,
          hermesAppDir,
          {
            EXPO_PUBLIC_CATALOGUE_BASE_URL: web.catalogueBaseUrl,
            EXPO_PUBLIC_ACCOUNT_BASE_URL: web.accountBaseUrl,
            EXPO_PUBLIC_REGISTRATION_PAGE_URL: web.registrationPageUrl,
          },
          { platform: 'android' },
        ),
      hermesAppDir,
    );
    const hermesReference = !parts.has('android') ? undefined : await hermesSize('reference', notes, () => buildReference(hermesReferenceDir, { platform: 'android' }), hermesReferenceDir);

    const app = await serveSite(appDir, link);
    // Each site is registered as soon as it is up, so the finally block closes the first one even
    // if starting the second fails.
    sites.push(app);
    const reference = await serveSite(referenceDir, link);
    sites.push(reference);
    browser = await launchBrowser(executablePath);
    // Constant copies, because TypeScript does not keep the narrowing of a reassignable variable
    // inside callbacks, and the measurements below are all passed as callbacks.
    const b = browser;
    const p = proxy;
    const catalogue = servers.catalogueUrl;
    const proxyUrl = proxy.url;
    const need = new PhotoNeed(async (url) => {
      // The pages' photo addresses point at the proxy; the bench's own fetches go straight to the
      // catalogue instead, so they do not add to the proxy's counts. The status is checked because
      // fetch does not reject on an error reply, whose body would otherwise be taken for a photo.
      const response = await fetch(url.replace(proxyUrl, catalogue));
      if (!response.ok) throw new Error(`photo ${url} answered ${response.status}`);
      return Buffer.from(await response.arrayBuffer());
    });

    // The order of these four entries is part of the contract: the results take them apart by
    // position further down, so an entry moved here must be moved there as well.
    const conditions: { name: string; condition: StartCondition; rounds: StartRound[] }[] = [
      { name: 'CPU × 1', condition: { cpuSlowdown: 1, slowNetwork: false }, rounds: [] },
      { name: 'CPU × 4', condition: { cpuSlowdown: 4, slowNetwork: false }, rounds: [] },
      { name: 'slow mobile network', condition: { cpuSlowdown: 1, slowNetwork: true }, rounds: [] },
      { name: 'slow network + CPU × 4', condition: { cpuSlowdown: 4, slowNetwork: true }, rounds: [] },
    ];
    for (let i = 0; i < runsOf('startup'); i++) {
      log(`start-up, run ${i + 1} of ${runs}…`);
      // Interleaved, so that a noisy moment of the machine touches every series alike.
      for (const { name, condition, rounds } of conditions) {
        const screens = [
          { key: 'reference', url: reference.url, screen: { name: 'reference screen', watch: REFERENCE_USABLE } },
          { key: 'login', url: app.url, screen: { name: 'login screen', watch: LOGIN_USABLE } },
          { key: 'home', url: app.url, screen: { name: 'home screen', watch: HOME_USABLE, shown: HOME_SHOWN, user } },
        ] as const;
        const round: StartRound = {};
        for (const { key, url, screen } of screens) {
          // A failed start stores undefined under its key, and the round is still added
          // afterwards. The other screens of that round stay usable, and the last round in the
          // list is the last one run.
          round[key] = await attempt(`cold start to the usable ${screen.name} (${name}), run ${i + 1}`, notes, () =>
            coldStart(b, url, screen, condition, isPhoto),
          );
        }
        rounds.push(round);
      }
    }

    log('home screen requests, photos and main-thread work…');
    const origins = [servers.accountUrl, proxy.url];
    const homeRuns: HomeRun[] = [];
    const referenceRuns: HomeRun[] = [];
    const homePhotoNeeds: number[] = [];
    // Matches the buttons whose label begins with the prefix. The prefix is put between double
    // quotes as it is, so it must not contain a double quote itself.
    const stripCard = `[role="button"][aria-label^="${STRIP_TITLE_PREFIX}"]`;
    for (let i = 0; i < runsOf('home'); i++) {
      const run = await attempt(`home requests, run ${i + 1}`, notes, () =>
        homeRequests(b, app.url, origins, user, HOME_SHOWN, { firstMs: REST_MS, restMs: REST_MS, cardCss: stripCard, proxy: p }),
      );
      // The photo need is worked out only for a run that succeeded, from the addresses and card
      // box of that same run. Values that are not finite are filtered out before they are
      // summarized.
      if (run) {
        homeRuns.push(run);
        homePhotoNeeds.push(await need.bytesFor(run.photoUrls, run.cardBox));
      }
      pushIf(
        referenceRuns,
        await attempt(`reference requests, run ${i + 1}`, notes, () => homeRequests(b, reference.url, origins, user, REFERENCE_USABLE)),
      );
    }

    // Every list size gets its entry up front, which is what makes the non-null lookup in the loop
    // below valid. It relies on the sizes being distinct, since they are the keys.
    const listRuns = new Map<number, ListRun[]>(BENCH_LISTS.map((list) => [list.size, []]));
    const cameraRuns: ListRun[] = [];
    const listNeeds: number[] = [];
    const cameraNeeds: number[] = [];
    const arriving: number[] = [];
    const scrollRuns: FastScrollRun[] = [];
    const evenScrollRuns: FastScrollRun[] = [];
    const evenScrollNeeds: number[] = [];
    const referenceIdleBytes: number[] = [];
    // The bench seed must keep a list of 1000 offers and one of 100: the assertions here only
    // quiet the type checker and test nothing at run time.
    const thousand = BENCH_LISTS.find((list) => list.size === 1000)!;
    const hundredList = BENCH_LISTS.find((list) => list.size === 100)!;
    for (let i = 0; i < runsOf('scroll'); i++) {
      log(`the 100-offer list scrolled top to bottom in 10 s, run ${i + 1} of ${runs}…`);
      const run = await attempt(`10 s scroll of the 100-offer list, run ${i + 1}`, notes, () => fastScroll(b, app.url, user, hundredList, p, FLING_MS));
      if (run) {
        evenScrollRuns.push(run);
        evenScrollNeeds.push(await need.bytesFor(run.photoUrls, run.cardBox));
      }
      const idle = await attempt(`the reference's renderer memory at rest, run ${i + 1}`, notes, () => referenceIdleMemory(b, reference.url, REST_MS));
      if (idle !== undefined) referenceIdleBytes.push(idle);
    }
    for (let i = 0; i < runsOf('lists'); i++) {
      for (const list of BENCH_LISTS) {
        log(`list of ${list.size} offers, run ${i + 1} of ${runs}…`);
        // Only the 100-offer list is left at rest and has its photo need worked out, because the
        // report takes those figures from that list alone. The other sizes serve the card time,
        // heap and node figures.
        const rest = list.size === 100 ? REST_MS : 0;
        const run = await attempt(`list of ${list.size} offers, run ${i + 1}`, notes, () => openList(b, app.url, user, list, p, { cpuSlowdown, restMs: rest }));
        if (run) {
          listRuns.get(list.size)!.push(run);
          if (list.size === 100) listNeeds.push(await need.bytesFor(run.photoUrls, run.cardBox));
        }
      }
      log(`list of camera-size photos, run ${i + 1} of ${runs}…`);
      const camera = await attempt(`camera-size list, run ${i + 1}`, notes, () => openList(b, app.url, user, CAMERA_LIST, p, { cpuSlowdown, toEnd: false }));
      if (camera) {
        cameraRuns.push(camera);
        cameraNeeds.push(await need.bytesFor(camera.photoUrls, camera.cardBox));
      }
      log(`list at rest while its photos arrive, run ${i + 1} of ${runs}…`);
      const held = await attempt(`list at rest while its photos arrive, run ${i + 1}`, notes, () =>
        restWhilePhotosArrive(b, app.url, user, hundredList, p, cpuSlowdown, REST_MS),
      );
      if (held) {
        arriving.push(held.atRest);
        // A window in which no photo was asked for does not show what arriving photos cost. Its
        // figure still enters the series, and the note tells the reader about it.
        if (held.held === 0) notes.push(`list at rest while its photos arrive, run ${i + 1}: no photo was asked for during the window.`);
      }
      log(`fast scroll of ${thousand.size} offers, run ${i + 1} of ${runs}…`);
      pushIf(scrollRuns, await attempt(`fast scroll, run ${i + 1}`, notes, () => fastScroll(b, app.url, user, thousand, p, FLING_MS)));
    }
    const hundred = listRuns.get(100) ?? [];
    for (const [size, done] of listRuns) {
      // Counts among the runs that succeeded: with five runs of which one failed and one stopped
      // short, the note says 1 of 4. The failed run has its own note from attempt.
      const missed = done.filter((run) => !run.reachedEnd).length;
      if (missed) notes.push(`${size} offers: the last card never showed in ${missed} of ${done.length} runs (scroll stopped).`);
    }
    const scrollMissed = scrollRuns.filter((run) => !run.reachedEnd).length;
    if (scrollMissed) notes.push(`Fast scroll: the last card never showed in ${scrollMissed} of ${scrollRuns.length} runs.`);

    // Traced apart from the figures' runs (tracing costs the page time): what the misses' main-thread time goes to.
    log('traced runs: home\'s first half second, the list while its photos arrive, and the cold starts…');
    const maps = { app: scriptMaps(path.join(OUT_DIR, 'maps', 'app')), reference: scriptMaps(path.join(OUT_DIR, 'maps', 'reference')) };
    const tracedHome: TracedWindow[] = [];
    const tracedList: TracedRest[] = [];
    const tracedStarts = { reference: [] as TracedStart[], login: [] as TracedStart[], home: [] as TracedStart[] };
    for (let i = 0; i < runsOf('traced'); i++) {
      pushIf(
        tracedHome,
        await attempt(`traced home's first half second, run ${i + 1}`, notes, () => traceHomeFirst(b, app.url, user, HOME_SHOWN, maps.app, HOME_TRACED_MS)),
      );
      // The extra callback replaces the plain measurement of the window. Its two awaits run one
      // after the other on the same session, so the trace is finished before the window with
      // paused animations begins.
      const held = await attempt(`traced list at rest while its photos arrive, run ${i + 1}`, notes, () =>
        restWhilePhotosArrive(b, app.url, user, hundredList, p, cpuSlowdown, REST_MS, async (session, ms) => ({
          traced: await traceWindow(session, ms, maps.app),
          pausedMs: await restWithAnimationsPaused(session, ms),
        })),
      );
      if (held) tracedList.push(held.atRest);
      for (const [key, url, screen, scriptsOf] of [
        ['reference', reference.url, { name: 'reference screen', watch: REFERENCE_USABLE }, maps.reference],
        ['login', app.url, { name: 'login screen', watch: LOGIN_USABLE }, maps.app],
        ['home', app.url, { name: 'home screen', watch: HOME_USABLE, user }, maps.app],
      ] as const) {
        pushIf(tracedStarts[key], await attempt(`traced cold start to the ${screen.name}, run ${i + 1}`, notes, () => traceColdStart(b, url, screen, scriptsOf)));
      }
    }

    log('Lighthouse (mobile) on the reference, the login screen and the home screen…');
    const lighthouseDir = path.join(OUT_DIR, 'lighthouse');
    const lighthouseRuns = { reference: [] as LighthouseRun[], login: [] as LighthouseRun[], home: [] as LighthouseRun[] };
    // Home gets its own count of runs; the others as many as the other figures.
    for (let i = 0; i < runsOf('lighthouse', Math.max(runs, LIGHTHOUSE_HOME_RUNS)); i++) {
      for (const [key, url, signedIn] of [
        ['reference', reference.url, undefined],
        ['login', app.url, undefined],
        ['home', app.url, user],
      ] as const) {
        if (key !== 'home' && i >= runs) continue;
        log(`Lighthouse, ${key}, run ${i + 1} of ${runs}…`);
        pushIf(
          lighthouseRuns[key],
          await attempt(`Lighthouse on the ${key} screen, run ${i + 1}`, notes, () =>
            runLighthouse(executablePath, `${url}/`, isPhoto, path.join(lighthouseDir, `${key}-${i + 1}.json`), signedIn),
          ),
        );
      }
    }

    log('second visits and a reload without network…');
    // Must hold the very site and proxy the app talks to: the visits read the request logs of
    // these two objects to tell when the network is quiet and what got through while offline.
    const hosts = { site: app, proxy };
    const bytesRevisits: RevisitRun[] = [];
    const timeRevisits: RevisitRun[] = [];
    const offlineRuns: OfflineRun[] = [];
    for (let i = 0; i < runsOf('revisit'); i++) {
      pushIf(bytesRevisits, await attempt(`second visit to the login screen, run ${i + 1}`, notes, () => secondVisitBytes(b, hosts, LOGIN_USABLE)));
      pushIf(timeRevisits, await attempt(`second visit to the home screen, run ${i + 1}`, notes, () => secondVisitTime(b, hosts, link, HOME_USABLE, user)));
      pushIf(offlineRuns, await attempt(`reload without network, run ${i + 1}`, notes, () => offlineReload(b, hosts, HOME_USABLE, user)));
    }

    // Last: each publish adds an offer, which would change what the home screen shows.
    log(`publishing ${PUBLISH_PHOTOS} camera photos…`);
    const photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-bench-photo-'));
    const publishRuns: PublishRun[] = [];
    const tracedPublish: TracedPublish[] = [];
    let fileSize = NaN;
    try {
      const photos: { file: string; size: number }[] = [];
      // The photos are written once and reused by every publish, traced or not. When the part was
      // not asked for none is written, and the sum below is then 0.
      for (let k = 0; k < runsOf('publish', PUBLISH_PHOTOS); k++) photos.push(await writeCameraPhoto(photoDir, k));
      fileSize = photos.reduce((sum, photo) => sum + photo.size, 0);
      for (let i = 0; i < runsOf('publish'); i++) {
        pushIf(
          publishRuns,
          await attempt(`publish, run ${i + 1}`, notes, () =>
            publishPhoto(
              b,
              app.url,
              user,
              p,
              photos.map((photo) => photo.file),
              `Publication de banc ${i + 1}`,
            ),
          ),
        );
      }
      // Traced apart from the figure's runs, as the others are: what the publish's longest task runs.
      for (let i = 0; i < runsOf('publish'); i++) {
        log(`traced publish, run ${i + 1} of ${runs}…`);
        pushIf(
          tracedPublish,
          await attempt(`traced publish, run ${i + 1}`, notes, () =>
            tracePublish(maps.app, (watch) =>
              publishPhoto(
                b,
                app.url,
                user,
                p,
                photos.map((photo) => photo.file),
                `Publication tracée de banc ${i + 1}`,
                watch,
              ),
            ),
          ),
        );
      }
    } finally {
      // Runs even when writing a photo throws, so the temporary directory does not outlive the
      // bench. Both publish loops read their files from it and must stay inside the try.
      fs.rmSync(photoDir, { recursive: true, force: true });
    }
    for (const [i, run] of publishRuns.entries()) {
      // The publish itself succeeded in this case, so its bytes and longest task still count; only
      // the figures read back from the stored photos lack this run.
      if (run.storedError) notes.push(`publish, run ${i + 1}: the stored photos could not be read back: ${run.storedError}`);
    }

    // Taken by position, in the order of the conditions list above. The cast is needed because map
    // gives an array of unknown length, and it would not notice a condition added or moved.
    const [cpu1, cpu4, slow, combined] = conditions.map((c) => c.rounds) as [StartRound[], StartRound[], StartRound[], StartRound[]];
    const photoBytes = (
      done: readonly { photos: number; bytes: number }[],
      needed: readonly number[],
      sizes: AskedSizes,
    ): PhotoBytes => ({
      photos: summarize(done.map((run) => run.photos)),
      bytes: summarize(done.map((run) => run.bytes)),
      needed: summarize(needed.filter(Number.isFinite)),
      sizes,
    });
    const onOpen = (done: readonly ListRun[]) => done.map((run) => ({ photos: run.photosOnOpen, bytes: run.photoBytesOnOpen }));
    // Divides within each run before summarizing: a first visit of 400 and a second of 100 give
    // 0.25. Runs whose first figure is 0 are left out, since the division would give Infinity or
    // NaN.
    const ratios = (done: readonly RevisitRun[]) => summarize(done.filter((run) => run.first > 0).map((run) => run.second / run.first));
    // Drops undefined only; a 0 is a measurement and stays.
    const defined = (values: (number | undefined)[]) => values.flatMap((value) => (value === undefined ? [] : [value]));
    const homePhotos = (rounds: readonly StartRound[]) => summarize(defined(rounds.map((round) => round.home?.photoBytesBefore)));
    // The distinct worker states over the three kinds of revisit, in the order first met. One
    // entry means every successful run ended in the same state.
    const workers = [...new Set([...bytesRevisits, ...timeRevisits, ...offlineRuns].map((run) => run.worker))];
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
      evenScroll: {
        photos: summarize(evenScrollRuns.map((run) => run.photos)),
        photoBytes: summarize(evenScrollRuns.map((run) => run.photoBytes)),
        needed: summarize(evenScrollNeeds.filter(Number.isFinite)),
        scrollMs: summarize(evenScrollRuns.map((run) => run.scrollMs)),
        reachedEnd: evenScrollRuns.every((run) => run.reachedEnd),
        sizes: askedSizes(evenScrollRuns),
        rendererBytes: summarize(evenScrollRuns.map((run) => run.rendererBytes).filter(Number.isFinite)),
        referenceIdleBytes: summarize(referenceIdleBytes.filter(Number.isFinite)),
      },
      photoBytes: {
        home: photoBytes(
          homeRuns.map((run) => ({ photos: run.photos, bytes: run.photoBytes })),
          homePhotoNeeds,
          askedSizes(homeRuns),
        ),
        list: photoBytes(onOpen(hundred), listNeeds, askedSizes(hundred)),
        camera: photoBytes(onOpen(cameraRuns), cameraNeeds, askedSizes(cameraRuns)),
      },
      lists: BENCH_LISTS.map((list) => {
        // For a list with no successful run the reachedEnd test below gives true, as every does on
        // an empty array, so it has to be read together with the number of runs.
        const done = listRuns.get(list.size) ?? [];
        return {
          size: list.size,
          replyToCards: summarize(done.map((run) => run.replyToCards)),
          heapAtEnd: summarize(done.map((run) => run.heapAtEnd)),
          nodesAtEnd: summarize(done.map((run) => run.nodesAtEnd)),
          detachedAtEnd: detachedOfMedian(done),
          reachedEnd: done.every((run) => run.reachedEnd),
        };
      }),
      mainThread: {
        homeFirst: summarize(defined(homeRuns.map((run) => run.firstMs))),
        homeRest: summarize(defined(homeRuns.map((run) => run.atRest))),
        listArriving: summarize(arriving),
        listAfter: summarize(defined(hundred.map((run) => run.atRest))),
      },
      publish: {
        photos: PUBLISH_PHOTOS,
        bytesSent: summarize(publishRuns.map((run) => run.bytesSent)),
        fileSize,
        longSide: summarize(publishRuns.flatMap((run) => (run.stored ? [run.stored.longSide] : []))),
        gpsKept: publishRuns.reduce((sum, run) => sum + (run.stored?.gps ?? 0), 0),
        runs: publishRuns.filter((run) => run.stored).length,
        longestTask: summarize(publishRuns.map((run) => run.longestTaskMs)),
      },
      bytesBefore: {
        cpu1: startSeries(cpu1, (run) => run.bytesBefore),
        combined: startSeries(combined, (run) => run.bytesBefore),
        homePhotos: { cpu1: homePhotos(cpu1), combined: homePhotos(combined) },
      },
      startup: {
        cpu1: startSeries(cpu1, (run) => run.ms),
        cpu4: startSeries(cpu4, (run) => run.ms),
        slowNetwork: startSeries(slow, (run) => run.ms),
        combined: startSeries(combined, (run) => run.ms),
      },
      bundle: { app: bundleSize(appDir), reference: bundleSize(referenceDir), hermesApp, hermesReference, appFiles: scriptFiles(appDir) },
      lighthouse: {
        login: lighthouseSeries(lighthouseRuns.login),
        home: lighthouseSeries(lighthouseRuns.home),
        reference: lighthouseSeries(lighthouseRuns.reference),
      },
      home: {
        api: summarize(homeRuns.map((run) => run.api)),
        photos: summarize(homeRuns.map((run) => run.photos)),
        all: summarize(homeRuns.map((run) => run.all)),
        referenceAll: summarize(referenceRuns.map((run) => run.all)),
      },
      revisit: {
        bytes: {
          first: summarize(bytesRevisits.map((run) => run.first)),
          second: summarize(bytesRevisits.map((run) => run.second)),
          ratio: ratios(bytesRevisits),
        },
        time: {
          first: summarize(timeRevisits.map((run) => run.first)),
          second: summarize(timeRevisits.map((run) => run.second)),
          ratio: ratios(timeRevisits),
        },
        offline: offlineRuns,
        workers,
      },
      composition: { app: compose(appMaps), reference: compose(referenceMaps) },
      diagnostics: {
        homeShown: {
          cpu1: summarize(defined(cpu1.map((round) => round.home?.shownMs))),
          combined: summarize(defined(combined.map((round) => round.home?.shownMs))),
        },
        lcp: {
          login: combined.at(-1)?.login?.lcp,
          home: combined.at(-1)?.home?.lcp,
          reference: combined.at(-1)?.reference?.lcp,
        },
        homeFirstByHalfSecond: medianByPlace(homeRuns.flatMap((run) => (run.firstByHalfSecond ? [run.firstByHalfSecond] : []))),
        publishBeforeUpload: publishRuns[0]?.beforeUpload ?? [],
        traced: {
          homeFirst: medianRun(tracedHome, (run) => run.tasksMs),
          homeFirstMs: HOME_TRACED_MS,
          listArriving: medianRun(tracedList, (run) => run.traced.tasksMs),
          publish: medianRun(tracedPublish, (run) => run.longest?.ms ?? 0),
          starts: {
            reference: medianRun(tracedStarts.reference, (run) => run.usableMs),
            login: medianRun(tracedStarts.login, (run) => run.usableMs),
            home: medianRun(tracedStarts.home, (run) => run.usableMs),
          },
        },
      },
      notes: [...notes, `Service worker after a first visit: ${workers.join(', ') || 'n/a'}.`],
    };
    // Kept beside the export, so that the document can be written again from the same figures.
    // A run of some parts only writes apart: the full results stay as they were measured.
    const ran = partial ? `-${[...parts].join('-')}` : '';
    // Written before the Markdown is made, so the figures are already on disk if rendering fails.
    // JSON has no NaN, so a figure that could not be measured appears as null in this file.
    fs.writeFileSync(path.join(OUT_DIR, `results${ran}.json`), JSON.stringify(results, null, 1));
    const markdown = renderMarkdown(results, [...(partial ? ['', `Parts run: ${[...parts].join(', ')} (BENCH_ONLY); the other figures were not measured in this run.`] : []), ...aboutThisRun()]);
    const written = partial ? path.join(BENCH_DIR, 'results-partial.md') : RESULTS_FILE;
    fs.writeFileSync(written, markdown);
    console.log(markdown);
    // The count of misses is only logged: a figure over its limit does not make the process fail,
    // whereas an error that escapes main does.
    const missed = rows(results).filter((row) => row.mark === 'MISS').length;
    log(`written to ${path.relative(REPO_ROOT, written)} after ${Math.round((Date.now() - started) / 1000)} s; ${missed} figures miss their limit`);
  } finally {
    // The link is switched off and the browser closed before the hosts, so no page is still asking
    // them for anything when they stop. Each failure to close is swallowed, so it neither keeps
    // the next from closing nor replaces the error that led here.
    link.on = false;
    await browser?.close().catch(() => undefined);
    await Promise.allSettled(sites.map((site) => site.close()));
    await proxy?.close().catch(() => undefined);
    await servers?.close().catch(() => undefined);
  }
}

/** A note on the run written by whoever ran it (BENCH_ABOUT, a file of Markdown), put under the header. */
function aboutThisRun(): string[] {
  // Called only once the measurements are done, so the named file has to be readable at that
  // moment; a relative path is taken from the directory the bench was started in.
  const file = process.env.BENCH_ABOUT?.trim();
  if (!file) return [];
  return ['', '## About this run', '', fs.readFileSync(file, 'utf8').trim()];
}

// Reached only after main's finally block has finished, so the browser and servers have had their
// chance to close before the process is ended with a failing exit code.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
