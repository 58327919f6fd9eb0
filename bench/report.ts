import type { BundleSize } from './bundle';
import { formatCount, formatKb, formatMb, formatMs, formatRatio, formatSummary as formatSeries, ratio, type Summary } from './stats';

export type Machine = { date: string; cpu: string; cores: number; memory: string; os: string; node: string; browser: string };

export type BenchResults = {
  machine: Machine;
  runs: number;
  cpuSlowdown: number;
  photosOnOpen: { photos: Summary; cards: Summary };
  lists: { size: number; replyToCards: Summary; heapAtEnd: Summary; nodesAtEnd: Summary; reachedEnd: boolean }[];
  startup: { login: Summary; home: Summary; reference: Summary };
  bundle: { app: BundleSize; reference: BundleSize };
  home: { api: Summary; photos: Summary; all: Summary; referenceAll: Summary };
  notes: string[];
};

type Row = { figure: string; measured: string; against: string; ratio: string; limit: string };

function rows(r: BenchResults): Row[] {
  const out: Row[] = [];
  // A series with failed runs says how many it holds.
  const formatSummary = (summary: Summary, format: (value: number) => string): string =>
    formatSeries(summary, format) + (summary.runs > 0 && summary.runs < r.runs ? ` [${summary.runs} of ${r.runs} runs]` : '');
  const { photos, cards } = r.photosOnOpen;
  out.push({
    figure: '1. Photos on open, 100-offer list (photo requests / cards on screen)',
    measured: `${formatSummary(photos, formatCount)} photos`,
    against: `${formatSummary(cards, formatCount)} cards`,
    ratio: formatRatio(ratio(photos.median, cards.median)),
    limit: '≤ 1',
  });
  const first = r.lists[0];
  for (const list of r.lists) {
    out.push({
      figure: `2. Reply → first cards painted, ${list.size} offers`,
      measured: formatSummary(list.replyToCards, formatMs),
      against: first && list !== first ? `${formatMs(first.replyToCards.median)} (${first.size} offers)` : '—',
      ratio: first && list !== first ? formatRatio(ratio(list.replyToCards.median, first.replyToCards.median)) : '—',
      limit: '',
    });
  }
  for (const list of r.lists) {
    out.push({
      figure: `2. JS heap after scrolling to the end, ${list.size} offers${list.reachedEnd ? '' : ' (end not reached)'}`,
      measured: formatSummary(list.heapAtEnd, formatMb),
      against: first && list !== first ? `${formatMb(first.heapAtEnd.median)} (${first.size} offers)` : '—',
      ratio: first && list !== first ? formatRatio(ratio(list.heapAtEnd.median, first.heapAtEnd.median)) : '—',
      limit: '',
    });
  }
  for (const list of r.lists) {
    out.push({
      figure: `2. DOM nodes after scrolling to the end, ${list.size} offers`,
      measured: formatSummary(list.nodesAtEnd, formatCount),
      against: first && list !== first ? `${formatCount(first.nodesAtEnd.median)} (${first.size} offers)` : '—',
      ratio: first && list !== first ? formatRatio(ratio(list.nodesAtEnd.median, first.nodesAtEnd.median)) : '—',
      limit: '',
    });
  }
  const ref = r.startup.reference;
  out.push({
    figure: '3. Start-up to the login screen (no stored record) / reference',
    measured: formatSummary(r.startup.login, formatMs),
    against: `${formatSummary(ref, formatMs)} reference`,
    ratio: formatRatio(ratio(r.startup.login.median, ref.median)),
    limit: '',
  });
  out.push({
    figure: '3. Start-up to the home screen (stored record) / reference',
    measured: formatSummary(r.startup.home, formatMs),
    against: `${formatSummary(ref, formatMs)} reference`,
    ratio: formatRatio(ratio(r.startup.home.median, ref.median)),
    limit: '',
  });
  const { app, reference } = r.bundle;
  out.push({
    figure: '3. Web JS bundle, raw / reference',
    measured: formatKb(app.raw),
    against: `${formatKb(reference.raw)} reference`,
    ratio: formatRatio(ratio(app.raw, reference.raw)),
    limit: '',
  });
  out.push({
    figure: '3. Web JS bundle, gzip -9 / reference',
    measured: formatKb(app.gzip),
    against: `${formatKb(reference.gzip)} reference`,
    ratio: formatRatio(ratio(app.gzip, reference.gzip)),
    limit: '',
  });
  const home = r.home;
  out.push({
    figure: '4. Home screen: requests to the servers before the user acts (data / photos)',
    measured: `${formatSummary(home.api, formatCount)} data + ${formatSummary(home.photos, formatCount)} photos`,
    against: `${formatSummary(home.all, formatCount)} requests in all (reference: ${formatSummary(home.referenceAll, formatCount)})`,
    ratio: formatRatio(ratio(home.all.median, home.referenceAll.median)),
    limit: '',
  });
  return out;
}

const cell = (text: string): string => text.replace(/\|/g, '\\|');

/** The results as a Markdown document: a header with the date and machine, the table, then notes. */
export function renderMarkdown(r: BenchResults): string {
  const m = r.machine;
  const lines = [
    '# Quillstream bench results',
    '',
    `- Date: ${m.date}`,
    `- Machine: ${m.cpu}, ${m.cores} cores, ${m.memory} memory, ${m.os}, Node ${m.node}, ${m.browser}`,
    `- Runs: median of ${r.runs} cold runs per timing (min–max in brackets); viewport 390 × 844; CPU slowdown × ${r.cpuSlowdown}`,
    '',
    '| Figure | Measured | Compared with | Ratio | Limit |',
    '|---|---|---|---|---|',
    ...rows(r).map((row) => `| ${[row.figure, row.measured, row.against, row.ratio, row.limit].map(cell).join(' | ')} |`),
  ];
  if (r.notes.length) lines.push('', ...r.notes.map((note) => `- ${note}`));
  return lines.join('\n') + '\n';
}
