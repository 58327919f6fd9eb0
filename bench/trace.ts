import type { CDPSession } from 'playwright-core';

import { decodeVlq, packageOf } from './bundle';

/** One event of a Chromium trace (the fields the bench reads). */
export type TraceEvent = {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
};

/** What the main thread's time went to, by kind of work (ms, self time, as DevTools groups it). */
export type WorkKind =
  | 'script'
  | 'script compile'
  | 'garbage collection'
  | 'style'
  | 'layout'
  | 'paint and compositing'
  | 'waiting for the compositor to take a frame'
  | 'image decode'
  | 'html and css parsing'
  | 'other';

export type TraceSummary = {
  /** Milliseconds of top-level main-thread tasks in the window. */
  tasksMs: number;
  /** Top-level tasks in the window. */
  tasks: number;
  /** Their time by kind of work, largest first. */
  kinds: [WorkKind, number][];
  /** Their self time by trace event name, largest first. */
  names: [string, number][];
  /** Top-level tasks by what posted them (Chromium's source function), with their count and time (ms), largest first. */
  postedBy: { by: string; count: number; ms: number }[];
  /** Script entered from the browser (FunctionCall, the outermost), by function and place, with count and time (ms, inclusive). */
  calls: ScriptCall[];
  /** Callbacks run in the window: timers fired, animation frames served, events dispatched. */
  timers: number;
  animationFrames: number;
  events: number;
};

const KIND_OF: Record<string, WorkKind> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  XHRReadyStateChange: 'script',
  FireIdleCallback: 'script',
  'v8.compile': 'script compile',
  'v8.compileModule': 'script compile',
  'V8.CompileCode': 'script compile',
  'v8.parseOnBackground': 'script compile',
  CacheScript: 'script compile',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GCScavenger': 'garbage collection',
  'V8.GCIncrementalMarking': 'garbage collection',
  'V8.GCFinalizeMC': 'garbage collection',
  'V8.GCCompactor': 'garbage collection',
  'V8.GC_MC_BACKGROUND_EVACUATE_COPY': 'garbage collection',
  BlinkGC: 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  'ThreadState::performIdleLazySweep': 'garbage collection',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  Paint: 'paint and compositing',
  PrePaint: 'paint and compositing',
  Layerize: 'paint and compositing',
  UpdateLayer: 'paint and compositing',
  CompositeLayers: 'paint and compositing',
  Commit: 'paint and compositing',
  'Animation Frame Fired': 'paint and compositing',
  // A page frame's main thread blocked until the compositor thread has taken its commit.
  'LayerTreeHost::WaitForCommitCompletion': 'waiting for the compositor to take a frame',
  PaintImage: 'image decode',
  'Decode Image': 'image decode',
  'Decode LazyPixelRef': 'image decode',
  ImageDecodeTask: 'image decode',
  ParseHTML: 'html and css parsing',
  ParseAuthorStyleSheet: 'html and css parsing',
};

/** Where the browser called into a script: the function's name and its place in its file (1-based, as traced). */
export type ScriptCall = { functionName: string; url: string; lineNumber: number; columnNumber: number; count: number; ms: number };

/** An event open around the ones that follow it on its thread. */
type Open = { name: string; end: number; kind: WorkKind; children: number; dur: number; counted: boolean; call: boolean };

/** Microsecond totals as milliseconds, largest first. */
const inMs = <K>(totals: Map<K, number>): [K, number][] => [...totals].map(([key, us]): [K, number] => [key, us / 1000]).sort((a, b) => b[1] - a[1]);

const TOP_LEVEL = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadControllerImpl::DoWork']);

/** The renderer main threads of a trace, as "pid:tid" keys. */
function mainThreads(events: readonly TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') threads.add(`${event.pid}:${event.tid}`);
  }
  return threads;
}

/**
 * What the renderer's main thread did in a trace, from `from` to `to` (trace
 * microseconds; the whole trace without them): its top-level tasks, and
 * their time by kind of work, each event's self time counted to its own
 * kind, or to its parent's when its name is not one DevTools groups (as
 * Lighthouse does). Tasks are counted by their start.
 */
export function summarizeTrace(events: readonly TraceEvent[], from = -Infinity, to = Infinity): TraceSummary {
  const threads = mainThreads(events);
  const complete = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number' && threads.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const kinds = new Map<WorkKind, number>();
  const names = new Map<string, number>();
  const add = (kind: WorkKind, name: string, us: number) => {
    kinds.set(kind, (kinds.get(kind) ?? 0) + us);
    names.set(name, (names.get(name) ?? 0) + us);
  };
  let tasksUs = 0;
  let tasks = 0;
  let timers = 0;
  let animationFrames = 0;
  let dispatched = 0;
  const posted = new Map<string, { count: number; us: number }>();
  const calls = new Map<string, ScriptCall>();
  // The top-level task now open, and what posted it once known.
  let task: { by?: string; us: number; counted: boolean } | undefined;
  const closeTask = () => {
    if (!task?.counted) return;
    const by = task.by ?? '(not named)';
    const entry = posted.get(by) ?? { count: 0, us: 0 };
    entry.count += 1;
    entry.us += task.us;
    posted.set(by, entry);
  };
  // Per thread: the events open around the current one, each with its kind and its children's time.
  const stacks = new Map<string, Open[]>();
  const closeUntil = (stack: Open[], ts: number) => {
    while (stack.length && stack.at(-1)!.end <= ts) {
      const done = stack.pop()!;
      if (done.counted) add(done.kind, done.name, Math.max(0, done.dur - done.children));
    }
  };
  for (const event of complete) {
    const key = `${event.pid}:${event.tid}`;
    let stack = stacks.get(key);
    if (!stack) stacks.set(key, (stack = []));
    closeUntil(stack, event.ts);
    const parent = stack.at(-1);
    const topLevel = !parent && TOP_LEVEL.has(event.name);
    if (!parent && !topLevel) continue;
    const inWindow = parent ? parent.counted : event.ts >= from && event.ts < to;
    if (parent) parent.children += event.dur!;
    if (topLevel) {
      closeTask();
      task = { us: event.dur!, counted: inWindow };
      if (inWindow) {
        tasks += 1;
        tasksUs += event.dur!;
      }
    }
    const source = event.args as { src_func?: unknown; src_file?: unknown } | undefined;
    if (task && task.by === undefined && typeof source?.src_func === 'string') {
      task.by = `${source.src_func} (${String(source.src_file ?? '').split('/').at(-1)})`;
    }
    const outerCall = event.name === 'FunctionCall' && !stack.some((open) => open.call);
    if (inWindow && outerCall) {
      const data = (event.args?.data ?? {}) as Partial<ScriptCall>;
      const call = {
        functionName: String(data.functionName ?? ''),
        url: String(data.url ?? ''),
        lineNumber: Number(data.lineNumber ?? 0),
        columnNumber: Number(data.columnNumber ?? 0),
      };
      const key = `${call.functionName}|${call.url}|${call.lineNumber}|${call.columnNumber}`;
      const entry = calls.get(key) ?? { ...call, count: 0, ms: 0 };
      entry.count += 1;
      entry.ms += event.dur! / 1000;
      calls.set(key, entry);
    }
    if (inWindow) {
      if (event.name === 'TimerFire') timers += 1;
      else if (event.name === 'FireAnimationFrame') animationFrames += 1;
      else if (event.name === 'EventDispatch') dispatched += 1;
    }
    const kind = KIND_OF[event.name] ?? parent?.kind ?? 'other';
    stack.push({ name: event.name, end: event.ts + event.dur!, kind, children: 0, dur: event.dur!, counted: inWindow, call: event.name === 'FunctionCall' });
  }
  for (const stack of stacks.values()) closeUntil(stack, Infinity);
  closeTask();
  return {
    tasksMs: tasksUs / 1000,
    tasks,
    kinds: inMs(kinds),
    names: inMs(names),
    postedBy: [...posted].map(([by, { count, us }]) => ({ by, count, ms: us / 1000 })).sort((a, b) => b.ms - a.ms),
    calls: [...calls.values()].sort((a, b) => b.ms - a.ms),
    timers,
    animationFrames,
    events: dispatched,
  };
}

/** The longest top-level task on the renderer main thread that starts from `from` to `to` (trace µs): its start and length (µs). */
export function longestTraceTask(events: readonly TraceEvent[], from = -Infinity, to = Infinity): { ts: number; dur: number } | undefined {
  const threads = mainThreads(events);
  let longest: { ts: number; dur: number } | undefined;
  for (const e of events) {
    if (e.ph !== 'X' || typeof e.dur !== 'number' || !TOP_LEVEL.has(e.name) || !threads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.ts < from || e.ts >= to) continue;
    if (!longest || e.dur > longest.dur) longest = { ts: e.ts, dur: e.dur };
  }
  return longest;
}

/** Images the renderer decoded off its main thread (raster workers): their time (ms) and, per kind of decode, the source and target sizes. */
export type ImageDecodes = { ms: number; count: number; sizes: { type: string; source: string; target: string; count: number }[] };

/**
 * The image decodes of the renderer's worker threads (the compositor's
 * raster workers) that overlap `from` to `to` (trace µs): their whole time,
 * and what each decoded, as the decode cache names it ("Original" for the
 * image at its own size, "SubrectAndScale" for a part scaled to its target).
 */
export function imageDecodesDuring(events: readonly TraceEvent[], from: number, to: number): ImageDecodes {
  const threads = mainThreads(events);
  const renderers = new Set([...threads].map((key) => key.split(':')[0]));
  const overlapping = events.filter(
    (e) =>
      e.ph === 'X' &&
      typeof e.dur === 'number' &&
      renderers.has(String(e.pid)) &&
      !threads.has(`${e.pid}:${e.tid}`) &&
      e.ts < to &&
      e.ts + e.dur > from,
  );
  const tasks = overlapping.filter((e) => e.name === 'ImageDecodeTask');
  const sizes = new Map<string, ImageDecodes['sizes'][number]>();
  for (const e of overlapping) {
    if (e.name !== 'SoftwareImageDecodeCache::DecodeImageInTask') continue;
    const key = String((e.args as { key?: unknown } | undefined)?.key ?? '');
    const type = /type\[(\w+)\]/.exec(key)?.[1];
    const source = /src_rect\[[-\d]+,[-\d]+ (\d+x\d+)\]/.exec(key)?.[1];
    const target = /target_size\[(\d+x\d+)\]/.exec(key)?.[1];
    if (!type || !source || !target) continue;
    const entry = sizes.get(`${type} ${source} ${target}`) ?? { type, source, target, count: 0 };
    entry.count += 1;
    sizes.set(`${type} ${source} ${target}`, entry);
  }
  return {
    ms: tasks.reduce((sum, e) => sum + e.dur!, 0) / 1000,
    count: tasks.length,
    sizes: [...sizes.values()].sort((a, b) => b.count - a.count),
  };
}

/** The trace categories the summaries read: DevTools' timeline, the task runner's top-level tasks and the compositor's (cc) frame steps. */
const CATEGORIES = ['cc', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute', 'blink.user_timing'];

/** A trace being recorded through a page's DevTools session; `stop` answers its events. */
export async function startTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  const onData = (payload: { value: object[] }) => events.push(...(payload.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' }, transferMode: 'ReportEvents' });
  return {
    stop: async () => {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return events;
    },
  };
}

/** The trace clock's now (µs), read through a mark the page itself sets. */
export function traceTimeOf(events: readonly TraceEvent[], markName: string): number | undefined {
  return events.find((e) => e.name === markName && (e.cat ?? '').includes('blink.user_timing'))?.ts;
}

/** A CPU profile as the DevTools Profiler domain answers it. */
export type CpuProfile = {
  /** When the profile began (µs, the trace's clock). */
  startTime?: number;
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

/**
 * Finds the original source of a generated position through a source map:
 * answers a function that maps (0-based line, 0-based column) to the source
 * of the last mapping at or before it on that line.
 */
export function sourceLookup(mapText: string): (line: number, column: number) => string | undefined {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines: { column: number; source: number }[][] = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    const segments: { column: number; source: number }[] = [];
    let column = 0;
    for (const segment of line ? line.split(',') : []) {
      const values = decodeVlq(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1]!;
        segments.push({ column, source });
      } else segments.push({ column, source: -1 });
    }
    lines.push(segments);
  }
  return (line, column) => {
    const segments = lines[line];
    if (!segments) return undefined;
    let found: { column: number; source: number } | undefined;
    for (const segment of segments) {
      if (segment.column > column) break;
      found = segment;
    }
    return found && found.source >= 0 ? map.sources[found.source] : undefined;
  };
}

/** A source's name in a summary: the package, or the app's own file (from `src/`), or what the profiler calls it. */
export function sourceName(source: string): string {
  const name = packageOf(source);
  if (name !== '(the app)') return name;
  const at = source.lastIndexOf('/src/');
  return at >= 0 ? source.slice(at + 1) : source.startsWith('src/') ? source : '(the app)';
}

/** Which samples a profile summary counts (those taken from `from` to `to`, µs, the trace's clock), and whether it names each function. */
export type ProfileOptions = { from?: number; to?: number; byFunction?: boolean };

/**
 * Self time of a CPU profile by where its code comes from: the package or
 * app file (through the scripts' source maps, keyed by the script's file
 * name), else the script's address, else the profiler's own entries
 * ("(garbage collector)", "(program)") or "(built-in functions)"; with
 * `byFunction`, each function of a script apart ("name in source"). Idle
 * time is left out. Milliseconds, largest first.
 */
export function profileBySource(
  profile: CpuProfile,
  maps: ReadonlyMap<string, (line: number, column: number) => string | undefined>,
  options: ProfileOptions = {},
): [string, number][] {
  const { from = -Infinity, to = Infinity, byFunction = false } = options;
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Each sample's time is the gap to the next sample; a sample is taken at the profile's start plus the deltas before it.
  let at = profile.startTime ?? 0;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (at < from || at >= to) continue;
    const gap = deltas[i + 1] ?? 0;
    selfUs.set(samples[i]!, (selfUs.get(samples[i]!) ?? 0) + gap);
  }
  const out = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const frame = byNode.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(root)') continue;
    let name: string;
    // Without an address: the profiler's own entries, or the browser's built-in functions.
    if (!frame.url) name = frame.functionName.startsWith('(') ? frame.functionName : '(built-in functions)';
    else {
      const file = frame.url.split('/').at(-1)!.split('?')[0]!;
      const lookup = maps.get(file);
      const source = lookup?.(frame.lineNumber, frame.columnNumber);
      name = source ? sourceName(source) : lookup ? '(unmapped)' : frame.url.replace(/^https?:\/\/[^/]+/, '');
      if (byFunction) name = `${frame.functionName || '(anonymous)'} in ${name}`;
    }
    out.set(name, (out.get(name) ?? 0) + us / 1000);
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

/** Starts the sampling profiler (every 200 µs); `stop` answers the profile. */
export async function startProfile(cdp: CDPSession): Promise<{ stop(): Promise<CpuProfile> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    stop: async () => {
      const { profile } = await cdp.send('Profiler.stop');
      return profile as CpuProfile;
    },
  };
}
