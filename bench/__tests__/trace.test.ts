/*
 * Feeds hand-made trace events and a small CPU profile to the trace helpers and checks the figures
 * they give. Events and spans are in microseconds and results in milliseconds, apart from the
 * longest task, which keeps the trace's own units. Events nest by their times alone, so shifting
 * one start or length changes which parent holds it and with it several expected sums. Profile
 * samples are tied to sources through a script's map, and image decodes are read from the threads
 * beside the main one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { imageDecodesDuring, longestTraceTask, profileBySource, sourceLookup, sourceName, summarizeTrace, type TraceEvent } from '../trace';

/**
 * Both threads are in one process, so the thread id and the name given by a thread_name event have
 * to tell them apart.
 */
const MAIN = { pid: 1, tid: 10 };
const OTHER = { pid: 1, tid: 11 };
const meta = (where: { pid: number; tid: number }, name: string): TraceEvent => ({ name: 'thread_name', ph: 'M', ts: 0, ...where, args: { name } });
/**
 * A complete event with its start and length; it lands on the main thread unless another is given.
 */
const x = (name: string, ts: number, dur: number, args?: TraceEvent['args'], where = MAIN): TraceEvent => ({ name, ph: 'X', ts, dur, ...where, args });

describe('what the main thread did in a trace', () => {
  const events: TraceEvent[] = [
    meta(MAIN, 'CrRendererMain'),
    meta(OTHER, 'Compositor'),
    // Before the window: not counted.
    x('RunTask', 0, 5000),
    x('FunctionCall', 100, 4000, { data: { functionName: 'early', url: 'https://site/a.js', lineNumber: 1, columnNumber: 1 } }),
    // A timer task: 3 ms, of which a call of 2 ms holding a layout of 0.5 ms and an unnamed 0.5 ms (counted as script).
    x('RunTask', 10_000, 3000),
    x('ThreadControllerImpl::RunTask', 10_000, 3000, { src_file: 'third_party/blink/dom_timer.cc', src_func: 'DOMTimer' } as TraceEvent['args']),
    x('TimerFire', 10_100, 2500),
    x('FunctionCall', 10_200, 2000, { data: { functionName: 'tick', url: 'https://site/a.js', lineNumber: 1, columnNumber: 5 } }),
    x('FunctionCall', 10_300, 100, { data: { functionName: 'inner', url: 'https://site/a.js', lineNumber: 1, columnNumber: 9 } }),
    x('Layout', 10_500, 500),
    x('V8.SomethingUnnamed', 11_200, 500),
    // A frame: style 1 ms, paint 1 ms, the rest of the task "other".
    x('RunTask', 20_000, 4000),
    x('ThreadControllerImpl::RunTask', 20_000, 4000, { src_file: 'cc/trees/proxy_impl.cc', src_func: 'ScheduledActionSendBeginMainFrame' } as TraceEvent['args']),
    x('UpdateLayoutTree', 20_500, 1000),
    x('Paint', 22_000, 1000),
    x('ProxyMain::BeginMainFrame', 23_000, 800),
    x('LayerTreeHost::WaitForCommitCompletion', 23_100, 600),
    // Another thread: ignored.
    x('RunTask', 20_000, 9000, undefined, OTHER),
    // After the window.
    x('RunTask', 40_000, 7000),
  ];
  // The window runs from 9 to 30 ms, which takes in the tasks that start at 10 and 20 ms and
  // leaves out those at 0 and 40.
  const summary = summarizeTrace(events, 9000, 30_000);
  const kinds = Object.fromEntries(summary.kinds);

  test('counts the top-level tasks that start in the window, on the renderer main thread only', () => {
    assert.equal(summary.tasks, 2);
    assert.equal(summary.tasksMs, 7);
  });

  test('self time goes to each event\'s own kind, an unnamed one to its parent\'s, a task\'s own time to "other"; a frame\'s wait for the compositor apart', () => {
    // Script is the timer's own 0.5 ms plus the call's 2 ms less its 0.5 ms of layout. Other is
    // 0.5 ms left of the first task and 2 ms of the second, less the 0.6 ms wait. All kinds add up
    // to the 7 ms of tasks, so no time is counted twice.
    assert.deepEqual(kinds, {
      script: 2,
      layout: 0.5,
      style: 1,
      'paint and compositing': 1,
      'waiting for the compositor to take a frame': 0.6,
      other: 2.5 - 0.6,
    });
    assert.equal(summary.timers, 1);
  });

  test('tasks by what posted them, and the outermost script calls with their place', () => {
    // The costliest poster comes first, named by its function and the last part of its file path.
    assert.deepEqual(
      summary.postedBy.map((entry) => [entry.by, entry.count, entry.ms]),
      [
        ['ScheduledActionSendBeginMainFrame (proxy_impl.cc)', 1, 4],
        ['DOMTimer (dom_timer.cc)', 1, 3],
      ],
    );
    // The inner call runs within tick, so its time is already in tick's 2 ms and it gets no entry
    // of its own.
    assert.deepEqual(summary.calls, [{ functionName: 'tick', url: 'https://site/a.js', lineNumber: 1, columnNumber: 5, count: 1, ms: 2 }]);
  });

  test('without a window the whole trace counts', () => {
    assert.equal(summarizeTrace(events).tasks, 4);
  });

  test('the longest task that starts in the window, on the renderer main thread only', () => {
    // The task of 9 ms on the other thread is longer, but must not be picked.
    assert.deepEqual(longestTraceTask(events, 9000, 30_000), { ts: 20_000, dur: 4000 });
    assert.deepEqual(longestTraceTask(events), { ts: 40_000, dur: 7000 });
    assert.equal(longestTraceTask(events, 50_000, 60_000), undefined);
  });
});

describe('where the profiled script comes from', () => {
  // Line 1: columns 0-9 from the first source, 10 on from the second; line 2 unmapped.
  const map = JSON.stringify({ version: 3, sources: ['/x/node_modules/react-dom/index.js', '/x/src/ShopPage/ShopPage.tsx'], mappings: 'AAAA,UCAA;' });

  test('a generated place maps to the source of the last mapping at or before it', () => {
    // Lines and columns count from 0 here. Column 9 still belongs to the first source and 10
    // starts the second; a line without mappings gives undefined and does not carry on from the
    // line before.
    const lookup = sourceLookup(map);
    assert.equal(lookup(0, 0), '/x/node_modules/react-dom/index.js');
    assert.equal(lookup(0, 9), '/x/node_modules/react-dom/index.js');
    assert.equal(lookup(0, 25), '/x/src/ShopPage/ShopPage.tsx');
    assert.equal(lookup(1, 3), undefined);
  });

  test('sources are named by package, or by the app\'s file under src/', () => {
    assert.equal(sourceName('/x/node_modules/@react-navigation/core/lib/index.js'), '@react-navigation/core');
    assert.equal(sourceName('/x/src/Widget/offer_image.tsx'), 'src/Widget/offer_image.tsx');
  });

  // Each delta is the time since the sample before, so a sample's own time is the delta that
  // follows it. The third sample, in ShopPage, lasts 2000 µs, and the last one has no delta after
  // it and counts nothing.
  const profile = {
      nodes: [
        { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: -1, columnNumber: -1 } },
        { id: 2, callFrame: { functionName: 'render', url: 'https://site/_expo/index-abc.js', lineNumber: 0, columnNumber: 3 } },
        { id: 3, callFrame: { functionName: 'ShopPage', url: 'https://site/_expo/index-abc.js', lineNumber: 0, columnNumber: 12 } },
        { id: 4, callFrame: { functionName: '(idle)', url: '', lineNumber: -1, columnNumber: -1 } },
        { id: 5, callFrame: { functionName: '(garbage collector)', url: '', lineNumber: -1, columnNumber: -1 } },
        { id: 6, callFrame: { functionName: 'probe', url: 'https://site/other.js', lineNumber: 0, columnNumber: 0 } },
        { id: 7, callFrame: { functionName: 'getBoundingClientRect', url: '', lineNumber: -1, columnNumber: -1 } },
      ],
      samples: [2, 2, 3, 4, 5, 6, 7, 2],
      timeDeltas: [0, 1000, 1000, 2000, 500, 1500, 250, 750],
      startTime: 10_000,
    };
  // Keyed by the script's file name alone, while the profile holds full addresses.
  const maps = new Map([['index-abc.js', sourceLookup(map)]]);

  test('self time by source: each sample counts the gap to the next, idle left out, unknown scripts by address', () => {
    // The two react-dom samples of 1 ms add up to 2. A function with no address goes under the
    // built-in ones, whereas the garbage collector keeps its own name, and the 0.5 ms of idle is
    // in no entry.
    assert.deepEqual(profileBySource(profile, maps), [
      ['react-dom', 2],
      ['src/ShopPage/ShopPage.tsx', 2],
      ['(garbage collector)', 1.5],
      ['(built-in functions)', 0.75],
      ['/other.js', 0.25],
    ]);
  });

  test('within a span of the trace\'s clock, only the samples taken in it count; by function, each named with its source', () => {
    // Samples at 10, 11, 12, 14, 14.5, 16, 16.25 and 17 ms from the trace's origin.
    assert.deepEqual(profileBySource(profile, maps, { from: 11_000, to: 14_000 }), [
      ['src/ShopPage/ShopPage.tsx', 2],
      ['react-dom', 1],
    ]);
    // The same span and the same times as above, split by function; the sample at 10 ms lies
    // before the span, so render has 1 ms and not 2.
    assert.deepEqual(profileBySource(profile, maps, { from: 11_000, to: 14_000, byFunction: true }), [
      ['ShopPage in src/ShopPage/ShopPage.tsx', 2],
      ['render in react-dom', 1],
    ]);
  });
});

describe('the images the renderer decoded off its main thread', () => {
  // A worker in the renderer's own process, whose decodes count; the GPU thread below has another
  // process id, so its decodes do not.
  const RASTER = { pid: 1, tid: 12 };
  const GPU = { pid: 2, tid: 20 };
  // Builds the text from which the decode's type and sizes are read. The rectangle starts with an
  // offset, as in 499,0 3001x3000, and the expected source size is the part after it.
  const decodeKey = (type: string, rect: string, target: string) =>
    ({ key: `frame_key[content_id: 12,frame_index: 0]\ntype[${type}]\nis_nearest_neightbor[0]\nsrc_rect[${rect}]\ntarget_size[${target}]\n` }) as TraceEvent['args'];
  const events: TraceEvent[] = [
    meta(MAIN, 'CrRendererMain'),
    meta(RASTER, 'ThreadPoolForegroundWorker'),
    meta(GPU, 'CrGpuMain'),
    // Two decodes of one photo overlapping the span: at its own size, then a square of it scaled down.
    x('ImageDecodeTask', 1000, 150_000, undefined, RASTER),
    x('SoftwareImageDecodeCache::DecodeImageInTask', 1000, 149_000, decodeKey('Original', '0,0 4000x3000', '4000x3000'), RASTER),
    x('ImageDecodeTask', 160_000, 20_000, undefined, RASTER),
    x('SoftwareImageDecodeCache::DecodeImageInTask', 160_000, 19_000, decodeKey('SubrectAndScale', '499,0 3001x3000', '188x188'), RASTER),
    // After the span; on the main thread; in another process: left out.
    x('ImageDecodeTask', 300_000, 50_000, undefined, RASTER),
    x('ImageDecodeTask', 100_000, 9000),
    x('ImageDecodeTask', 100_000, 9000, undefined, GPU),
  ];

  test('their whole time when they overlap the span, and what each decoded', () => {
    // The first decode starts well before the span and still counts whole: 150 + 20 = 170 ms,
    // where clipping it would give 71. The inner event of each pair supplies the sizes and adds
    // neither time nor count.
    assert.deepEqual(imageDecodesDuring(events, 100_000, 200_000), {
      ms: 170,
      count: 2,
      sizes: [
        { type: 'Original', source: '4000x3000', target: '4000x3000', count: 1 },
        { type: 'SubrectAndScale', source: '3001x3000', target: '188x188', count: 1 },
      ],
    });
  });
});
