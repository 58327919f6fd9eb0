import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LIMITS, mark, renderMarkdown, rows, type BenchResults, type LighthouseSeries, type StartSeries } from '../report';
import { summarize } from '../stats';

const one = (value: number) => summarize([value]);
const none = summarize([]);
const start = (login: number, home: number, reference: number): StartSeries => ({
  login: one(login),
  home: one(home),
  reference: one(reference),
  loginRatio: one(login / reference),
  homeRatio: one(home / reference),
});
const lighthouse = (score: number, lcpMs: number, tbtMs: number, cls: number, bytes: number, photoBytes = 0): LighthouseSeries => ({
  score: one(score),
  lcpMs: one(lcpMs),
  tbtMs: one(tbtMs),
  cls: one(cls),
  bytes: one(bytes),
  photoBytes: one(photoBytes),
});

/** Results in which every figure sits within its limit. */
function passing(): BenchResults {
  const photos = { photos: one(3), bytes: one(90_000), needed: one(60_000) };
  return {
    machine: { date: '2026-12-20T00:00:00Z', cpu: 'CPU', cores: 1, memory: '1 GB', os: 'Linux', node: 'v20', browser: 'Chromium 1' },
    runs: 1,
    cpuSlowdown: 1,
    photosOnOpen: { photos: one(4), cards: one(4) },
    fastScroll: { photos: one(4), photoBytes: one(400_000), cards: one(4), scrollMs: one(10_000), reachedEnd: true, photoSize: 100_000 },
    photoBytes: { home: photos, list: photos, camera: photos },
    lists: [10, 100, 1000].map((size) => ({ size, replyToCards: one(50), heapAtEnd: one(8e6), nodesAtEnd: one(200), reachedEnd: true })),
    mainThread: { homeFirst: one(40), homeRest: one(5), listArriving: one(10), listAfter: one(0) },
    publish: { photos: 3, bytesSent: one(300_000), fileSize: 10_000_000, longSide: one(1600), gpsKept: 0, runs: 1, longestTask: one(120) },
    bytesBefore: { cpu1: start(250_000, 250_000, 200_000), combined: start(250_000, 250_000, 200_000), homePhotos: { cpu1: one(0), combined: one(0) } },
    startup: { cpu1: start(400, 400, 380), cpu4: start(1600, 1600, 1500), slowNetwork: start(2600, 2600, 2500), combined: start(4000, 4000, 3000) },
    bundle: {
      app: { raw: 1000, gzip: 250, files: 1 },
      reference: { raw: 900, gzip: 200, files: 1 },
      hermesApp: { raw: 2000, gzip: 800, files: 1 },
      hermesReference: { raw: 1800, gzip: 700, files: 1 },
    },
    lighthouse: {
      login: lighthouse(95, 2000, 100, 0, 250_000),
      home: lighthouse(92, 2400, 150, 0.05, 550_000, 300_000),
      reference: lighthouse(98, 1500, 20, 0, 200_000),
    },
    home: { api: one(1), photos: one(3), all: one(10), referenceAll: one(2) },
    revisit: {
      bytes: { first: one(500_000), second: one(2_000), ratio: one(0.004) },
      time: { first: one(4000), second: one(1500), ratio: one(0.375) },
      offline: [{ opened: true, reached: 0, workerChecks: 1, failed: 0, worker: 'active' }],
      workers: ['active'],
    },
    notes: [],
  };
}

const markOf = (results: BenchResults, figure: RegExp) => {
  const found = rows(results).filter((row) => figure.test(row.figure));
  assert.equal(found.length, 1, `one row for ${figure}`);
  return found[0]!.mark;
};

describe('marks', () => {
  test('at most the limit passes, above misses; at least for a score; n/a when either side is missing', () => {
    assert.equal(mark(1.5, 1.5), 'pass');
    assert.equal(mark(1.51, 1.5), 'MISS');
    assert.equal(mark(90, 90, true), 'pass');
    assert.equal(mark(89, 90, true), 'MISS');
    assert.equal(mark(NaN, 1.5), 'n/a');
    assert.equal(mark(1, NaN), 'n/a');
  });

  test('results within every limit have no miss and nothing unmeasured', () => {
    const marks = rows(passing()).map((row) => row.mark);
    assert.deepEqual(
      marks.filter((m) => m !== 'pass' && m !== ''),
      [],
    );
  });
});

describe('the limits each figure is held to', () => {
  test('start-ups are judged by the paired ratio, not the ratio of medians', () => {
    const results = passing();
    // Medians within × 1.5, but the runs' own ratios say × 1.6.
    results.startup.combined = { ...start(4000, 4000, 3000), loginRatio: one(1.6) };
    assert.equal(markOf(results, /usable login screen .*slow network \+ CPU × 4/), 'MISS');
    assert.equal(markOf(results, /usable home screen .*slow network \+ CPU × 4/), 'pass');
  });

  test('each start-up condition has its own limit: × 1.15, × 1.2 on the slow network, × 1.5 combined', () => {
    const at = (key: 'cpu1' | 'slowNetwork' | 'combined', value: number) => {
      const results = passing();
      results.startup[key] = start(value, 100, 100);
      return rows(results).find((row) => row.figure.includes('usable login') && row.figure.includes(
        key === 'cpu1' ? 'CPU × 1 /' : key === 'slowNetwork' ? 'slow mobile network' : 'slow network + CPU × 4',
      ))!.mark;
    };
    assert.deepEqual([at('cpu1', 115), at('cpu1', 116)], ['pass', 'MISS']);
    assert.deepEqual([at('slowNetwork', 120), at('slowNetwork', 121)], ['pass', 'MISS']);
    assert.deepEqual([at('combined', 150), at('combined', 151)], ['pass', 'MISS']);
  });

  test('bytes before the usable login screen may reach × 1.5 of the reference, before home × 1.3', () => {
    const results = passing();
    results.bytesBefore.cpu1 = start(300_000, 262_000, 200_000);
    assert.equal(markOf(results, /before the login screen is usable, CPU × 1/), 'pass');
    assert.equal(markOf(results, /before the home screen is usable .*CPU × 1 \//), 'MISS');
  });

  test('main-thread work: 50 ms in home\'s first 5 s, 20 ms per 5 s at rest', () => {
    const results = passing();
    results.mainThread = { homeFirst: one(51), homeRest: one(20), listArriving: one(21), listAfter: none };
    assert.equal(markOf(results, /first 5 s/), 'MISS');
    assert.equal(markOf(results, /Home screen at rest/), 'pass');
    assert.equal(markOf(results, /still arriving/), 'MISS');
    assert.equal(markOf(results, /once its photos have arrived/), 'n/a');
  });

  test('a publish may not freeze the page for more than 200 ms', () => {
    const results = passing();
    results.publish.longestTask = one(LIMITS.publishLongestTaskMs + 1);
    assert.equal(markOf(results, /^3\. Longest main-thread task/), 'MISS');
  });

  test('photo bytes are held to twice what the cards need', () => {
    const results = passing();
    results.photoBytes.camera = { photos: one(4), bytes: one(15_000_000), needed: one(120_000) };
    assert.equal(markOf(results, /camera-size photos/), 'MISS');
    assert.equal(markOf(results, /the 100-offer list, first screen/), 'pass');
  });

  test('Lighthouse: score at least 90, LCP 2.5 s, TBT 200 ms, CLS 0.1, bytes without photos × 1.5', () => {
    const results = passing();
    results.lighthouse.home = lighthouse(89, 2600, 201, 0.11, 600_000, 300_000);
    for (const what of ['performance score', 'largest contentful paint', 'total blocking time', 'cumulative layout shift']) {
      assert.equal(markOf(results, new RegExp(`home screen, signed in: ${what}`)), 'MISS', what);
    }
    // 600 kB with 300 kB of photos: 300 kB against the reference's 200 kB is × 1.5.
    assert.equal(markOf(results, /home screen, signed in: bytes/), 'pass');
    results.lighthouse.home = lighthouse(90, 2500, 200, 0.1, 601_000, 300_000);
    assert.equal(markOf(results, /home screen, signed in: performance score/), 'pass');
    assert.equal(markOf(results, /home screen, signed in: bytes/), 'MISS');
  });

  test('second visits: bytes × 0.05 and time × 0.5 of the first', () => {
    const results = passing();
    results.revisit.bytes.ratio = one(0.06);
    results.revisit.time.ratio = one(0.5);
    assert.equal(markOf(results, /^6\. Bytes/), 'MISS');
    assert.equal(markOf(results, /^6\. Time/), 'pass');
  });

  test('the offline reload passes only when every run with the network truly cut opened home', () => {
    const results = passing();
    results.revisit.offline = [
      { opened: true, reached: 0, workerChecks: 1, failed: 2, worker: 'active' },
      { opened: false, reached: 0, workerChecks: 0, failed: 3, shown: 'ERR_INTERNET_DISCONNECTED', worker: 'active' },
    ];
    assert.equal(markOf(results, /reload with no network/), 'MISS');
    // A run in which requests still reached the hosts says nothing about offline use.
    results.revisit.offline = [{ opened: true, reached: 4, workerChecks: 0, failed: 0, worker: 'none' }];
    assert.equal(markOf(results, /reload with no network/), 'n/a');
  });

  test('a phone bundle that could not be built is not measured, not passed', () => {
    const results = passing();
    results.bundle.hermesApp = undefined;
    assert.deepEqual(
      rows(results).filter((row) => row.figure.startsWith('4. Phone')).map((row) => row.mark),
      ['n/a', 'n/a'],
    );
  });
});

describe('the results file', () => {
  test('lists each miss with what moves it, and names the reference the old limits now measure against', () => {
    const results = passing();
    results.mainThread.homeFirst = one(316);
    const text = renderMarkdown(results);
    assert.match(text, /Missed:\n\n- 2\. Home screen's first 5 s.*316 ms.*Moves with: the entrance animations/);
    assert.match(text, /now measure against this one/);
    assert.match(text, /\| 2\. Home screen's first 5 s[^\n]*\| ≤ 50 ms \| MISS \|/);
  });
});
