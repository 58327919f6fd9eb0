import type { BundleSize } from './bundle';
import { CAMERA_HEIGHT, CAMERA_WIDTH } from './camera_photo';
import { formatCount, formatKb, formatMb, formatMs, formatRatio, formatSummary as formatSeries, ratio, type Summary } from './stats';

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
 * Start-ups of one condition: to the login screen, to the home screen, and
 * the reference's empty screen; and each app start over the reference start
 * of the same round.
 */
export type StartSeries = { login: Summary; home: Summary; reference: Summary; loginRatio: Summary; homeRatio: Summary };

export type BenchResults = {
  machine: Machine;
  runs: number;
  cpuSlowdown: number;
  photosOnOpen: { photos: Summary; cards: Summary };
  fastScroll: { photos: Summary; photoBytes: Summary; cards: Summary; scrollMs: Summary; reachedEnd: boolean; photoSize: number };
  lists: { size: number; replyToCards: Summary; heapAtEnd: Summary; nodesAtEnd: Summary; reachedEnd: boolean }[];
  scriptingAtRest: { list: Summary; home: Summary };
  publish: { bytesSent: Summary; fileSize: number; longSide: Summary; gpsKept: number; runs: number };
  bytesBeforeFirst: StartSeries;
  startup: { cpu1: StartSeries; cpu4: StartSeries; slowNetwork: StartSeries };
  bundle: { app: BundleSize; reference: BundleSize };
  home: { api: Summary; photos: Summary; all: Summary; referenceAll: Summary };
  notes: string[];
};

/** pass when the figure is within its limit, MISS when not, n/a when it could not be measured; '' without a limit. */
export type Mark = 'pass' | 'MISS' | 'n/a' | '';

export type Row = { figure: string; measured: string; against: string; ratio: string; limit: string; mark: Mark };

const mark = (value: number, limit: number): Mark => (!Number.isFinite(value) || !Number.isFinite(limit) ? 'n/a' : value <= limit ? 'pass' : 'MISS');

/** The limits every figure is held to, in one place. */
export const LIMITS = {
  photosOnOpen: 1,
  fastScrollPerCard: 3,
  fastScrollExtra: 10,
  listGrowth: 1.5,
  scriptingAtRest: 2,
  /** Script work per 5 s that counts as none (0.2 % of a core). */
  scriptingFloorMs: 10,
  publish: 0.15,
  photoLongSide: 1600,
  bytesBeforeFirst: 1.3,
  startup: 1.15,
  startupSlowNetwork: 1.2,
  bundle: 1.3,
  homeData: 1,
  homePhotos: 3,
} as const;

export function rows(r: BenchResults): Row[] {
  const out: Row[] = [];
  // A series with failed runs says how many it holds.
  const formatSummary = (summary: Summary, format: (value: number) => string): string =>
    formatSeries(summary, format) + (summary.runs > 0 && summary.runs < r.runs ? ` [${summary.runs} of ${r.runs} runs]` : '');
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
    out.push({
      figure,
      measured: formatSummary(a, format),
      against: `${formatSummary(b, format)} ${what}`,
      ratio: paired ? `${formatRatio(value)} (paired)` : formatRatio(value),
      limit: `≤ × ${limit.toFixed(2)}`,
      mark: mark(value, limit),
    });
  };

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
  const allowed = LIMITS.fastScrollPerCard * scroll.cards.median + LIMITS.fastScrollExtra;
  const scrollNote = `${scroll.reachedEnd ? '' : ', end not reached'}; scroll took ${formatMs(scroll.scrollMs.median)}`;
  out.push({
    figure: `1. Fast scroll of the 1000-offer list, top to bottom: photo requests${scrollNote}`,
    measured: `${formatSummary(scroll.photos, formatCount)} photos`,
    against: `${formatSummary(scroll.cards, formatCount)} cards on screen at the end`,
    ratio: formatRatio(ratio(scroll.photos.median, scroll.cards.median)),
    limit: `≤ 3 × cards + 10 = ${formatCount(allowed)}`,
    mark: mark(scroll.photos.median, allowed),
  });
  const allowedBytes = allowed * scroll.photoSize;
  out.push({
    figure: '1. Fast scroll of the 1000-offer list: photo bytes fetched',
    measured: formatSummary(scroll.photoBytes, formatMb),
    against: `${formatSummary(scroll.cards, formatCount)} cards × ${formatKb(scroll.photoSize)} per photo`,
    ratio: formatRatio(ratio(scroll.photoBytes.median, scroll.cards.median * scroll.photoSize)),
    limit: `≤ (3 × cards + 10) photos = ${formatMb(allowedBytes)}`,
    mark: mark(scroll.photoBytes.median, allowedBytes),
  });

  const first = r.lists[0];
  const growth = (
    name: string,
    pick: (list: BenchResults['lists'][number]) => Summary,
    format: (value: number) => string,
    suffix: (list: BenchResults['lists'][number]) => string = () => '',
  ) => {
    for (const list of r.lists) {
      const figure = `2. ${name}, ${list.size} offers${suffix(list)}`;
      if (!first || list === first) {
        out.push({ figure, measured: formatSummary(pick(list), format), against: '—', ratio: '—', limit: '', mark: '' });
        continue;
      }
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
  growth('DOM nodes after scrolling to the end', (list) => list.nodesAtEnd, formatCount);

  // A screen at rest may run no script at all: below the floor, the home
  // screen counts as the floor, so that "twice nothing" stays a usable limit.
  const rest = r.scriptingAtRest;
  const restBase = Math.max(rest.home.median, LIMITS.scriptingFloorMs);
  const restRatio = ratio(rest.list.median, restBase);
  out.push({
    figure: '2. Main-thread script work per 5 s at rest, 100-offer list / home screen at rest',
    measured: formatSummary(rest.list, formatMs),
    against: `${formatSummary(rest.home, formatMs)} home screen (counted as at least ${formatMs(LIMITS.scriptingFloorMs)})`,
    ratio: formatRatio(restRatio),
    limit: `≤ × ${LIMITS.scriptingAtRest.toFixed(2)}`,
    mark: rest.home.runs === 0 ? 'n/a' : mark(restRatio, LIMITS.scriptingAtRest),
  });

  const sent = r.publish.bytesSent;
  const publishRatio = ratio(sent.median, r.publish.fileSize);
  out.push({
    figure: '3. Bytes sent to publish one 4000 × 3000 camera JPEG with a GPS tag (POST /api/offre body) / its file',
    measured: formatSummary(sent, formatKb),
    against: `${formatKb(r.publish.fileSize)} photo file`,
    ratio: formatRatio(publishRatio),
    limit: `≤ × ${LIMITS.publish.toFixed(2)}`,
    mark: mark(publishRatio, LIMITS.publish),
  });

  const { longSide, gpsKept } = r.publish;
  out.push({
    figure: '3. The published photo as the catalogue server stored it: long side, GPS position',
    measured: `${formatSummary(longSide, formatCount)} px; GPS position ${gpsKept ? `kept in ${gpsKept} of ${r.publish.runs}` : 'removed'}`,
    against: `${CAMERA_WIDTH} × ${CAMERA_HEIGHT} px, GPS position, as picked`,
    ratio: formatRatio(ratio(longSide.median, Math.max(CAMERA_WIDTH, CAMERA_HEIGHT))),
    limit: `≤ ${LIMITS.photoLongSide} px, no GPS position`,
    mark: longSide.runs === 0 ? 'n/a' : longSide.median <= LIMITS.photoLongSide && gpsKept === 0 ? 'pass' : 'MISS',
  });

  const bytes = r.bytesBeforeFirst;
  against('4. Bytes received before the login screen shows / reference', bytes.login, bytes.reference, formatKb, 'reference', LIMITS.bytesBeforeFirst);
  against('4. Bytes received before the home screen shows / reference', bytes.home, bytes.reference, formatKb, 'reference', LIMITS.bytesBeforeFirst);

  const starts: [string, StartSeries, number][] = [
    ['CPU × 1', r.startup.cpu1, LIMITS.startup],
    ['CPU × 4', r.startup.cpu4, LIMITS.startup],
    ['slow mobile network', r.startup.slowNetwork, LIMITS.startupSlowNetwork],
  ];
  for (const [condition, series, limit] of starts) {
    against(
      `4. Start-up to the login screen (no stored record), ${condition} / reference`,
      series.login,
      series.reference,
      formatMs,
      'reference',
      limit,
      series.loginRatio,
    );
    against(
      `4. Start-up to the home screen (stored record), ${condition} / reference`,
      series.home,
      series.reference,
      formatMs,
      'reference',
      limit,
      series.homeRatio,
    );
  }

  const { app, reference } = r.bundle;
  for (const [kind, pick] of [
    ['raw', (b: BundleSize) => b.raw],
    ['gzip -9', (b: BundleSize) => b.gzip],
  ] as const) {
    const value = ratio(pick(app), pick(reference));
    out.push({
      figure: `4. Web JS bundle, ${kind} / reference`,
      measured: formatKb(pick(app)),
      against: `${formatKb(pick(reference))} reference`,
      ratio: formatRatio(value),
      limit: `≤ × ${LIMITS.bundle.toFixed(2)}`,
      mark: mark(value, LIMITS.bundle),
    });
  }

  const home = r.home;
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
  return out;
}

/** What moves each figure: said beside a miss, so that a reader knows which change it waits for. */
const MOVES_WITH: [RegExp, string][] = [
  [/^1\. Photos on open/, 'cards asking for their photo only once they are on screen'],
  [/^1\. Fast scroll/, 'a card asking for its photo only after it stayed on screen about 200 ms, and cancelling it when it leaves'],
  [/^2\. (Reply|JS heap|DOM)/, 'the list building only the cards near the screen'],
  [/^2\. Main-thread/, 'the loading shimmer animating off the JS thread and pausing off screen'],
  [/^3\./, 'photos re-encoded as JPEG (long side at most 1600 px, metadata dropped) before they are sent'],
  [
    /^4\. (Bytes|Start-up)/,
    "what the first screen waits for beyond the navigation: fonts embedded or preloaded (2 Poppins weights), only the icon glyphs used, the app's own code",
  ],
  [/^4\. Web JS bundle/, 'the code the app adds to the navigation'],
  [/^5\./, 'the home screen asking only for the strip and its visible photos'],
];

export const movesWith = (figure: string): string | undefined => MOVES_WITH.find(([pattern]) => pattern.test(figure))?.[1];

const cell = (text: string): string => text.replace(/\|/g, '\\|');

/** The results as a Markdown document: a header with the date and machine, the table, the misses, then notes. */
export function renderMarkdown(r: BenchResults): string {
  const m = r.machine;
  const table = rows(r);
  const lines = [
    '# Quillstream bench results',
    '',
    `- Date: ${m.date}`,
    ...(m.commit ? [`- Commit: ${m.commit}`] : []),
    `- Machine: ${m.cpu}, ${m.cores} cores, ${m.memory} memory, ${m.os}, Node ${m.node}, ${m.browser}`,
    `- Runs: median of ${r.runs} cold runs per figure (min–max in brackets); viewport 390 × 844; CPU slowdown × ${r.cpuSlowdown} for the lists; the site served gzipped as a web host does`,
    '',
    '| Figure | Measured | Compared with | Ratio | Limit | Mark |',
    '|---|---|---|---|---|---|',
    ...table.map((row) => `| ${[row.figure, row.measured, row.against, row.ratio, row.limit, row.mark].map(cell).join(' | ')} |`),
  ];
  const passed = table.filter((row) => row.mark === 'pass').length;
  const missed = table.filter((row) => row.mark === 'MISS');
  const unmeasured = table.filter((row) => row.mark === 'n/a');
  lines.push('', `${passed} pass, ${missed.length} miss, ${unmeasured.length} not measured.`);
  if (missed.length) lines.push('', 'Missed:', '', ...missed.map((row) => {
          const cause = movesWith(row.figure);
          return `- ${row.figure}: ${row.measured} against ${row.against} (${row.ratio}); limit ${row.limit}.${cause ? ` Moves with: ${cause}.` : ''}`;
        }));
  if (unmeasured.length) lines.push('', 'Not measured:', '', ...unmeasured.map((row) => `- ${row.figure}`));
  if (r.notes.length) lines.push('', 'Notes:', '', ...r.notes.map((note) => `- ${note}`));
  return lines.join('\n') + '\n';
}
