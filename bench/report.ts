/*
 * Turns the measured figures of a bench run into a Markdown report. Control starts in
 * `renderMarkdown`, which has `rows` compare the medians with `LIMITS` and then explains the rows
 * marked MISS through `missCause`. That step finds its explanation by matching regular expressions
 * against the row's figure text, so the wording of a figure is a key as well as a label: rewording
 * one can change or drop its explanation. A miss gets a cause built from the run's own traces and
 * diagnostics when they hold one, else a fixed sentence. The formatters, `byPackage`, `tasksBy`
 * and the other small helpers shape those traces into phrases shared by the explanations and the
 * closing causes section.
 */
import { MAX_LISTED } from '../server/offers';
import type { BundleSize, ScriptFile } from './bundle';
import { CAMERA_HEIGHT, CAMERA_WIDTH } from './camera_photo';
import type { LighthouseDiagnostics } from './lighthouse';
import type { Lcp } from './probe';
import type { OfflineRun } from './revisit';
import type { PublishTask, TracedPublish, TracedRest, TracedStart, TracedWindow } from './traced';
import { formatCount, formatKb, formatMb, formatMs, formatRatio, formatSummary as formatSeries, ratio, type Summary } from './stats';

/**
 * These fields are printed as given in the report's header. `commit` may be absent, and its header
 * line is then left out.
 */
export type Machine = {
  date: string;
  cpu: string;
  cores: number;
  memory: string;
  os: string;
  node: string;
  browser: string;
  /** The commit measured, with its subject line, when the bench runs in a git checkout. */
  commit?: string;
};

/**
 * Start-ups of one condition: to the usable login screen, to the usable home
 * screen, and the reference's one line of text; and each app start over the
 * reference start of the same round.
 */
export type StartSeries = { login: Summary; home: Summary; reference: Summary; loginRatio: Summary; homeRatio: Summary };

/**
 * The sizes a screen asked its photos at, over its runs: each address's query
 * ("w=960&h=480", "" for the whole photo), most asked first, and the box of
 * the cards that showed them (CSS pixels).
 */
export type AskedSizes = { asked: { query: string; photos: number }[]; card?: { width: number; height: number } };

/** Photos a screen fetched: their count, their bytes, and what they would weigh at their cards' size. */
export type PhotoBytes = { photos: Summary; bytes: Summary; needed: Summary; sizes?: AskedSizes };

/**
 * The medians of these series make the Lighthouse rows; for the reference they are shown as
 * context, except `bytes`, which the screens' bytes are divided by.
 */
export type LighthouseSeries = {
  score: Summary;
  lcpMs: Summary;
  tbtMs: Summary;
  cls: Summary;
  bytes: Summary;
  /**
   * Bytes of the catalogue's photos, which are part of `bytes`: the report subtracts them before
   * comparing a screen with the reference, which has no photos.
   */
  photoBytes: Summary;
  /** Each run's LCP (ms) and layout shift, in run order: some limits judge runs one by one. */
  lcpRuns?: number[];
  /**
   * The two run-by-run rows need both this list and `lcpRuns`, with this one not empty, and are
   * written for the home screen alone.
   */
  clsRuns?: number[];
  /** Lighthouse's diagnostics of the run with the median score. */
  diagnostics?: LighthouseDiagnostics;
};

/**
 * Everything the report is written from. An absent optional part has one of two effects:
 * `evenScroll` takes its rows out of the table, while an absent Hermes bundle keeps its rows and
 * marks them n/a. Absent traces or diagnostics change no mark; they just leave a miss with the
 * general sentence of `movesWith` or with no cause.
 */
export type BenchResults = {
  machine: Machine;
  /**
   * The number of runs a full series holds. A series with fewer, but at least one, is printed with
   * a note such as "[3 of 5 runs]".
   */
  runs: number;
  cpuSlowdown: number;
  photosOnOpen: { photos: Summary; cards: Summary };
  /**
   * `photoSize` is the weight of one photo in bytes; multiplied by the allowed number of photos it
   * gives the byte limit of the fast scroll.
   */
  fastScroll: { photos: Summary; photoBytes: Summary; cards: Summary; scrollMs: Summary; reachedEnd: boolean; photoSize: number };
  photoBytes: { home: PhotoBytes; list: PhotoBytes; camera: PhotoBytes };
  /** The 100-offer list scrolled top to bottom in 10 s: photos and bytes fetched, and those photos at their cards' size. */
  evenScroll?: {
    photos: Summary;
    photoBytes: Summary;
    needed: Summary;
    scrollMs: Summary;
    reachedEnd: boolean;
    sizes?: AskedSizes;
    /** The page's renderer's resident memory after the scroll, and the reference's at rest. */
    rendererBytes?: Summary;
    referenceIdleBytes?: Summary;
  };
  /**
   * Order matters: the first entry is the baseline the later ones are divided by, so the smallest
   * list belongs first for the growth limit to mean growth.
   */
  lists: {
    size: number;
    replyToCards: Summary;
    heapAtEnd: Summary;
    nodesAtEnd: Summary;
    /** In the run of median node count: the trees removed from the document but still held. */
    detachedAtEnd?: { trees: number; nodes: number; roots: string[] };
    reachedEnd: boolean;
  }[];
  mainThread: { homeFirst: Summary; homeRest: Summary; listArriving: Summary; listAfter: Summary };
  /**
   * `fileSize` covers all the picked files together, since it is compared with one request body
   * that carries them all. `gpsKept` counts photos over the whole series, and a single one is
   * enough to miss the limit.
   */
  publish: { photos: number; bytesSent: Summary; fileSize: number; longSide: Summary; gpsKept: number; runs: number; longestTask: Summary };
  /** Bytes before the usable screens, at CPU × 1 and under the combined slow condition; with the catalogue photos among them. */
  bytesBefore: { cpu1: StartSeries; combined: StartSeries; homePhotos: { cpu1: Summary; combined: Summary } };
  startup: { cpu1: StartSeries; cpu4: StartSeries; slowNetwork: StartSeries; combined: StartSeries };
  /** The bundles' sizes; and the app's web script files one by one. */
  bundle: { app: BundleSize; reference: BundleSize; hermesApp?: BundleSize; hermesReference?: BundleSize; appFiles?: ScriptFile[] };
  lighthouse: { login: LighthouseSeries; home: LighthouseSeries; reference: LighthouseSeries };
  home: { api: Summary; photos: Summary; all: Summary; referenceAll: Summary };
  revisit: {
    bytes: { first: Summary; second: Summary; ratio: Summary };
    time: { first: Summary; second: Summary; ratio: Summary };
    /**
     * A run counts towards the mark only when its `reached` is 0. With any other value the network
     * was not really cut, so the run proves nothing about opening offline.
     */
    offline: OfflineRun[];
    /** What the first visits left behind: a service worker active, or none. */
    workers: string[];
  };
  /** The packages that make up each web bundle (bytes of minified code), largest first. */
  composition?: { app: [string, number][]; reference: [string, number][] };
  /** What the bench itself saw of the causes. */
  diagnostics?: {
    /** When the home screen entered the page (its banner in the document), before it was usable. */
    homeShown: { cpu1: Summary; combined: Summary };
    /** The largest contentful paint of the last combined-condition start of each screen. */
    lcp: { login?: Lcp; home?: Lcp; reference?: Lcp };
    /** Home's first 5 s of main-thread task time, by half second (medians, ms). */
    homeFirstByHalfSecond: number[];
    /** The tasks of 200 ms or more between the tap on "Ajouter" and the upload's start, first publish (ms). */
    publishBeforeUpload: number[];
    /** Traced runs (apart from the figures' runs), each the run of median time. */
    traced?: {
      /** Home's first `homeFirstMs` from the frame its banner entered the page. */
      homeFirst?: TracedWindow;
      /**
       * Length of the traced window in milliseconds, printed beside the trace's figures so that
       * they are not taken for the 5 s of the measured ones.
       */
      homeFirstMs: number;
      /** The 100-offer list at rest while its photos are held, and the same rest with CSS animations paused. */
      listArriving?: TracedRest;
      /** Cold starts to the usable screens at CPU × 1. */
      starts: { reference?: TracedStart; login?: TracedStart; home?: TracedStart };
      /** A publish of the camera photos from the pick to the reply, the run of median longest task. */
      publish?: TracedPublish;
    };
  };
  /**
   * Printed as bullets at the very end of the report; with an empty list the "Notes:" heading is
   * left out too.
   */
  notes: string[];
};

/** How long the list's rest and home's at-rest windows last (ms). */
export const REST_WINDOW_MS = 5000;

/** pass when the figure is within its limit, MISS when not, n/a when it could not be measured; '' without a limit. */
export type Mark = 'pass' | 'MISS' | 'n/a' | '';

/**
 * One line of the table, already formatted. `mark` is decided from the raw numbers before they are
 * rounded for display, so it can't be worked out again from these strings. `figure` is also what
 * `missCause` matches its patterns against.
 */
export type Row = { figure: string; measured: string; against: string; ratio: string; limit: string; mark: Mark };

/** pass when `value` is at most `limit` (or, with `atLeast`, at least). */
export const mark = (value: number, limit: number, atLeast = false): Mark =>
  !Number.isFinite(value) || !Number.isFinite(limit) ? 'n/a' : (atLeast ? value >= limit : value <= limit) ? 'pass' : 'MISS';

/** The limits every figure is held to, in one place. */
export const LIMITS = {
  photosOnOpen: 1,
  fastScrollPerCard: 3,
  fastScrollExtra: 10,
  /** Photo bytes a screen fetched / what its cards' pixels need. */
  photoBytes: 2,
  /** Photo bytes fetched while the 100-offer list is scrolled in 10 s / the same photos at their cards' size. */
  evenScrollBytes: 1.5,
  listGrowth: 1.5,
  /** Main-thread task time in home's first 5 s, and per 5 s at rest (ms). */
  homeFirstMs: 50,
  restMs: 20,
  publish: 0.15,
  photoLongSide: 1600,
  /** The longest main-thread task while publishing three photos (ms, CPU × 1). */
  publishLongestTaskMs: 200,
  bytesBeforeLogin: 1.5,
  bytesBeforeHome: 1.3,
  startup: 1.15,
  startupSlowNetwork: 1.2,
  startupCombined: 1.5,
  bundle: 1.3,
  hermesBundle: 1.3,
  lighthouseScore: 90,
  lcpMs: 2500,
  tbtMs: 200,
  cls: 0.1,
  /** Home's layout shift in every Lighthouse run, and the runs of 8 whose LCP is within `lcpMs`. */
  homeClsEveryRun: 0.02,
  homeLcpRunsOf8: 7,
  /** Lighthouse's bytes without the catalogue's photos / the reference's. */
  lighthouseBytes: 1.5,
  homeData: 1,
  homePhotos: 3,
  secondVisitBytes: 0.05,
  secondVisitTime: 0.5,
} as const;

/**
 * Three decimals, because the layout shift limits go down to 0.02 and differences below a
 * hundredth have to stay visible.
 */
const formatCls = (value: number): string => (Number.isFinite(value) ? value.toFixed(3) : 'n/a');
/**
 * Lighthouse's score on its 0 to 100 scale, printed as a whole number.
 */
const formatScore = (value: number): string => (Number.isFinite(value) ? value.toFixed(0) : 'n/a');
/** A search matching more offers than the catalogue lists shows its newest `MAX_LISTED`: the figure says so. */
const listedNote = (matching: number): string => (matching > MAX_LISTED ? ` (the catalogue lists its newest ${MAX_LISTED})` : '');

/**
 * Takes milliseconds: 2500 becomes "2.50 s".
 */
const formatSeconds = (value: number): string => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : 'n/a');

/**
 * Builds the table from medians, in the order it is printed. The number that opens each figure
 * groups the rows by subject and is also the start of the patterns in `MOVES_WITH` and
 * `measuredCause`, so renumbering a group means changing those as well.
 */
export function rows(r: BenchResults): Row[] {
  // The helpers below push into this one array, so the order of their calls is the order of the
  // table.
  const out: Row[] = [];
  // A series with failed runs says how many it holds.
  const formatSummary = (summary: Summary, format: (value: number) => string, expected = r.runs): string =>
    formatSeries(summary, format) + (summary.runs > 0 && summary.runs < expected ? ` [${summary.runs} of ${expected} runs]` : '');
  // Adds a row that divides one series by another and holds the quotient to a "≤ ×" limit. A
  // quotient that isn't finite gives n/a through `mark`, never a pass.
  const against = (
    figure: string,
    a: Summary,
    b: Summary,
    format: (value: number) => string,
    what: string,
    limit: number,
    paired?: Summary,
  ) => {
    // A paired ratio (the median of each run's own ratio) stands in for the ratio of medians when there is one.
    const value = paired ? paired.median : ratio(a.median, b.median);
    // With a paired ratio the two columns still show the medians of the separate series, so
    // dividing them by hand can give another number. Runs of 10, 30 and 40 against 20, 10 and 30
    // have medians 30 and 20, which is × 1.5, while their own ratios 0.5, 3 and 1.33 have the
    // median 1.33, and that is the one judged.
    out.push({
      figure,
      measured: formatSummary(a, format),
      against: `${formatSummary(b, format)} ${what}`,
      ratio: paired ? `${formatRatio(value)} (paired)` : formatRatio(value),
      limit: `≤ × ${limit.toFixed(2)}`,
      mark: mark(value, limit),
    });
  };
  // Adds a row judged by the series' own median; `against` is context and plays no part in the
  // mark. An empty series is n/a whatever its median holds, which is why `runs` is looked at
  // before `mark` is called. `atLeast` turns both the printed sign and the comparison round.
  const absolute = (figure: string, value: Summary, format: (v: number) => string, against: string, limit: number, atLeast = false) =>
    out.push({
      figure,
      measured: formatSummary(value, format),
      against,
      ratio: '—',
      limit: `${atLeast ? '≥' : '≤'} ${format(limit)}`,
      mark: value.runs === 0 ? 'n/a' : mark(value.median, limit, atLeast),
    });

  // Medians of both counts are divided, so one request per card on screen is exactly × 1.00 and
  // still passes.
  const { photos, cards } = r.photosOnOpen;
  const onOpen = ratio(photos.median, cards.median);
  out.push({
    figure: '1. Photos on open, 100-offer list (photo requests / cards on screen)',
    measured: `${formatSummary(photos, formatCount)} photos`,
    against: `${formatSummary(cards, formatCount)} cards`,
    ratio: formatRatio(onOpen),
    limit: `≤ × ${LIMITS.photosOnOpen.toFixed(2)}`,
    mark: mark(onOpen, LIMITS.photosOnOpen),
  });

  const scroll = r.fastScroll;
  // The allowance grows with the cards on screen: with 4 cards it is 3 × 4 + 10 = 22 photo
  // requests, however long the list is.
  const allowed = LIMITS.fastScrollPerCard * scroll.cards.median + LIMITS.fastScrollExtra;
  // Goes at the end of the figure, after the words the explanation patterns look for, so a scroll
  // that stopped early still finds its explanation.
  const scrollNote = `${scroll.reachedEnd ? '' : ', end not reached'}; scroll took ${formatMs(scroll.scrollMs.median)}`;
  // Both fast-scroll rows share this note. It is an empty string when the catalogue can list all
  // 1000 offers.
  const thousandListed = listedNote(1000);
  // The ratio column shows plain photos per card, but the mark compares the count with the
  // allowance. With 4 cards, 20 photos read as five per card and still pass, as 20 is within 22.
  out.push({
    figure: `1. Fast scroll of the 1000-offer list${thousandListed}, top to bottom: photo requests${scrollNote}`,
    measured: `${formatSummary(scroll.photos, formatCount)} photos`,
    against: `${formatSummary(scroll.cards, formatCount)} cards on screen at the end`,
    ratio: formatRatio(ratio(scroll.photos.median, scroll.cards.median)),
    limit: `≤ 3 × cards + 10 = ${formatCount(allowed)}`,
    mark: mark(scroll.photos.median, allowed),
  });
  // The same allowance in bytes: 22 photos of 100 kB each would allow 2,200 kB. A screen that
  // keeps to the number of requests can still miss here if its photos are heavier than
  // `photoSize`.
  const allowedBytes = allowed * scroll.photoSize;
  out.push({
    figure: `1. Fast scroll of the 1000-offer list${thousandListed}: photo bytes fetched`,
    measured: formatSummary(scroll.photoBytes, formatMb),
    against: `${formatSummary(scroll.cards, formatCount)} cards × ${formatKb(scroll.photoSize)} per photo`,
    ratio: formatRatio(ratio(scroll.photoBytes.median, scroll.cards.median * scroll.photoSize)),
    limit: `≤ (3 × cards + 10) photos = ${formatMb(allowedBytes)}`,
    mark: mark(scroll.photoBytes.median, allowedBytes),
  });

  // This scroll is optional, and without it the table has no such row at all, not even one marked
  // n/a.
  const even = r.evenScroll;
  if (even) {
    const value = ratio(even.photoBytes.median, even.needed.median);
    out.push({
      figure: `1. The 100-offer list scrolled top to bottom in 10 s (about 2,000 px/s): photo bytes fetched / the same photos at their cards' size${even.reachedEnd ? '' : ', end not reached'}; scroll took ${formatMs(even.scrollMs.median)}`,
      measured: `${formatSummary(even.photoBytes, formatKb)} (${formatSummary(even.photos, formatCount)} photos)`,
      against: `${formatSummary(even.needed, formatKb)} at the cards' size (× 2 device pixels, JPEG 80)`,
      ratio: formatRatio(value),
      limit: `≤ × ${LIMITS.evenScrollBytes.toFixed(2)}`,
      mark: mark(value, LIMITS.evenScrollBytes),
    });
    // Shown for information: the empty limit and mark keep this row out of the pass, miss and not
    // measured counts.
    if (even.rendererBytes && even.referenceIdleBytes) {
      out.push({
        figure: "1. The renderer's memory (resident) after that 10 s scroll / the fair reference at rest",
        measured: formatSummary(even.rendererBytes, formatMb),
        against: `${formatSummary(even.referenceIdleBytes, formatMb)} fair reference, at rest`,
        ratio: formatRatio(ratio(even.rendererBytes.median, even.referenceIdleBytes.median)),
        limit: '',
        mark: '',
      });
    }
  }

  // `measuredCause` looks for "home screen" and "camera-size" in these labels to choose the series
  // it explains, and takes the 100-offer list when it finds neither. Changing those words would
  // attach one screen's numbers to another's miss.
  const photoFigures: [string, PhotoBytes][] = [
    ['the home screen (its strip), until the network is quiet', r.photoBytes.home],
    ['the 100-offer list, first screen (photos as the app uploads them)', r.photoBytes.list],
    ['a 10-offer list of camera-size photos, first screen (the worst case)', r.photoBytes.camera],
  ];
  for (const [where, p] of photoFigures) {
    // Fetched bytes over the bytes the same photos would need at card size: 300 kB fetched where
    // 120 kB would do is × 2.5, past the limit of 2.
    const value = ratio(p.bytes.median, p.needed.median);
    out.push({
      figure: `1. Photo bytes fetched by ${where} / the same photos at their cards' size`,
      measured: `${formatSummary(p.bytes, formatKb)} (${formatSummary(p.photos, formatCount)} photos)`,
      against: `${formatSummary(p.needed, formatKb)} at the cards' size (× 2 device pixels, JPEG 80)`,
      ratio: formatRatio(value),
      limit: `≤ × ${LIMITS.photoBytes.toFixed(2)}`,
      mark: mark(value, LIMITS.photoBytes),
    });
  }

  // The baseline of the growth rows. It is undefined when no list was measured, and then the loop
  // below adds no rows.
  const first = r.lists[0];
  // Adds one row per list size for a single quantity, which `pick` takes from the list. `suffix`
  // lets a caller add a remark to the figure, such as an end that was not reached.
  const growth = (
    name: string,
    pick: (list: BenchResults['lists'][number]) => Summary,
    format: (value: number) => string,
    suffix: (list: BenchResults['lists'][number]) => string = () => '',
  ) => {
    for (const list of r.lists) {
      const figure = `2. ${name}, ${list.size} offers${listedNote(list.size)}${suffix(list)}`;
      // The comparison is by identity, so a second list of the same size would still be judged
      // against the first one.
      if (!first || list === first) {
        // The baseline has nothing to be compared with, so its mark is empty and it is counted
        // neither as a pass nor as a miss.
        out.push({ figure, measured: formatSummary(pick(list), format), against: '—', ratio: '—', limit: '', mark: '' });
        continue;
      }
      // Growth is measured on medians: a heap of 20 MB on the first list and 29 MB on a longer one
      // is × 1.45, just within the limit of 1.5.
      const value = ratio(pick(list).median, pick(first).median);
      out.push({
        figure,
        measured: formatSummary(pick(list), format),
        against: `${format(pick(first).median)} (${first.size} offers)`,
        ratio: formatRatio(value),
        limit: `≤ × ${LIMITS.listGrowth.toFixed(2)}`,
        mark: mark(value, LIMITS.listGrowth),
      });
    }
  };
  growth('Reply → first cards painted', (list) => list.replyToCards, formatMs);
  growth('JS heap after scrolling to the end', (list) => list.heapAtEnd, formatMb, (list) => (list.reachedEnd ? '' : ' (end not reached)'));
  // `measuredCause` recognises this row by its opening words and reads the list's size back from
  // ", 1000 offers" in the figure, to find the list again. The name and the size therefore have to
  // keep this form.
  growth('DOM nodes after scrolling to the end', (list) => list.nodesAtEnd, formatCount);

  const main = r.mainThread;
  const task = 'main-thread task time (DevTools TaskDuration), CPU × 1';
  // The opening words "2. Home screen's first" are what ties this row to the traced first seconds
  // when it misses.
  absolute(`2. Home screen's first 5 s from entering the page: ${task}`, main.homeFirst, formatMs, 'entrance animations, strip and its photos', LIMITS.homeFirstMs);
  absolute(`2. Home screen at rest, per 5 s once the network is quiet: ${task}`, main.homeRest, formatMs, 'shimmers included', LIMITS.restMs);
  // The word "while" sets this row apart from the one about the same list once its photos have
  // arrived. Only this one is explained from the traced rest; the other gets the general sentence
  // about rows at rest.
  absolute(
    `2. 100-offer list at rest while its photos are still arriving (replies held), per 5 s: ${task}`,
    main.listArriving,
    formatMs,
    'shimmers running',
    LIMITS.restMs,
  );
  absolute(`2. 100-offer list at rest once its photos have arrived, per 5 s: ${task}`, main.listAfter, formatMs, '—', LIMITS.restMs);

  const publish = r.publish;
  const sent = publish.bytesSent;
  // One body against all the files it was made from: for 10 MB of picked photos the limit of 0.15
  // allows a request of 1.5 MB, form fields included.
  const publishRatio = ratio(sent.median, publish.fileSize);
  out.push({
    figure: `3. Bytes sent to publish ${publish.photos} ${CAMERA_WIDTH} × ${CAMERA_HEIGHT} camera JPEGs with a GPS tag (POST /api/offre body) / their files`,
    measured: formatSummary(sent, formatKb),
    against: `${formatKb(publish.fileSize)} photo files`,
    ratio: formatRatio(publishRatio),
    limit: `≤ × ${LIMITS.publish.toFixed(2)}`,
    mark: mark(publishRatio, LIMITS.publish),
  });
  const { longSide, gpsKept } = publish;
  // Two conditions share this row, and both must hold: the median longest side is within the limit
  // and no stored photo still tells a position. Without a single photo read back the mark is n/a,
  // because a `gpsKept` of 0 would then say nothing.
  out.push({
    figure: '3. The published photos as the catalogue server stored them: longest side, GPS position',
    measured: `${formatSummary(longSide, formatCount)} px; GPS position ${gpsKept ? `kept in ${gpsKept} photos` : 'removed'}`,
    against: `${CAMERA_WIDTH} × ${CAMERA_HEIGHT} px, GPS position, as picked`,
    ratio: formatRatio(ratio(longSide.median, Math.max(CAMERA_WIDTH, CAMERA_HEIGHT))),
    limit: `≤ ${LIMITS.photoLongSide} px, no GPS position`,
    mark: longSide.runs === 0 ? 'n/a' : longSide.median <= LIMITS.photoLongSide && gpsKept === 0 ? 'pass' : 'MISS',
  });
  // A median of 0 is a real result here and passes: it means that no task reached the 50 ms from
  // which the Long Tasks API reports. A run that failed has to be left out of the series and not
  // entered as 0.
  absolute(
    `3. Longest main-thread task from picking ${publish.photos} camera photos to the publish's reply (web, CPU × 1; Long Tasks API, 0 = none of 50 ms)`,
    publish.longestTask,
    formatMs,
    'the page frozen that long',
    LIMITS.publishLongestTaskMs,
  );

  const ref = 'fair reference';
  const bytes = r.bytesBefore;
  // Both conditions give two rows, one for the login screen and one for home, divided by the
  // reference measured under the same condition.
  for (const [condition, series, homePhotos] of [
    ['CPU × 1', bytes.cpu1, bytes.homePhotos.cpu1],
    ['slow network + CPU × 4', bytes.combined, bytes.homePhotos.combined],
  ] as const) {
    // No paired ratio is passed, so bytes are judged by the ratio of the two medians, unlike the
    // start-up times below.
    against(`4. Bytes received before the login screen is usable, ${condition} / reference`, series.login, series.reference, formatKb, ref, LIMITS.bytesBeforeLogin);
    // The photos' bytes are named in the figure but stay in the measured total, so they count
    // against this limit. The Lighthouse bytes row further down does take them out.
    against(
      `4. Bytes received before the home screen is usable (of which catalogue photos: ${formatKb(homePhotos.median)}), ${condition} / reference`,
      series.home,
      series.reference,
      formatKb,
      ref,
      LIMITS.bytesBeforeHome,
    );
  }

  // The limit depends on the condition, and the reference is slowed in the same way as the app, so
  // the ratio compares like with like.
  const starts: [string, StartSeries, number][] = [
    ['CPU × 1', r.startup.cpu1, LIMITS.startup],
    ['CPU × 4', r.startup.cpu4, LIMITS.startup],
    ['slow mobile network', r.startup.slowNetwork, LIMITS.startupSlowNetwork],
    ['slow network + CPU × 4', r.startup.combined, LIMITS.startupCombined],
  ];
  for (const [condition, series, limit] of starts) {
    // The paired ratio compares an app start with the reference start of its own round, so a
    // moment when the whole machine was slow weighs on both sides and largely cancels out.
    against(`4. Start-up to the usable login screen (no stored record), ${condition} / reference`, series.login, series.reference, formatMs, ref, limit, series.loginRatio);
    against(`4. Start-up to the usable home screen (stored record), ${condition} / reference`, series.home, series.reference, formatMs, ref, limit, series.homeRatio);
  }

  // Either side of a pair may be undefined, as the Hermes bundles are optional in the results.
  const bundles: [string, BundleSize | undefined, BundleSize | undefined, number][] = [
    ['Web JS bundle', r.bundle.app, r.bundle.reference, LIMITS.bundle],
    ['Phone (Hermes bytecode) bundle, Android export', r.bundle.hermesApp, r.bundle.hermesReference, LIMITS.hermesBundle],
  ];
  for (const [name, app, reference, limit] of bundles) {
    for (const [kind, pick] of [
      ['raw', (b: BundleSize) => b.raw],
      ['gzip -9', (b: BundleSize) => b.gzip],
    ] as const) {
      // NaN stands for a comparison that can't be made. `mark` turns it into n/a, so the row stays
      // in the table and is listed under "Not measured".
      const value = app && reference ? ratio(pick(app), pick(reference)) : NaN;
      out.push({
        figure: `4. ${name}, ${kind} / reference`,
        measured: app ? formatKb(pick(app)) : 'n/a',
        against: reference ? `${formatKb(pick(reference))} ${ref}` : 'n/a',
        ratio: formatRatio(value),
        limit: `≤ × ${limit.toFixed(2)}`,
        mark: mark(value, limit),
      });
    }
  }

  const lh = r.lighthouse;
  // The reference is not judged itself; it appears in the "Compared with" column and as the
  // divisor of the bytes row.
  for (const [screen, series] of [
    ['login screen', lh.login],
    ['home screen, signed in', lh.home],
  ] as const) {
    // "Lighthouse mobile, home" and "Lighthouse mobile, login" are searched for in `measuredCause`
    // to pick the screen's diagnostics, so this prefix has to keep both phrases.
    const name = `4. Lighthouse mobile, ${screen}`;
    // The one figure where more is better, hence `atLeast`: the limit prints as "≥ 90" and a
    // median of exactly 90 passes.
    absolute(`${name}: performance score`, series.score, formatScore, `reference: ${formatSummary(lh.reference.score, formatScore)}`, LIMITS.lighthouseScore, true);
    absolute(`${name}: largest contentful paint`, series.lcpMs, formatSeconds, `reference: ${formatSummary(lh.reference.lcpMs, formatSeconds)}`, LIMITS.lcpMs);
    absolute(`${name}: total blocking time`, series.tbtMs, formatMs, `reference: ${formatSummary(lh.reference.tbtMs, formatMs)}`, LIMITS.tbtMs);
    absolute(`${name}: cumulative layout shift`, series.cls, formatCls, `reference: ${formatSummary(lh.reference.cls, formatCls)}`, LIMITS.cls);
    // The length check matters: `Math.max` of an empty list is -Infinity, which would be within
    // the limit and count as a pass without any run.
    if (series === lh.home && series.clsRuns && series.lcpRuns && series.clsRuns.length > 0) {
      // The worst run decides, not the median: shifts of 0.010, 0.010 and 0.030 have a fine median
      // but miss the limit of 0.02.
      const worstCls = Math.max(...series.clsRuns);
      out.push({
        figure: `${name}: layout shift in every run (${series.clsRuns.length} runs: median, worst)`,
        measured: `${formatCls(series.cls.median)}, worst ${formatCls(worstCls)}`,
        against: series.clsRuns.map(formatCls).join(', '),
        ratio: '—',
        limit: `≤ ${formatCls(LIMITS.homeClsEveryRun)} in every run`,
        mark: worstCls <= LIMITS.homeClsEveryRun ? 'pass' : 'MISS',
      });
      const within = series.lcpRuns.filter((ms) => ms <= LIMITS.lcpMs).length;
      // Scales "7 of 8" to the number of runs there were, rounded up so that fewer runs never make
      // it easier. Eight runs need 7, ten need 9 (8.75 rounded up), and five need all 5 (4.375
      // rounded up).
      const needed = Math.ceil((LIMITS.homeLcpRunsOf8 * series.lcpRuns.length) / 8);
      out.push({
        figure: `${name}: runs with LCP ≤ ${formatSeconds(LIMITS.lcpMs)} (${series.lcpRuns.length} runs: median, worst)`,
        measured: `${within} of ${series.lcpRuns.length} (median ${formatSeconds(series.lcpMs.median)}, worst ${formatSeconds(Math.max(...series.lcpRuns))})`,
        against: series.lcpRuns.map(formatSeconds).join(', '),
        ratio: '—',
        limit: `≥ ${LIMITS.homeLcpRunsOf8} of 8`,
        mark: within >= needed ? 'pass' : 'MISS',
      });
    }
    // The catalogue's photos are taken out, as the reference shows none and would make any photo
    // look like overhead. With 1,200 kB in all, 300 kB of photos and a reference of 800 kB, the
    // ratio is 900 / 800, about 1.13. The two medians are taken separately, so they need not come
    // from the same run.
    const withoutPhotos = series.bytes.median - series.photoBytes.median;
    const value = ratio(withoutPhotos, lh.reference.bytes.median);
    out.push({
      figure: `${name}: bytes (total-byte-weight), catalogue photos apart / reference`,
      measured: `${formatSummary(series.bytes, formatKb)}, of which photos ${formatKb(series.photoBytes.median)}: ${formatKb(withoutPhotos)} without`,
      against: `${formatSummary(lh.reference.bytes, formatKb)} ${ref}`,
      ratio: formatRatio(value),
      limit: `≤ × ${LIMITS.lighthouseBytes.toFixed(2)}`,
      mark: mark(value, LIMITS.lighthouseBytes),
    });
  }

  const home = r.home;
  // Both request counts must be within their limits. The ratio printed in this row sets all
  // requests against the reference's and has no say in the mark.
  const homeMark: Mark =
    home.api.runs === 0 ? 'n/a' : home.api.median <= LIMITS.homeData && home.photos.median <= LIMITS.homePhotos ? 'pass' : 'MISS';
  out.push({
    figure: '5. Home screen: requests to the servers before the user acts (data / photos)',
    measured: `${formatSummary(home.api, formatCount)} data + ${formatSummary(home.photos, formatCount)} photos`,
    against: `${formatSummary(home.all, formatCount)} requests in all (reference: ${formatSummary(home.referenceAll, formatCount)})`,
    ratio: formatRatio(ratio(home.all.median, home.referenceAll.median)),
    limit: `≤ ${LIMITS.homeData} data + ≤ ${LIMITS.homePhotos} photos`,
    mark: homeMark,
  });

  const revisit = r.revisit;
  // The row is judged by the median of the visits' own ratios. A limit of 0.05 means that after a
  // first visit of 1,000 kB the second may cost the host 50 kB.
  against(
    '6. Bytes the web host sent to a second visit before the login screen is usable / to the first visit',
    revisit.bytes.second,
    revisit.bytes.first,
    formatKb,
    'first visit (cold)',
    LIMITS.secondVisitBytes,
    revisit.bytes.ratio,
  );
  against(
    '6. Time to the usable home screen on a second visit, signed in, slow mobile link (at the hosts) / the first visit',
    revisit.time.second,
    revisit.time.first,
    formatMs,
    'first visit (cold)',
    LIMITS.secondVisitTime,
    revisit.time.ratio,
  );
  const offline = revisit.offline;
  // A run in which some request still reached a host was not offline, so it is set aside: it can
  // neither pass nor fail the figure.
  const valid = offline.filter((run) => run.reached === 0);
  const opened = valid.filter((run) => run.opened).length;
  // What the page displayed in the first run that did not open, quoted in the row as a clue to the
  // failure.
  const shown = offline.find((run) => !run.opened)?.shown;
  // All valid runs have to open. The text counts whichever outcome it names: 5 good runs read
  // "opened in 5 of 5 runs", while 3 good ones out of 5 read "did not open in 2 of 5 runs". The
  // column beside it lists the requests of all runs, those set aside included, so a reader can see
  // why the total is smaller.
  out.push({
    figure: '6. A reload with no network at all (Playwright setOffline) opens the usable home screen with its kept strip',
    measured:
      valid.length === 0
        ? 'n/a'
        : `${opened === valid.length ? 'opened' : 'did not open'} in ${opened === valid.length ? opened : valid.length - opened} of ${valid.length} runs${shown && opened < valid.length ? `; the page showed: "${shown}"` : ''}`,
    against: `requests reaching the hosts while offline: ${offline.map((run) => run.reached).join(', ') || 'n/a'} (the browser's own check of the service worker's script apart: ${offline.map((run) => run.workerChecks).join(', ') || 'n/a'}); failed in the page: ${offline.map((run) => run.failed).join(', ') || 'n/a'}`,
    ratio: '—',
    limit: 'opens',
    mark: valid.length === 0 ? 'n/a' : opened === valid.length ? 'pass' : 'MISS',
  });
  return out;
}

/** What moves each figure: said beside a miss that has no measured cause in the run (its traced runs failed). */
const MOVES_WITH: [RegExp, string][] = [
  [/^1\. Photos on open/, 'cards asking for their photo only once they are on screen'],
  [/^1\. Fast scroll/, 'a card asking for its photo only after it stayed on screen about 200 ms, and cancelling it when it leaves'],
  [/^2\. (Reply|JS heap|DOM)/, 'the list building only the cards near the screen'],
  [/^2\. Home screen's first/, "the home screen's first render and its strip's (see the traced first half second below)"],
  [/^2\. .*at rest/, 'the frames the compositor draws for a running CSS animation (see the traced rest below)'],
  [/^3\. Longest/, 'what the main thread does between the tap on "Ajouter" and the upload (the photos are already re-encoded in a worker)'],
  [/^3\./, 'photos re-encoded as JPEG (long side at most 1600 px, metadata dropped) before they are sent'],
  [/^4\. (Bytes|Start-up|Lighthouse)/, 'the script the first screen waits for beyond the navigation (see the measured causes below)'],
  [/^4\. (Web JS|Phone)/, 'the code the app adds to the navigation (see the bundle composition below)'],
  [/^5\./, 'the home screen asking only for the strip and its visible photos'],
  [/^6\. Bytes/, 'a service worker that precaches the build (index.html, scripts, fonts, images)'],
  [/^6\. Time/, 'the precached build and the kept strip shown at once'],
  [/^6\. A reload/, 'a service worker that answers the navigation from its precache, and the kept strip'],
];

/**
 * The first matching pattern wins, so a narrow pattern has to stand before a wider one: "3.
 * Longest" comes before "3.", which would otherwise answer for it. A figure that no pattern
 * matches gives undefined.
 */
export const movesWith = (figure: string): string | undefined => MOVES_WITH.find(([pattern]) => pattern.test(figure))?.[1];

/** Chromium's names for what posted a main-thread task, in words. */
const POSTED_BY: [RegExp, string][] = [
  [/^ScheduledActionSendBeginMainFrame/, 'page frames (animation-frame callbacks, CSS animation events, style, layout, paint)'],
  [/^DidPresentCompositorFrameOnImplThread/, "the compositor's notice that it showed a frame"],
  [/^DOMTimer/, 'timers'],
  [/^(Notify|PostDispatchNextMessageFromPipe|Accept) /, 'messages from the browser process (network replies among them)'],
  [/^PostTaskToMainThread \(background_url_loader/, 'resource loads'],
  [/GC|MinorGCJob|MemoryReducer/, 'garbage collection'],
  [/^ImageNotifyFinished/, 'image loads'],
  [/^PostSchedulerIdleTask/, 'idle callbacks'],
];

/**
 * A task source without a phrase of its own keeps Chromium's raw name, so new kinds of task show
 * up in the report instead of vanishing.
 */
const postedBy = (by: string): string => POSTED_BY.find(([pattern]) => pattern.test(by))?.[1] ?? by;

/** The largest entries of a traced window's tasks by what posted them, in words, merged by label. */
function tasksBy(window: TracedWindow, count = 5): string {
  // Merging has to come before sorting and cutting, since several raw names share one phrase.
  // Three sources of 4 ms each that all read as browser messages add up to 12 ms and rank above a
  // single source of 10 ms, which would lead if they were ranked apart.
  const merged = new Map<string, { count: number; ms: number }>();
  for (const entry of window.postedBy) {
    const label = postedBy(entry.by);
    const sum = merged.get(label) ?? { count: 0, ms: 0 };
    sum.count += entry.count;
    sum.ms += entry.ms;
    merged.set(label, sum);
  }
  return [...merged]
    .sort((a, b) => b[1].ms - a[1].ms)
    .slice(0, count)
    .map(([label, { count: n, ms }]) => `${label} ${formatMs(ms)} (${n} tasks)`)
    .join(', ');
}

/**
 * Takes the first entries as they stand, without sorting, so it names the largest kinds only as
 * long as the window holds them largest first.
 */
const kindsOf = (window: TracedWindow, count = 5): string =>
  window.kinds
    .slice(0, count)
    .map(([kind, ms]) => `${kind} ${formatMs(ms)}`)
    .join(', ');

/**
 * Relies on the order of the window's calls in the same way as `kindsOf`, and adds how often each
 * was called.
 */
const callsOf = (window: TracedWindow, count = 5): string =>
  window.calls
    .slice(0, count)
    .map((call) => `${call.where} ${formatMs(call.ms)} (× ${call.count})`)
    .join(', ');

/**
 * Kinds are matched by their exact text, so the names passed in have to be spelled as the trace
 * spells them. An absent window or kind counts as 0, which a reader can't tell from a kind that
 * took no time.
 */
const msOfKind = (window: TracedWindow | undefined, kind: string): number => window?.kinds.find(([k]) => k === kind)?.[1] ?? 0;

/** A profile's script self time by package, the app's own files summed as one, the profiler's own entries left out; largest first. */
function byPackage(window: TracedWindow): [string, number][] {
  const out = new Map<string, number>();
  for (const [name, ms] of window.sources) {
    // CPU profiles name entries that belong to no script in parentheses, such as "(program)" or
    // "(idle)". Counted in, they would drown the packages.
    if (name.startsWith('(')) continue;
    // The app's files are summed under one name so that they rank as a whole: 5 ms in one file
    // under src/ and 3 ms in another make a single entry of 8 ms.
    const key = name.startsWith('src/') ? "the app's own files" : name;
    out.set(key, (out.get(key) ?? 0) + ms);
  }
  return [...out].sort((a, b) => b[1] - a[1]);
}

/** The profile's self time of the packages or app files that differ most from the reference's. */
function sourcesAgainst(app: TracedWindow, reference: TracedWindow | undefined, count = 6): string {
  // Without a reference the map is empty, so the sort below falls back to the app's own times.
  const theirs = new Map(reference ? byPackage(reference) : []);
  // Ranks by the signed difference and not by size: 15 ms that the reference doesn't have goes
  // before 40 ms against its 30. Packages found in the reference alone do not appear, as the list
  // starts from the app's.
  return byPackage(app)
    .map(([name, ms]): [string, number, number] => [name, ms, theirs.get(name) ?? 0])
    .sort((a, b) => b[1] - b[2] - (a[1] - a[2]))
    .slice(0, count)
    .map(([name, ms, ref]) => `${name} ${formatMs(ms)} (reference ${ref ? formatMs(ref) : '—'})`)
    .join(', ');
}

/** A script file's name with its content hash cut short. */
const plainName = (file: string): string => file.replace(/-([0-9a-f]{6})[0-9a-f]{10,}\.js$/, '-$1.js');

/** The script files of a traced start fetched before its usable paint, and the export's others that were not. */
function scriptsOf(start: TracedStart, files: readonly ScriptFile[] = []): { before: string; later: string; beforeBytes: number } {
  // What counts is whether a script was there before the usable paint, so one fetched later in the
  // same start is left out of the waiting.
  const before = start.scripts.filter((s) => s.beforeUsable);
  // Files are compared by their full names, hash included; the names are shortened only for
  // printing. Comparing short names could confuse two builds of the same chunk.
  const fetched = new Set(before.map((s) => s.file));
  const later = files.filter((f) => !fetched.has(f.file));
  // The two lists weigh differently: scripts that were fetched show the bytes of the traced
  // transfer, the others the gzip size from the export, as they were not transferred by then. With
  // no files given, `later` is an empty string.
  return {
    before: before.map((s) => `${plainName(s.file)} ${formatKb(s.bytes)}`).join(', ') || 'none',
    later: later.map((f) => `${plainName(f.file)} ${formatKb(f.gzip)}`).join(', '),
    beforeBytes: before.reduce((sum, s) => sum + s.bytes, 0),
  };
}

/** What a traced cold start waited for, against the reference's: the scripts fetched and the main-thread work, in one sentence. */
function startCause(screen: TracedStart, reference: TracedStart, files: readonly ScriptFile[] | undefined, name: string): string {
  // The caller makes sure that both starts were traced; this function has no wording for one
  // alone.
  const mine = scriptsOf(screen, files);
  const theirs = scriptsOf(reference);
  // An empty `later` drops the whole parenthesis, so the sentence still reads well when the
  // export's files are unknown or were all fetched.
  const later = mine.later ? ` (the export's other scripts, ${mine.later} gzipped, were not fetched by then)` : '';
  return `the only script fetched before the usable ${name} screen is ${mine.before} on the wire${later}, against the reference's ${theirs.before}; a traced cold start at CPU × 1 ran ${formatMs(screen.window.tasksMs)} of main-thread tasks to the usable screen against the reference's ${formatMs(reference.window.tasksMs)}, of which script ${formatMs(msOfKind(screen.window, 'script'))} against ${formatMs(msOfKind(reference.window, 'script'))}, most of the difference in ${sourcesAgainst(screen.window, reference.window, 3)} (CPU profile; see "Traced cold starts" below)`;
}

/** Sizes as the trace writes them ("4000x3000"), in words. */
const pixels = (size: string): string => size.replace('x', ' × ');

/** What a traced publish's longest task was: when it fell, what its time went to, and what the renderer's workers decoded meanwhile. */
function publishTaskCause(task: PublishTask): string {
  const w = task.window;
  // The sign tells on which side of the tap the task began: 120 reads "after the tap", -120 reads
  // "before the tap" with the minus sign removed. A value that isn't finite means that the moment
  // could not be placed.
  const when = Number.isFinite(task.fromTapMs)
    ? task.fromTapMs >= 0
      ? `${formatMs(task.fromTapMs)} after the tap on "Ajouter"`
      : `${formatMs(-task.fromTapMs)} before the tap on "Ajouter" (after the pick)`
    : 'at an unknown moment';
  // Kept apart from the kinds printed below, as the share of this wait decides whether the preview
  // explanation is given.
  const wait = msOfKind(w, 'waiting for the compositor to take a frame');
  const parts = [
    `a traced publish (tracing on, the run of median longest task) had its longest main-thread task of ${formatMs(task.ms)} ${when}: ${tasksBy(w, 2)}; by kind, ${kindsOf(w, 4)} (script ${formatMs(msOfKind(w, 'script'))})`,
  ];
  const d = task.decodes;
  if (d.count > 0) {
    // "Original" marks a decode at the picture's own size. Any other type is taken as a scaled
    // decode, for which the target size is printed too.
    const whole = d.sizes.filter((size) => size.type === 'Original');
    const scaled = d.sizes.filter((size) => size.type !== 'Original');
    const sizes = [
      ...whole.map((size) => `${size.count} at their own size of ${pixels(size.source)}`),
      ...scaled.map((size) => `${size.count} of ${pixels(size.source)} scaled to ${pixels(size.target)}`),
    ];
    parts.push(`meanwhile the renderer's raster workers ran ${d.count} image decodes, ${formatMs(d.ms)}${sizes.length ? ` (${sizes.join('; ')})` : ''}`);
    // The cause is stated only when two observations agree: waiting for the compositor makes up at
    // least half of the task, and a picture of the camera's exact size was decoded whole. For a
    // task of 300 ms the wait has to be 150 ms or more. Sizes are compared after `pixels`, so both
    // sides are written as "width × height" and the order of the two numbers matters.
    if (wait >= task.ms / 2 && whole.some((size) => pixels(size.source) === `${CAMERA_WIDTH} × ${CAMERA_HEIGHT}`)) {
      parts.push(
        `so the page's frame is held until the compositor has the form's previews of the picked ${CAMERA_WIDTH} × ${CAMERA_HEIGHT} photos decoded whole, not by script`,
      );
    }
  }
  return parts.join('; ');
}

/** The packages the app's web bundle holds beyond the reference's, largest difference first. */
function addedPackages(r: BenchResults, count = 8): string | undefined {
  // Without the source maps' composition there is nothing to compare, and the caller falls back to
  // the general explanation.
  if (!r.composition) return undefined;
  const theirs = new Map(r.composition.reference);
  const total = (list: [string, number][]) => list.reduce((sum, [, bytes]) => sum + bytes, 0);
  // Packages that are smaller in the app than in the reference are dropped from the list but still
  // count in the total. With 50 and 10 in the app against 20 and 5 in the reference for two other
  // packages, the extras listed need not add up to the total difference.
  const added = r.composition.app
    .map(([name, bytes]): [string, number] => [name, bytes - (theirs.get(name) ?? 0)])
    .filter(([, extra]) => extra > 0)
    .sort((a, b) => b[1] - a[1]);
  return `${formatKb(total(r.composition.app) - total(r.composition.reference))} more minified code than the reference (source maps), chiefly ${added
    .slice(0, count)
    .map(([name, extra]) => `${name} +${formatKb(extra)}`)
    .join(', ')}`;
}

/** What the page asked its photos at, as measured: the cards' box and the queries, most asked first. */
function askedCopies(sizes: AskedSizes): string | undefined {
  // The first query is the one asked most often, and it alone decides how the copies are
  // described. With no query recorded the answer is undefined, and callers use their wording for
  // copies chosen by width.
  const [first] = sizes.asked;
  if (!first) return undefined;
  const total = sizes.asked.reduce((sum, size) => sum + size.photos, 0);
  const queries = sizes.asked.map((size) => `${size.query === '' ? 'the whole photo' : `?${size.query}`} (${formatCount(size.photos)} of ${formatCount(total)})`);
  // Twice the CSS size gives device pixels at the bench's density of 2: a card of 370 × 200 covers
  // 740 × 400.
  const card = sizes.card
    ? `cards of ${Math.round(sizes.card.width)} × ${Math.round(sizes.card.height)} (${Math.round(sizes.card.width * 2)} × ${Math.round(sizes.card.height * 2)} device pixels)`
    : 'the cards';
  // Looks for a parameter named exactly "h": "w=960&h=480" matches, "w=960" does not, and neither
  // would a longer name that merely ends in h.
  const boxed = /(^|&)h=/.test(first.query);
  const how = boxed
    ? "each photo cropped to the smallest served box that covers its card in device pixels (the server's copy: the photo scaled to cover that box, cropped to it, JPEG 80 with mozjpeg's settings)"
    : "each photo at the smallest served width that covers its card's width, as tall as the photo's proportions make it";
  return `${card} asked for ${how}: ${queries.join(', ')}`;
}

/**
 * A miss's cause, written from what this run measured (its traced runs, the
 * bundle's source maps, Lighthouse's diagnostics), or undefined when the run
 * holds nothing that explains it.
 */
function measuredCause(figure: string, r: BenchResults): string | undefined {
  // The branches below test the figure's opening words, and several return undefined when their
  // trace is absent, which hands the miss over to `movesWith`.
  const traced = r.diagnostics?.traced;
  if (/^1\. Photo bytes/.test(figure)) {
    const p = /home screen/.test(figure) ? r.photoBytes.home : /camera-size/.test(figure) ? r.photoBytes.camera : r.photoBytes.list;
    // Median bytes over median photos, a typical weight for one photo: 600 kB for 3 photos is 200
    // kB each.
    const perPhoto = p.bytes.median / p.photos.median;
    const needed = p.needed.median / p.photos.median;
    const stored = /camera-size/.test(figure)
      ? 'these were stored at camera size (3000 × 4000 with strong sensor grain, about 3.7 MB each), and their copy keeps grain that the card-size reference averages away'
      : 'the app\'s own uploads are at most 1600 px on the long side';
    const asked = p.sizes && askedCopies(p.sizes);
    if (asked) return `${asked}; ${formatKb(perPhoto)} a photo where its card's pixels need ${formatKb(needed)}; ${stored}`;
    // The sizes in these sentences follow from the 3 : 4 shape: 320 wide is 320 × 4 / 3, about 427
    // tall, and 960 wide is 1280 tall. That copy has 1,228,800 pixels where the card shows 740 ×
    // 400 = 296,000, about 4.15 times as many.
    const card = /home screen/.test(figure)
      ? 'a strip card of 140 × 170 (280 × 340 device pixels) asks for w=320 and gets 320 × 427 of a 3 : 4 photo'
      : 'a list card of 370 × 200 (740 × 400 device pixels) asks for w=960 and gets 960 × 1280 of a 3 : 4 photo, about four times the pixels the card shows (it shows the photo cropped to its middle)';
    return `each card asks for its photo at the smallest served width that covers the card's width in device pixels (\`?w=\`), a copy no wider than that but as tall as the photo's proportions make it: ${card}; ${formatKb(perPhoto)} a photo where its card's pixels need ${formatKb(needed)}; the sizes are widths only, and ${stored}`;
  }
  if (/^1\. The 100-offer list scrolled/.test(figure) && r.evenScroll) {
    const even = r.evenScroll;
    const each = `${formatKb(even.photoBytes.median / even.photos.median)} a photo where its card's pixels need ${formatKb(even.needed.median / even.photos.median)}`;
    const asked = even.sizes && askedCopies(even.sizes);
    const came = asked ? `${asked}; ${each}` : `each came as its width's copy, ${each} (a 3 : 4 photo at 960 × 1280 for a card that shows 740 × 400 of it)`;
    // The half second comes from the geometry: a card 200 px tall crosses the 844 px viewport in
    // (844 + 200) / 2,000, about 0.52 s, well past the 200 ms wait. The sentence is fixed text, so
    // a change of scroll speed, viewport or wait has to be carried over here.
    return `${formatCount(even.photos.median)} photos were asked for: at 2,000 px/s each card stays on screen about half a second, past the ${200} ms a card waits before it asks; ${came}`;
  }
  if (/^2\. DOM nodes after scrolling/.test(figure)) {
    // The row carries no link to its list, so the size is read back from the figure. If the text
    // doesn't match, the size is NaN, which equals no list's size, and the cause is left
    // undefined.
    const size = Number(/, (\d+) offers/.exec(figure)?.[1]);
    const list = r.lists.find((l) => l.size === size);
    const held = list?.detachedAtEnd;
    const first = r.lists[0];
    if (!list || !held) return undefined;
    // With nothing held outside the document, the nodes can only be blamed on the screen itself,
    // and the cause says so.
    if (held.trees === 0) return `no tree removed from the document was still held: the ${formatCount(list.nodesAtEnd.median)} nodes are the list screen's own`;
    // Takes the detached nodes off the median to show what the screen alone holds: 9,000 nodes of
    // which 3,000 are detached leave 6,000, which is × 1.20 of a first list with 5,000.
    const own = list.nodesAtEnd.median - held.nodes;
    return `${formatCount(held.nodes)} of the ${formatCount(list.nodesAtEnd.median)} nodes are in ${held.trees === 1 ? 'a tree' : `${held.trees} trees`} removed from the document but still held after the garbage collection (${held.roots.slice(0, 3).join(', ')}), not cards of the list; without ${held.trees === 1 ? 'it' : 'them'}, ${formatCount(own)} nodes${first ? `, × ${(own / first.nodesAtEnd.median).toFixed(2)} of the ${first.size}-offer list's ${formatCount(first.nodesAtEnd.median)}` : ''}`;
  }
  if (/^2\. Home screen's first/.test(figure)) {
    const halves = r.diagnostics?.homeFirstByHalfSecond ?? [];
    const home = traced?.homeFirst;
    // Both the half-second series and the trace are needed, as the sentence sets one beside the
    // other.
    if (!home || halves.length === 0) return undefined;
    const rest = halves.slice(1);
    // The extra 0 in `Math.max` keeps the result at 0 when there is no later half second; without
    // it an empty list would give -Infinity.
    return `the first half second holds ${formatMs(halves[0]!)} of it, every later half second ${formatMs(Math.max(...rest, 0))} at most: it is the first render of the home screen and its strip, not the entrance (a CSS animation on the web). A traced first ${formatMs(traced.homeFirstMs)} (tracing on, ${formatMs(home.tasksMs)} in ${home.tasks} tasks): by what posted the tasks, ${tasksBy(home)}; by kind, ${kindsOf(home)}; the script the browser called into, ${callsOf(home)}`;
  }
  if (/^2\. 100-offer list at rest while/.test(figure)) {
    const list = traced?.listArriving;
    if (!list) return undefined;
    const t = list.traced;
    // Works on Chromium's raw names and not on the phrases of `postedBy`, and matches their
    // beginning so that any detail after the name is accepted.
    const notice = t.postedBy.filter((e) => /^DidPresentCompositorFrameOnImplThread/.test(e.by));
    const frames = t.postedBy.filter((e) => /^ScheduledActionSendBeginMainFrame/.test(e.by));
    // Adds up both the number of tasks and their time, since the sentence reports the two.
    // Starting from zeros keeps it valid when no entry matched.
    const sum = (list: typeof notice) => list.reduce((total, e) => ({ count: total.count + e.count, ms: total.ms + e.ms }), { count: 0, ms: 0 });
    const n = sum(notice);
    const f = sum(frames);
    return `not script (${formatMs(msOfKind(t, 'script'))} traced). Traced (tracing on, ${formatMs(t.tasksMs)} in ${t.tasks} tasks): ${n.count} tasks, ${formatMs(n.ms)}, are the compositor's notice to the page that it showed a frame, one for each frame it draws while the shimmers' CSS sweep runs; the sweep itself runs on the compositor (${f.count} page frames in ${REST_WINDOW_MS / 1000} s, ${formatMs(f.ms)}: style ${formatMs(msOfKind(t, 'style'))}, paint and compositing ${formatMs(msOfKind(t, 'paint and compositing'))}, with the animations' iteration events). The same rest with every CSS animation paused: ${formatMs(list.pausedMs)}. Chromium's cost of each frame of a running animation, whatever it animates`;
  }
  if (/^3\. Longest/.test(figure)) {
    const before = r.diagnostics?.publishBeforeUpload;
    const task = traced?.publish?.longest;
    // An empty `before` is still a finding: it says that no task of 200 ms or more was seen. Only
    // undefined means that nothing was recorded.
    if (!before && !task) return undefined;
    // Found by the start of its file name, since the hash after it changes with the content. If
    // the worker's script is renamed, the sentence merely loses the file's name.
    const worker = r.bundle.appFiles?.find((f) => f.file.startsWith('photo_worker'));
    const seen = before
      ? `the Long Tasks API saw ${before.length ? `${before.map((ms) => formatMs(ms)).join(', ')} of task` : 'no task of 200 ms or more'} between the tap on "Ajouter" and the upload's start in the first publish (runs: ${formatSeries(r.publish.longestTask, formatMs)}); `
      : '';
    const reencode = `the photos' re-encode runs in a worker${worker ? ` (${plainName(worker.file)})` : ''}`;
    return task ? `${seen}${publishTaskCause(task)}; ${reencode}` : `${seen}${reencode}; what that task runs is not traced by the bench`;
  }
  const starts = traced?.starts;
  if (/^4\. (Bytes|Start-up|Lighthouse)/.test(figure)) {
    // A figure that doesn't mention the home screen is treated as the login screen's, so any row
    // added to this group has to be about one of the two.
    const home = /home screen/.test(figure);
    const screen = home ? starts?.home : starts?.login;
    const reference = starts?.reference;
    const parts: string[] = [];
    // Stays undefined for the bytes and start-up rows, which keeps Lighthouse's findings out of
    // explanations for figures it did not measure.
    const lh = /Lighthouse mobile, home/.test(figure) ? r.lighthouse.home.diagnostics : /Lighthouse mobile, login/.test(figure) ? r.lighthouse.login.diagnostics : undefined;
    const lhRef = r.lighthouse.reference.diagnostics;
    if (lh && /largest contentful paint|performance score/.test(figure)) {
      // This paint was seen by the bench's own observer under the combined condition, not by
      // Lighthouse, and the sentence says so because the two times are not comparable.
      const seen = home ? r.diagnostics?.lcp.home : r.diagnostics?.lcp.login;
      const series = home ? r.lighthouse.home : r.lighthouse.login;
      parts.push(
        `Lighthouse's largest contentful paint ${formatSeconds(series.lcpMs.median)} and total blocking time ${formatMs(series.tbtMs.median)} (the score's two heaviest parts)${seen ? `; the largest paint is ${seen.element} (the bench's observer, combined-condition start, at ${formatMs(seen.ms)})` : ''}${lh.lcpPhases.length ? `; phases: ${lh.lcpPhases.map((p) => `${p.phase} ${formatMs(p.ms)}`).join(', ')}` : ''}`,
      );
    }
    if (lh && /total blocking time/.test(figure)) {
      // NaN marks a diagnosis without that group, so the absence isn't reported as 0 ms of script.
      const evaluation = (d: LighthouseDiagnostics) => d.mainThread.find((m) => m.group === 'Script Evaluation')?.ms ?? NaN;
      // Addresses are cut to their last segment. One that ends in a slash leaves an empty name,
      // which is printed as "page", the document itself.
      parts.push(
        `Lighthouse's longest tasks ${lh.longTasks.map((t) => `${formatMs(t.ms)} (${plainName(t.url.split('/').at(-1) ?? '') || 'page'})`).join(', ')}; its script evaluation ${formatMs(evaluation(lh))} against the reference's ${lhRef ? formatMs(evaluation(lhRef)) : 'n/a'}`,
      );
    }
    if (lh && /bytes/.test(figure)) {
      parts.push(`Lighthouse's largest transfers: ${lh.largest.slice(0, 4).map((t) => `${plainName(t.url.split('/').at(-1) ?? t.url)} ${formatKb(t.bytes)}`).join('; ')}`);
    }
    if (screen && reference) parts.push(startCause(screen, reference, r.bundle.appFiles, home ? 'home' : 'login'));
    // The photos' remark is added to the CPU × 1 row alone; the row for the slow condition reads
    // "CPU × 4" and is not matched.
    if (home && /^4\. Bytes/.test(figure) && /CPU × 1/.test(figure)) parts.push("the strip's photos, each served whole (see the photo bytes above)");
    // An empty list has to become undefined: an empty string or array would stop `missCause` from
    // reaching its fallback in the intended way.
    return parts.length ? parts.join('; ') : undefined;
  }
  if (/^4\. Web JS/.test(figure)) return addedPackages(r);
  if (/^4\. Phone/.test(figure)) {
    // Bytecode can't be split by package here, so the web bundle's composition stands in for it,
    // and the sentence says that it does.
    const added = addedPackages(r);
    return added
      ? `the same sources as the web bundle, as bytecode (which the bench does not split by package); the web bundle built from them holds ${added}`
      : undefined;
  }
  return undefined;
}

/** A miss's explanation: its measured cause when the run has one, else what moves it. */
export function missCause(figure: string, r: BenchResults): string | undefined {
  // The closing full stop is added here, so the sentences of `measuredCause` and `MOVES_WITH` are
  // written without one.
  const cause = measuredCause(figure, r);
  if (cause) return `Measured cause: ${cause}.`;
  const moves = movesWith(figure);
  return moves ? `Moves with: ${moves}.` : undefined;
}

/**
 * A bare "|" would start a new column and shift the rest of the row, so it is escaped in the text
 * put into tables.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|');

/** The measured causes: what each web bundle is made of, and what Lighthouse says the screens wait on. */
function causes(r: BenchResults): string[] {
  // Collects the sections that have data. The "Measured causes" heading is put in front at the
  // end, and only if at least one section was written.
  const lines: string[] = [];
  const seen = r.diagnostics;
  if (seen) {
    const lcp = (name: string, entry: Lcp | undefined) => (entry ? `${name} ${entry.element} at ${formatMs(entry.ms)}` : `${name} n/a`);
    // Each section opens with an empty string, as Markdown needs a blank line between the previous
    // text and a heading, a list or a table.
    lines.push(
      '',
      '### What the bench saw',
      '',
      `- The home screen entered the page (banner in the document) at ${formatSeries(seen.homeShown.cpu1, formatMs)} at CPU × 1 and was usable at ${formatSeries(r.startup.cpu1.home, formatMs)}; under the combined condition ${formatSeries(seen.homeShown.combined, formatMs)} and ${formatSeries(r.startup.combined.home, formatMs)}. The gap is the wait for the call to action's full opacity and the strip.`,
      `- Home's first 5 s of main-thread task time by half second: ${seen.homeFirstByHalfSecond.map((ms) => formatMs(ms)).join(', ') || 'n/a'}.`,
      `- Largest contentful paint in the combined-condition starts: ${[lcp('reference', seen.lcp.reference), lcp('login', seen.lcp.login), lcp('home', seen.lcp.home)].join('; ')}.`,
      `- Publishing ${r.publish.photos} camera photos: tasks of 200 ms or more between the tap on "Ajouter" and the upload's start: ${seen.publishBeforeUpload.map((ms) => formatMs(ms)).join(', ') || 'none'}.`,
    );
  }
  const starts = seen?.traced?.starts;
  // A traced reference alone says nothing about the app, so at least one of its screens is needed.
  // Whichever start is then absent keeps its line and reads n/a.
  if (starts && (starts.login || starts.home)) {
    const line = (name: string, start: TracedStart | undefined) =>
      start
        ? `- ${name}: usable at ${formatMs(start.usableMs)} (tracing on); ${formatMs(start.window.tasksMs)} of main-thread tasks; by kind ${kindsOf(start.window, 6)}; script self time by package (CPU profile) ${byPackage(start.window)
            .slice(0, 8)
            .map(([source, ms]) => `${source} ${formatMs(ms)}`)
            .join(', ')}; scripts fetched by then ${start.scripts.filter((s) => s.beforeUsable).map((s) => `${plainName(s.file)} ${formatKb(s.bytes)}`).join(', ') || 'none'}`
        : `- ${name}: n/a`;
    lines.push(
      '',
      '### Traced cold starts at CPU × 1 (the run of median time, apart from the figures\' runs)',
      '',
      line('Fair reference', starts.reference),
      line('Login screen', starts.login),
      line('Home screen, signed in', starts.home),
      ...(r.bundle.appFiles ? [`- The app's web scripts: ${r.bundle.appFiles.map((f) => `${plainName(f.file)} ${formatKb(f.raw)} (${formatKb(f.gzip)} gzipped)`).join(', ')}`] : []),
    );
  }
  if (r.composition) {
    const reference = new Map(r.composition.reference);
    // Summed over all packages, while the table shows the first 15, so its rows add up to less
    // than this when there are more.
    const total = r.composition.app.reduce((sum, [, bytes]) => sum + bytes, 0);
    lines.push(
      '',
      '### What the web bundle is made of (minified bytes by package, from the export\'s source maps)',
      '',
      `The app's scripts hold ${formatKb(total)} of minified code; the fair reference's ${formatKb(r.composition.reference.reduce((sum, [, b]) => sum + b, 0))}. The largest packages, with what the reference has of each:`,
      '',
      '| Package | App | Reference |',
      '|---|---|---|',
      ...r.composition.app.slice(0, 15).map(([name, bytes]) => `| ${cell(name)} | ${formatKb(bytes)} | ${reference.has(name) ? formatKb(reference.get(name)!) : '—'} |`),
    );
  }
  for (const [screen, series] of [
    ['login screen', r.lighthouse.login],
    ['home screen, signed in', r.lighthouse.home],
    ['fair reference', r.lighthouse.reference],
  ] as const) {
    const d = series.diagnostics;
    // A screen without diagnostics is skipped on its own; the others still get their section.
    if (!d) continue;
    // The element's markup is shown as inline code, so its backticks are replaced, as one would
    // end the code early. It is also cut to 160 characters to keep the bullet readable.
    lines.push(
      '',
      `### Lighthouse's diagnostics, ${screen} (the run with the median score)`,
      '',
      `- Largest contentful paint element: ${d.lcpElement ? `\`${d.lcpElement.replace(/`/g, "'").slice(0, 160)}\`` : "not named by Lighthouse (the bench's own observer names it above)"}${d.lcpPhases.length ? `; phases: ${d.lcpPhases.map((p) => `${p.phase} ${formatMs(p.ms)}`).join(', ')}` : ''}`,
      `- Main-thread time by script: ${d.bootup.map((b) => `${b.url || '(page)'} ${formatMs(b.totalMs)} (script ${formatMs(b.scriptingMs)})`).join('; ') || 'n/a'}`,
      `- Main-thread time by kind: ${d.mainThread.map((m) => `${m.group} ${formatMs(m.ms)}`).join(', ') || 'n/a'}`,
      `- Longest tasks: ${d.longTasks.map((t) => `${formatMs(t.ms)} (${t.url || 'page'})`).join(', ') || 'none'}`,
      `- Largest transfers: ${d.largest.map((t) => `${t.url} ${formatKb(t.bytes)}`).join('; ')}`,
      `- Script never run during the load: ${formatKb(d.unusedScriptBytes)}`,
      ...(d.errors.length ? [`- Audits Lighthouse could not run with this Chromium: ${d.errors.join('; ')}`] : []),
    );
  }
  return lines.length ? ['', '## Measured causes', ...lines] : [];
}

/** The results as a Markdown document: a header with the date and machine, the table, the misses, the causes, then notes. */
export function renderMarkdown(r: BenchResults, about: string[] = []): string {
  const m = r.machine;
  // Computed once and used for the table, the counts and the lists of misses, so these agree with
  // each other.
  const table = rows(r);
  const lines = [
    '# Quillstream bench results',
    '',
    `- Date: ${m.date}`,
    ...(m.commit ? [`- Commit: ${m.commit}`] : []),
    `- Machine: ${m.cpu}, ${m.cores} cores, ${m.memory} memory, ${m.os}, Node ${m.node}, ${m.browser}`,
    `- Runs: median of ${r.runs} cold runs per figure (min–max in brackets); viewport 390 × 844; CPU slowdown × ${r.cpuSlowdown} for the lists; the site served gzipped as a web host does`,
    '- Reference: a blank Expo app of the same SDK with navigation container, native stack and safe area, painting one line of text (no gesture handler, reanimated or drawer). The limits set before it (bytes before home × 1.3, start-ups × 1.15 and × 1.2, web bundle × 1.3) were set against a reference that carried the drawer, gesture handler and reanimated; they now measure against this one, about half its script.',
    ...about,
    '',
    '| Figure | Measured | Compared with | Ratio | Limit | Mark |',
    '|---|---|---|---|---|---|',
    ...table.map((row) => `| ${[row.figure, row.measured, row.against, row.ratio, row.limit, row.mark].map(cell).join(' | ')} |`),
  ];
  // Rows with an empty mark, such as the baselines and the memory row, fall in none of the three
  // counts, so the counts can add up to less than the number of rows.
  const passed = table.filter((row) => row.mark === 'pass').length;
  const missed = table.filter((row) => row.mark === 'MISS');
  const unmeasured = table.filter((row) => row.mark === 'n/a');
  lines.push('', `${passed} pass, ${missed.length} miss, ${unmeasured.length} not measured.`);
  if (missed.length) {
    lines.push(
      '',
      'Missed:',
      '',
      ...missed.map((row) => {
        // Looks the cause up by the plain figure text, before any escaping, because escaped
        // characters could keep the patterns from matching.
        const cause = missCause(row.figure, r);
        return `- ${row.figure}: ${row.measured} against ${row.against} (${row.ratio}); limit ${row.limit}.${cause ? ` ${cause}` : ''}`;
      }),
    );
  }
  if (unmeasured.length) lines.push('', 'Not measured:', '', ...unmeasured.map((row) => `- ${row.figure}`));
  lines.push(...causes(r));
  if (r.notes.length) lines.push('', 'Notes:', '', ...r.notes.map((note) => `- ${note}`));
  // Ends the document with a newline, so the result can be written to a file as it is.
  return lines.join('\n') + '\n';
}
