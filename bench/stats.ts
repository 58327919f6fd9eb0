/** Median, smallest and largest of a series of measurements. */
export type Summary = { median: number; min: number; max: number; runs: number };

/**
 * An empty series gives NaN figures and zero runs rather than throwing.
 */
export function summarize(values: readonly number[]): Summary {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  // Sorts a copy, so the caller's array keeps its order; without the comparator, numbers would
  // sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 1, 2, 3, 4 has `mid` 2 and gives (2 + 3) / 2 =
  // 2.5.
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

/** a / b, or NaN when b is zero or either is missing. */
export const ratio = (a: number, b: number): number => (Number.isFinite(a) && Number.isFinite(b) && b !== 0 ? a / b : NaN);

const fixed = (value: number, digits: number): string => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');

export const formatRatio = (value: number): string => (Number.isFinite(value) ? `× ${value.toFixed(2)}` : 'n/a');
export const formatMs = (value: number): string => `${fixed(value, 0)} ms`;
/**
 * Units are binary: 1,572,864 bytes reads "1.5 MB".
 */
export const formatMb = (bytes: number): string => `${fixed(bytes / (1024 * 1024), 1)} MB`;
export const formatKb = (bytes: number): string => `${fixed(bytes / 1024, 0)} kB`;
export const formatCount = (value: number): string => fixed(value, Number.isInteger(value) ? 0 : 1);

/** "median (min–max)" with the given unit formatter. */
export function formatSummary(summary: Summary, format: (value: number) => string): string {
  // Without this, an empty summary would carry its unit, as in "n/a ms".
  if (summary.runs === 0) return 'n/a';
  const [median, min, max] = [summary.median, summary.min, summary.max].map(format);
  // Compares the rounded texts, so 12.1 and 12.4 ms both read "12 ms" and the range is dropped.
  return min === max ? median! : `${median} (${min}–${max})`;
}
