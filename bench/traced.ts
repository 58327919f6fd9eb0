import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { mainThreadDuring } from './network';
import type { PublishRun, PublishWatch } from './publish';
import type { Watch } from './probe';
import { paintedAt } from './probe';
import { openSession, type Session } from './session';
import { arrivedBy, type FirstScreen } from './startup';
import {
  profileBySource,
  sourceLookup,
  sourceName,
  startProfile,
  imageDecodesDuring,
  longestTraceTask,
  startTrace,
  summarizeTrace,
  traceTimeOf,
  type CpuProfile,
  type ImageDecodes,
  type ScriptCall,
  type TraceEvent,
  type TraceSummary,
} from './trace';

/** Source lookups of a web export's scripts, by script file name. */
export type ScriptMaps = ReadonlyMap<string, (line: number, column: number) => string | undefined>;

/**
 * What the main thread did in a traced window: by kind of work and by what
 * posted its tasks; the script the browser called into, by function and
 * package or app file; and the script's self time by package or app file
 * (CPU profile).
 */
export type TracedWindow = Omit<TraceSummary, 'calls'> & { calls: { where: string; count: number; ms: number }[]; sources: [string, number][] };

/** Source lookups for the scripts whose maps are in `dir` (files named after their script, plus ".map"). */
export function scriptMaps(dir: string): ScriptMaps {
  if (!fs.existsSync(dir)) return new Map();
  return new Map(
    fs
      .readdirSync(dir)
      .filter((file) => file.endsWith('.map'))
      .map((file) => [file.slice(0, -'.map'.length), sourceLookup(fs.readFileSync(path.join(dir, file), 'utf8'))]),
  );
}

/** A traced call named by its function and where its code comes from. */
function callSites(calls: readonly ScriptCall[], maps: ScriptMaps): TracedWindow['calls'] {
  const out = new Map<string, { where: string; count: number; ms: number }>();
  for (const call of calls) {
    const lookup = maps.get(call.url.split('/').at(-1)!.split('?')[0]!);
    const source = lookup?.(call.lineNumber - 1, call.columnNumber - 1);
    const from = source ? sourceName(source) : call.url ? call.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0]! : '(page)';
    const where = `${call.functionName || '(anonymous)'} in ${from}`;
    const entry = out.get(where) ?? { where, count: 0, ms: 0 };
    entry.count += call.count;
    entry.ms += call.ms;
    out.set(where, entry);
  }
  return [...out.values()].sort((a, b) => b.ms - a.ms);
}

const FROM_MARK = 'bench-window-from';
const TO_MARK = 'bench-window-to';

const mark = (page: Page, name: string) => page.evaluate((n) => void performance.mark(n), name);

/**
 * Records a trace and a CPU profile while `during` runs; the summary covers
 * the tasks from the page's mark `bench-window-from` to `bench-window-to`
 * when `during` sets them (the whole recording otherwise).
 */
async function traced(cdp: CDPSession, maps: ScriptMaps, during: () => Promise<void>): Promise<Traced> {
  const recording = await startTraced(cdp, maps);
  let failure: unknown;
  try {
    await during();
  } catch (error) {
    failure = error;
  }
  const done = await recording.stop();
  if (failure !== undefined) throw failure;
  return done;
}

type Traced = { window: TracedWindow; events: TraceEvent[]; cpu: CpuProfile };

/** Summarises the main thread's tasks that start from `from` to `to` (trace µs), with the CPU profile's samples of the same span. */
function windowOf(events: readonly TraceEvent[], cpu: CpuProfile, maps: ScriptMaps, from?: number, to?: number): TracedWindow {
  const summary = summarizeTrace(events, from, to);
  return { ...summary, calls: callSites(summary.calls, maps), sources: profileBySource(cpu, maps, { from, to }) };
}

/** Starts a trace and a CPU profile; `stop` summarises them as `traced` does. */
async function startTraced(cdp: CDPSession, maps: ScriptMaps): Promise<{ stop(): Promise<Traced> }> {
  const trace = await startTrace(cdp);
  const profile = await startProfile(cdp);
  return {
    stop: async () => {
      const cpu = await profile.stop();
      const events = await trace.stop();
      // The script's self time over the whole recording.
      const window = { ...windowOf(events, cpu, maps, traceTimeOf(events, FROM_MARK), traceTimeOf(events, TO_MARK)), sources: profileBySource(cpu, maps) };
      return { window, events, cpu };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next `windowMs` of a page's main thread, traced. */
export async function traceWindow(session: Pick<Session, 'page' | 'cdp'>, windowMs: number, maps: ScriptMaps): Promise<TracedWindow> {
  const { window } = await traced(session.cdp, maps, async () => {
    await mark(session.page, FROM_MARK);
    await sleep(windowMs);
    await mark(session.page, TO_MARK);
  });
  return window;
}

/**
 * The home screen's first `windowMs` from the frame its banner entered the
 * page, traced: a fresh signed-in context, the trace and profile started
 * once the banner was painted.
 */
export async function traceHomeFirst(
  browser: Browser,
  baseURL: string,
  user: Record<string, unknown>,
  shown: Watch,
  maps: ScriptMaps,
  windowMs: number,
): Promise<TracedWindow> {
  const session = await openSession(browser, baseURL, { user, watches: [shown] });
  try {
    await session.page.goto('/', { waitUntil: 'commit' });
    await paintedAt(session.page, shown.key, 60_000, 'raf');
    return await traceWindow(session, windowMs, maps);
  } finally {
    await session.close();
  }
}

/** The list at rest while its photos arrive, traced; then the same length of rest with its CSS animations paused. */
export type TracedRest = { traced: TracedWindow; pausedMs: number };

/** Main-thread task time over the next `pauseMs` with every CSS animation of the page paused (a trial: what the animations cost). */
export async function restWithAnimationsPaused(session: Pick<Session, 'page' | 'cdp'>, pauseMs: number): Promise<number> {
  await session.page.addStyleTag({ content: '*, *::before, *::after { animation-play-state: paused !important; }' });
  return mainThreadDuring(session.cdp, pauseMs);
}

/** A script file the page fetched during a start: its name, bytes on the wire, and whether it had arrived when the screen was usable. */
export type StartScript = { file: string; bytes: number; beforeUsable: boolean };

export type TracedStart = { window: TracedWindow; usableMs: number; scripts: StartScript[] };

/**
 * One cold start to a usable screen at CPU × 1, traced from the navigation
 * to the usable paint; with the script files fetched until the network had
 * been quiet a while after, and whether each came before the usable paint.
 */
export async function traceColdStart(
  browser: Browser,
  baseURL: string,
  screen: FirstScreen,
  maps: ScriptMaps,
): Promise<TracedStart> {
  const session = await openSession(browser, baseURL, { user: screen.user, watches: [screen.watch] });
  try {
    let usableMs = NaN;
    const { window } = await traced(session.cdp, maps, async () => {
      await session.page.goto('/', { waitUntil: 'commit' });
      usableMs = await paintedAt(session.page, screen.watch.key, 120_000);
    });
    const before = new Set(await arrivedBy(session.page, usableMs));
    await sleep(3000);
    const scripts = (await arrivedBy(session.page, Infinity))
      .filter((url) => url.endsWith('.js'))
      .map((url) => ({ file: url.split('/').at(-1)!, bytes: session.bytes.bytes((u) => u === url), beforeUsable: before.has(url) }));
    return { window, usableMs, scripts };
  } finally {
    await session.close();
  }
}

/**
 * The longest main-thread task of a traced publish: its length, where it
 * starts from the tap on "Ajouter" (ms), what it ran, the script functions
 * it spent its time in (CPU profile, self time), and the images the
 * renderer's workers decoded meanwhile.
 */
export type PublishTask = { ms: number; fromTapMs: number; window: TracedWindow; functions: [string, number][]; decodes: ImageDecodes };

/** A traced publish: the main thread from the photos' pick to the publish's reply, and its longest task. */
export type TracedPublish = { window: TracedWindow; longest?: PublishTask; longestTaskMs: number };

/** Marks the page sets for a traced publish: where the tap on "Ajouter" falls. */
const TAP_MARK = 'bench-publish-tap';

/**
 * A publish of camera photos (`publish` runs the bench's, `publishPhoto`,
 * with the watch it is given), traced from the photos' pick to the
 * publish's reply; with its longest main-thread task taken apart.
 */
export async function tracePublish(maps: ScriptMaps, publish: (watch: PublishWatch) => Promise<PublishRun>): Promise<TracedPublish> {
  let done: Traced | undefined;
  const run = await publish({
    beforePick: async (session) => {
      const recording = await startTraced(session.cdp, maps);
      await mark(session.page, FROM_MARK);
      return {
        tapped: () => mark(session.page, TAP_MARK),
        replied: async () => {
          await mark(session.page, TO_MARK);
          done = await recording.stop();
        },
      };
    },
  });
  if (!done) throw new Error('the publish ended before its trace');
  const { window, events, cpu } = done;
  const to = traceTimeOf(events, TO_MARK);
  const task = longestTraceTask(events, traceTimeOf(events, FROM_MARK), to);
  const tap = traceTimeOf(events, TAP_MARK);
  const longest = task && {
    ms: task.dur / 1000,
    fromTapMs: tap === undefined ? NaN : (task.ts - tap) / 1000,
    window: windowOf(events, cpu, maps, task.ts, task.ts + task.dur),
    functions: profileBySource(cpu, maps, { from: task.ts, to: task.ts + task.dur, byFunction: true }),
    decodes: imageDecodesDuring(events, task.ts, task.ts + task.dur),
  };
  return { window, longest, longestTaskMs: run.longestTaskMs };
}
