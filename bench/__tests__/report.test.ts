/*
 * Checks how the bench turns measurements into marks (pass, MISS, n/a) and into the wording of its
 * results file. The fixtures build on one another: `passing` gives results within their limits,
 * `measured` adds misses together with the diagnostics that explain them, and `publishTraced` adds
 * a slow publish on top of that. Each call builds a fresh object, so a test changes one or two
 * figures in place and reads the effect, either as a mark through `rows` or as a line of text
 * through `renderMarkdown`. No browser or build runs here: the tests rest on the plain figures
 * written in the fixtures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LIMITS, mark, renderMarkdown, rows, type BenchResults, type LighthouseSeries, type StartSeries } from '../report';
import { summarize } from '../stats';
import type { WorkKind } from '../trace';
import type { TracedStart, TracedWindow } from '../traced';

/**
 * A series of a single run, so the figure a row judges or prints is the very number given here.
 */
const one = (value: number) => summarize([value]);
/**
 * A series without a run, which stands for a figure that was not measured; its row has to come out
 * as n/a, not as a pass.
 */
const none = summarize([]);
/**
 * The ratios are derived from the same three figures, so they agree with them: 4000 over 3000
 * gives about 1.33. A test that needs the ratio and the figures to disagree has to overwrite the
 * ratio afterwards. The byte counts of `bytesBefore` use this shape too.
 */
const start = (login: number, home: number, reference: number): StartSeries => ({
  login: one(login),
  home: one(home),
  reference: one(reference),
  loginRatio: one(login / reference),
  homeRatio: one(home / reference),
});
/**
 * `bytes` includes the photos and `photoBytes` says how much of it they are; pages without photos
 * leave the last argument out and count as 0.
 */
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
  // 90 kB fetched where 60 kB is needed is × 1.5, under the limit of twice. The home, list and
  // camera entries share this one object, so a test must replace an entry whole: changing a field
  // of it would change the three together.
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

/**
 * Looks a row up by a pattern on its figure's text, so rewording a figure in the report breaks the
 * patterns below.
 */
const markOf = (results: BenchResults, figure: RegExp) => {
  const found = rows(results).filter((row) => figure.test(row.figure));
  // Exactly one row may match. With two, the mark of the first would be tested and the other
  // ignored; with none, the pattern no longer fits the report's wording.
  assert.equal(found.length, 1, `one row for ${figure}`);
  return found[0]!.mark;
};

describe('marks', () => {
  test('at most the limit passes, above misses; at least for a score; n/a when either side is missing', () => {
    // The limit itself still passes, in both directions: 1.5 against at most 1.5, and 90 against
    // at least 90. The third argument turns the comparison round for scores, where higher is
    // better.
    assert.equal(mark(1.5, 1.5), 'pass');
    assert.equal(mark(1.51, 1.5), 'MISS');
    assert.equal(mark(90, 90, true), 'pass');
    assert.equal(mark(89, 90, true), 'MISS');
    // NaN compares false with everything, so a plain comparison would give a verdict on a figure
    // nobody measured; it has to be caught on either side.
    assert.equal(mark(NaN, 1.5), 'n/a');
    assert.equal(mark(1, NaN), 'n/a');
  });

  test('results within every limit have no miss and nothing unmeasured', () => {
    const marks = rows(passing()).map((row) => row.mark);
    // An empty mark is let through as well as a pass, so what fails here is a MISS or an n/a. A
    // figure newly held to a limit therefore needs a value within it in `passing`.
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
    // The overwritten login ratio of 1.6 is above 1.5, although 4000 over 3000 is only 1.33. The
    // home ratio was left at 1.33, so the next row still passes.
    assert.equal(markOf(results, /usable login screen .*slow network \+ CPU × 4/), 'MISS');
    assert.equal(markOf(results, /usable home screen .*slow network \+ CPU × 4/), 'pass');
  });

  test('each start-up condition has its own limit: × 1.15, × 1.2 on the slow network, × 1.5 combined', () => {
    // Sets the login figure against a reference of 100, so `value` reads as a percentage: 115 is ×
    // 1.15. The home figure stays at × 1.
    const at = (key: 'cpu1' | 'slowNetwork' | 'combined', value: number) => {
      const results = passing();
      results.startup[key] = start(value, 100, 100);
      // Each condition is recognised by a piece of its label, since the start-up rows share the
      // words "usable login". If no row fits, `find` gives undefined and reading the mark throws,
      // which fails the test.
      return rows(results).find((row) => row.figure.includes('usable login') && row.figure.includes(
        key === 'cpu1' ? 'CPU × 1 /' : key === 'slowNetwork' ? 'slow mobile network' : 'slow network + CPU × 4',
      ))!.mark;
    };
    // Each pair tries the limit itself and one hundredth above it. 115 / 100 yields the same
    // floating-point number as the literal 1.15, so the equality at the edge is exact.
    assert.deepEqual([at('cpu1', 115), at('cpu1', 116)], ['pass', 'MISS']);
    assert.deepEqual([at('slowNetwork', 120), at('slowNetwork', 121)], ['pass', 'MISS']);
    assert.deepEqual([at('combined', 150), at('combined', 151)], ['pass', 'MISS']);
  });

  test('bytes before the usable login screen may reach × 1.5 of the reference, before home × 1.3', () => {
    const results = passing();
    // 300,000 over 200,000 is exactly × 1.5 and passes for login; 262,000 over 200,000 is × 1.31,
    // just over home's × 1.3. Login is allowed more than home, so swapping the two limits would
    // fail here.
    results.bytesBefore.cpu1 = start(300_000, 262_000, 200_000);
    assert.equal(markOf(results, /before the login screen is usable, CPU × 1/), 'pass');
    assert.equal(markOf(results, /before the home screen is usable .*CPU × 1 \//), 'MISS');
  });

  test('main-thread work: 50 ms in home\'s first 5 s, 20 ms per 5 s at rest', () => {
    const results = passing();
    // One millisecond over for the first seconds (51) and for the arriving list (21), exactly at
    // the limit for home at rest (20), and no run for the list afterwards: the four outcomes are
    // told apart in one go.
    results.mainThread = { homeFirst: one(51), homeRest: one(20), listArriving: one(21), listAfter: none };
    assert.equal(markOf(results, /first 5 s/), 'MISS');
    assert.equal(markOf(results, /Home screen at rest/), 'pass');
    assert.equal(markOf(results, /still arriving/), 'MISS');
    assert.equal(markOf(results, /once its photos have arrived/), 'n/a');
  });

  test('a publish may not freeze the page for more than 200 ms', () => {
    const results = passing();
    // Taken from the exported limit instead of a literal, so this case stays one millisecond over
    // if the limit is changed.
    results.publish.longestTask = one(LIMITS.publishLongestTaskMs + 1);
    assert.equal(markOf(results, /^3\. Longest main-thread task/), 'MISS');
  });

  test('photo bytes are held to twice what the cards need', () => {
    const results = passing();
    // 15 MB where 120 kB would do is × 125. Only the camera entry is replaced, so the list's own
    // row has to keep its pass.
    results.photoBytes.camera = { photos: one(4), bytes: one(15_000_000), needed: one(120_000) };
    assert.equal(markOf(results, /camera-size photos/), 'MISS');
    assert.equal(markOf(results, /the 100-offer list, first screen/), 'pass');
  });

  test('Lighthouse: score at least 90, LCP 2.5 s, TBT 200 ms, CLS 0.1, bytes without photos × 1.5', () => {
    const results = passing();
    // Each of the four page figures is just beyond its limit, while the bytes without photos sit
    // exactly on theirs.
    results.lighthouse.home = lighthouse(89, 2600, 201, 0.11, 600_000, 300_000);
    for (const what of ['performance score', 'largest contentful paint', 'total blocking time', 'cumulative layout shift']) {
      assert.equal(markOf(results, new RegExp(`home screen, signed in: ${what}`)), 'MISS', what);
    }
    // 600 kB with 300 kB of photos: 300 kB against the reference's 200 kB is × 1.5.
    assert.equal(markOf(results, /home screen, signed in: bytes/), 'pass');
    // The same figures moved to the edge: a score of 90 passes, while 601 kB less 300 kB of photos
    // is 301 kB, or × 1.505 of the reference, and misses.
    results.lighthouse.home = lighthouse(90, 2500, 200, 0.1, 601_000, 300_000);
    assert.equal(markOf(results, /home screen, signed in: performance score/), 'pass');
    assert.equal(markOf(results, /home screen, signed in: bytes/), 'MISS');
  });

  test('second visits: bytes × 0.05 and time × 0.5 of the first', () => {
    const results = passing();
    // Only the ratios change. The byte totals still say 2,000 of 500,000, or × 0.004, so a row
    // that divided them itself would pass and fail this test.
    results.revisit.bytes.ratio = one(0.06);
    results.revisit.time.ratio = one(0.5);
    assert.equal(markOf(results, /^6\. Bytes/), 'MISS');
    assert.equal(markOf(results, /^6\. Time/), 'pass');
  });

  test('the offline reload passes only when every run with the network truly cut opened home', () => {
    const results = passing();
    // Both runs had the network cut, since `reached` is 0, but the second did not open home. One
    // such run is enough for a MISS, whatever the other did.
    results.revisit.offline = [
      { opened: true, reached: 0, workerChecks: 1, failed: 2, worker: 'active' },
      { opened: false, reached: 0, workerChecks: 0, failed: 3, shown: 'ERR_INTERNET_DISCONNECTED', worker: 'active' },
    ];
    assert.equal(markOf(results, /reload with no network/), 'MISS');
    // A run in which requests still reached the hosts says nothing about offline use.
    results.revisit.offline = [{ opened: true, reached: 4, workerChecks: 0, failed: 0, worker: 'none' }];
    // Home did open in this run, yet 4 requests got through, so the run is left out of the
    // verdict; with no other run to judge by, the mark is n/a and not a pass.
    assert.equal(markOf(results, /reload with no network/), 'n/a');
  });

  test('a phone bundle that could not be built is not measured, not passed', () => {
    const results = passing();
    // Only the app's side is removed and the reference stays. A comparison with one side missing
    // has to give n/a in both phone rows.
    results.bundle.hermesApp = undefined;
    assert.deepEqual(
      rows(results).filter((row) => row.figure.startsWith('4. Phone')).map((row) => row.mark),
      ['n/a', 'n/a'],
    );
  });
});

/** A traced window holding the given tasks by what posted them. */
const window = (postedBy: [string, number, number][], kinds: [WorkKind, number][], extra: Partial<TracedWindow> = {}): TracedWindow => ({
  tasksMs: postedBy.reduce((sum, [, , ms]) => sum + ms, 0),
  tasks: postedBy.reduce((sum, [, count]) => sum + count, 0),
  kinds,
  names: [],
  postedBy: postedBy.map(([by, count, ms]) => ({ by, count, ms })),
  calls: [],
  sources: [],
  timers: 0,
  animationFrames: 0,
  events: 0,
  ...extra,
});
/**
 * The window comes last because it is the longest argument at the call sites. The parameter is
 * named `traced` so that it does not hide the `window` helper above.
 */
const tracedStart = (usableMs: number, scripts: TracedStart['scripts'], traced: TracedWindow): TracedStart => ({ window: traced, usableMs, scripts });

/** Results whose every miss the run's traced runs, source maps and Lighthouse explain. */
function measured(): BenchResults {
  const results = passing();
  // Above the limit of 50 ms, as the next line's 34 ms is above 20. The home photos and the CPU ×
  // 1 start-ups below are over their limits too: 288 kB for 26 kB needed, and 475 and 748 against
  // 337.
  results.mainThread.homeFirst = one(81);
  results.mainThread.listArriving = one(34);
  results.photoBytes.home = { photos: one(3), bytes: one(288_000), needed: one(26_000) };
  results.startup.cpu1 = start(475, 748, 337);
  // The export's scripts on disk. The names must equal those in the traced starts below, which is
  // how the report can tell that the second script was not fetched by the usable screen. It prints
  // the hashes cut to six characters.
  results.bundle.appFiles = [
    { file: 'index-5e1d6a899b8cea0000000000000000.js', raw: 1_000_000, gzip: 258_000 },
    { file: 'later_screens-8baf4eb1a556ec5da87d57a18b0aac18.js', raw: 40_000, gzip: 12_000 },
  ];
  // Bytes by package on both sides. The report works with the differences: react-native-web adds
  // 230,000 − 219,000 = 11,000, and a package the reference lacks, such as react-hook-form, counts
  // in full.
  results.composition = {
    app: [['react-native-web', 230_000], ['(the app)', 140_000], ['react-hook-form', 51_000]],
    reference: [['react-native-web', 219_000], ['(the app)', 1_000]],
  };
  // What the explanations are drawn from. `passing` has no diagnostics, so its misses can only get
  // the general text. `starts` holds no signed-in home start, and the report has to show that one
  // as n/a.
  results.diagnostics = {
    homeShown: { cpu1: one(468), combined: one(3740) },
    lcp: {},
    homeFirstByHalfSecond: [71, 4, 1, 1],
    publishBeforeUpload: [],
    traced: {
      homeFirstMs: 500,
      homeFirst: window(
        [['ScheduledActionSendBeginMainFrame (proxy_impl.cc)', 19, 26], ['DOMTimer (dom_timer.cc)', 9, 11]],
        [['script', 40], ['paint and compositing', 13]],
        { calls: [{ where: 'onUpdate in react-native-web', count: 23, ms: 5 }] },
      ),
      listArriving: {
        traced: window(
          [['DidPresentCompositorFrameOnImplThread (proxy_impl.cc)', 300, 36], ['ScheduledActionSendBeginMainFrame (proxy_impl.cc)', 5, 16]],
          [['other', 39], ['paint and compositing', 9], ['style', 6], ['script', 1.5]],
        ),
        pausedMs: 5,
      },
      starts: {
        reference: tracedStart(417, [{ file: 'index-f9162f1a02dec245d6633e6b145234f6.js', bytes: 199_000, beforeUsable: true }], window([['X (a.cc)', 190, 430]], [['script', 256]])),
        login: tracedStart(
          553,
          [
            { file: 'index-5e1d6a899b8cea0000000000000000.js', bytes: 258_000, beforeUsable: true },
            { file: 'later_screens-8baf4eb1a556ec5da87d57a18b0aac18.js', bytes: 40_000, beforeUsable: false },
          ],
          window([['X (a.cc)', 300, 600]], [['script', 390]], {
            sources: [['react-native-web', 88], ['react-dom', 54], ['src/ShopPage/ShopPage.tsx', 4], ['src/main.tsx', 3], ['(program)', 100]],
          }),
        ),
      },
    },
  };
  return results;
}

/** Results whose publish miss a traced publish explains: a page frame held while the photos' previews were decoded. */
function publishTraced(): BenchResults {
  const results = measured();
  // Over the 200 ms limit, so that the publish row is a miss and gets a line to explain. The
  // traced task below has its own length, 230 ms, because it comes from another run than the
  // measured series.
  results.publish.longestTask = one(215);
  // `measured` fills in `diagnostics` and `traced`, which are optional in the type; the assertions
  // here and on the next line hold only because this fixture starts from it.
  results.diagnostics!.publishBeforeUpload = [243];
  results.diagnostics!.traced!.publish = {
    longestTaskMs: 0,
    window: window([['X (a.cc)', 40, 500]], [['waiting for the compositor to take a frame', 300]]),
    longest: {
      ms: 230,
      fromTapMs: 68,
      window: window([['ScheduledActionSendBeginMainFrame (proxy_impl.cc)', 1, 230]], [['waiting for the compositor to take a frame', 228], ['other', 1]]),
      functions: [['(program)', 229]],
      decodes: {
        ms: 660,
        count: 6,
        sizes: [
          { type: 'Original', source: '4000x3000', target: '4000x3000', count: 3 },
          { type: 'SubrectAndScale', source: '3001x3000', target: '188x188', count: 3 },
        ],
      },
    },
  };
  return results;
}

const missLine = (text: string, figure: RegExp): string => {
  // The bullet's "- " is cut off before matching, so a pattern can be anchored with ^ to the
  // figure's number. Table rows begin with a pipe and are not considered.
  const line = text.split('\n').find((l) => l.startsWith('- ') && figure.test(l.slice(2)));
  assert.ok(line, `a miss line for ${figure}`);
  return line;
};

describe('the results file', () => {
  test('lists each miss with what moves it, and names the reference the old limits now measure against', () => {
    const results = passing();
    results.mainThread.homeFirst = one(316);
    const text = renderMarkdown(results);
    // The dot does not cross a line break, so the figure, its value and the general hint must
    // stand on the one line that directly follows the heading.
    assert.match(text, /Missed:\n\n- 2\. Home screen's first 5 s.*316 ms.*Moves with: the home screen's first render/);
    assert.match(text, /now measure against this one/);
    assert.match(text, /\| 2\. Home screen's first 5 s[^\n]*\| ≤ 50 ms \| MISS \|/);
  });

  test('a miss the run explains gives its measured cause, in the run\'s own figures', () => {
    const text = renderMarkdown(measured());
    const home = missLine(text, /^2\. Home screen's first 5 s/);
    // The fixture's half seconds are 71, 4, 1 and 1 ms: the first is named by itself, and the
    // largest of the rest gives "4 ms at most".
    assert.match(home, /Measured cause: the first half second holds 71 ms of it, every later half second 4 ms at most/);
    // Chromium's names for what posted a task are put into words: the 19 tasks under
    // `ScheduledActionSendBeginMainFrame` become page frames, and the 9 under `DOMTimer` become
    // timers.
    assert.match(home, /page frames \(animation-frame callbacks[^)]*\) 26 ms \(19 tasks\), timers 11 ms \(9 tasks\)/);
    assert.match(home, /onUpdate in react-native-web 5 ms \(× 23\)/);
    // A measured cause takes the place of the general hint; a line must not carry both.
    assert.doesNotMatch(home, /Moves with/);

    const list = missLine(text, /^2\. 100-offer list at rest while/);
    // The trace holds 1.5 ms of script, printed rounded to 2 ms.
    assert.match(list, /not script \(2 ms traced\)/);
    assert.match(list, /300 tasks, 36 ms, are the compositor's notice/);
    assert.match(list, /5 page frames in 5 s, 16 ms/);
    assert.match(list, /every CSS animation paused: 5 ms/);

    const photos = missLine(text, /^1\. Photo bytes fetched by the home screen/);
    assert.match(photos, /the smallest served width that covers the card's width/);
    assert.match(photos, /a strip card of 140 × 170 \(280 × 340 device pixels\) asks for w=320/);
    // Totals are divided by the photo count and by 1024: 288,000 / 3 is 94 kB, and 26,000 / 3 is 8
    // kB. No asked sizes were recorded for this entry, so the line describes the card and its
    // width instead.
    assert.match(photos, /94 kB a photo where its card's pixels need 8 kB/);
    assert.match(photos, /uploads are at most 1600 px/);

    const login = missLine(text, /^4\. Start-up to the usable login screen \(no stored record\), CPU × 1/);
    // 258,000 bytes on the wire print as 252 kB and the reference's 199,000 as 194 kB. The second
    // script is `beforeUsable: false`, so it may be named only as not fetched.
    assert.match(login, /the only script fetched before the usable login screen is index-5e1d6a\.js 252 kB on the wire \(the export's other scripts, later_screens-8baf4e\.js 12 kB gzipped, were not fetched by then\), against the reference's index-f9162f\.js 194 kB/);
    assert.match(login, /ran 600 ms of main-thread tasks to the usable screen against the reference's 430 ms, of which script 390 ms against 256 ms/);
    // The two files under src/, 4 and 3 ms, are added up as the app's own 7 ms. "(program)" has
    // 100 ms, more than any package, but it is no source to blame and must not come first. The
    // dash marks sources the reference's trace does not list.
    assert.match(login, /most of the difference in react-native-web 88 ms \(reference —\), react-dom 54 ms \(reference —\), the app's own files 7 ms \(reference —\)/);
    assert.match(text, /### Traced cold starts at CPU × 1[^\n]*\n\n- Fair reference: usable at 417 ms[^\n]*\n- Login screen: usable at 553 ms[^\n]*scripts fetched by then index-5e1d6a\.js 252 kB\n- Home screen, signed in: n\/a\n- The app's web scripts: index-5e1d6a\.js 977 kB \(252 kB gzipped\), later_screens-8baf4e\.js 39 kB \(12 kB gzipped\)/);
  });

  test('a DOM-node miss says how many of the nodes are trees removed from the document but still held', () => {
    const results = passing();
    results.lists = [
      { size: 10, replyToCards: one(50), heapAtEnd: one(8e6), nodesAtEnd: one(240), detachedAtEnd: { trees: 0, nodes: 0, roots: [] }, reachedEnd: true },
      { size: 1000, replyToCards: one(50), heapAtEnd: one(8e6), nodesAtEnd: one(440), detachedAtEnd: { trees: 1, nodes: 140, roots: ['<div class="screen">'] }, reachedEnd: true },
    ];
    // 440 nodes less the 140 detached leave 300, and 300 / 240 is × 1.25. Without that split the
    // miss would read as × 1.83 and point at the list's cards.
    const line = missLine(renderMarkdown(results), /^2\. DOM nodes after scrolling to the end, 1000 offers/);
    assert.match(line, /\(the catalogue lists its newest 500\)/);
    assert.match(line, /Measured cause: 140 of the 440 nodes are in a tree removed from the document but still held after the garbage collection \(<div class="screen">\), not cards of the list; without it, 300 nodes, × 1\.25 of the 10-offer list's 240/);
  });

  test('a photo miss says what sizes the page asked, as the run recorded them', () => {
    const results = measured();
    // 409,600 bytes over 4 photos is 100 kB each, and 40,960 is 10 kB. The asked sizes are counted
    // apart from those 4: their shares are out of 10 + 2 = 12. An empty query means the photo was
    // asked for whole.
    results.photoBytes.camera = {
      photos: one(4),
      bytes: one(409_600),
      needed: one(40_960),
      sizes: { asked: [{ query: 'w=960&h=480', photos: 10 }, { query: '', photos: 2 }], card: { width: 370, height: 200 } },
    };
    // These queries carry a width and no height, so the wording must speak of the smallest width
    // and not of a cropped box. Per photo it is 9,830,400 / 96, or 100 kB, against 14 kB needed.
    results.evenScroll = {
      photos: one(96),
      photoBytes: one(9_830_400),
      needed: one(1_376_256),
      scrollMs: one(10_000),
      reachedEnd: true,
      sizes: { asked: [{ query: 'w=960', photos: 96 }], card: { width: 370, height: 200 } },
    };
    const text = renderMarkdown(results);
    const camera = missLine(text, /^1\. Photo bytes fetched by a 10-offer list of camera-size photos/);
    assert.match(camera, /cards of 370 × 200 \(740 × 400 device pixels\) asked for each photo cropped to the smallest served box that covers its card/);
    assert.match(camera, /\?w=960&h=480 \(10 of 12\), the whole photo \(2 of 12\)/);
    assert.match(camera, /100 kB a photo where its card's pixels need 10 kB/);
    assert.doesNotMatch(camera, /widths only/);
    const scroll = missLine(text, /^1\. The 100-offer list scrolled/);
    assert.match(scroll, /asked for each photo at the smallest served width that covers its card's width[^;]*: \?w=960 \(96 of 96\); 100 kB a photo where its card's pixels need 14 kB/);
    assert.doesNotMatch(scroll, /960 × 1280/);
  });

  test('the publish miss says what its traced longest task ran, and what the renderer decoded meanwhile', () => {
    const line = missLine(renderMarkdown(publishTraced()), /^3\. Longest main-thread task/);
    assert.match(line, /Long Tasks API saw 243 ms of task between the tap on "Ajouter" and the upload's start/);
    // The single task of 230 ms is explained by its kinds: 228 ms of it is waiting for the
    // compositor. Script has no entry in the trace and is still stated, as 0 ms, because that is
    // what rules it out.
    assert.match(line, /longest main-thread task of 230 ms 68 ms after the tap on "Ajouter": page frames [^;]* 230 ms \(1 tasks\); by kind, waiting for the compositor to take a frame 228 ms, other 1 ms \(script 0 ms\)/);
    assert.match(line, /raster workers ran 6 image decodes, 660 ms \(3 at their own size of 4000 × 3000; 3 of 3001 × 3000 scaled to 188 × 188\)/);
    assert.match(line, /held until the compositor has the form's previews of the picked 4000 × 3000 photos decoded whole, not by script/);
    assert.doesNotMatch(line, /not traced/);

    const before = publishTraced();
    // A negative offset places the task ahead of the tap; the text has to turn it into "298 ms
    // before" and not print the sign. A fresh fixture is taken so that the line checked above is
    // not affected.
    before.diagnostics!.traced!.publish!.longest!.fromTapMs = -298;
    assert.match(missLine(renderMarkdown(before), /^3\. Longest/), /298 ms before the tap on "Ajouter" \(after the pick\)/);

    const untraced = publishTraced();
    // With the publish trace gone but the other diagnostics kept, the line has to say that the
    // task was not traced, not borrow a cause from another window.
    delete untraced.diagnostics!.traced!.publish;
    assert.match(missLine(renderMarkdown(untraced), /^3\. Longest/), /what that task runs is not traced by the bench/);
  });

  test('a bundle miss names the packages the app adds beyond the reference', () => {
    const results = measured();
    results.bundle.app = { raw: 2000, gzip: 500, files: 2 };
    const line = missLine(renderMarkdown(results), /^4\. Web JS bundle, raw/);
    // The amounts come from the source-map composition, not from the bundle sizes set above:
    // 421,000 − 220,000 = 201,000 bytes, or 196 kB. Packages are listed by how much they add, so
    // the app's own 139,000 comes first.
    assert.match(line, /Measured cause: 196 kB more minified code than the reference \(source maps\), chiefly \(the app\) \+136 kB, react-hook-form \+50 kB, react-native-web \+11 kB\./);
  });
});
