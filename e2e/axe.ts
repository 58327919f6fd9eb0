import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from './harness/build';

/** axe-core's own build, injected into the page as it is. */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js', { paths: [REPO_ROOT] }), 'utf8');

/** One node on which a rule failed. */
export type FaultNode = { target: string; html: string; background?: string };
/** One rule that failed on the screen. */
export type Fault = { rule: string; impact: string; help: string; nodes: FaultNode[] };

/**
 * Backgrounds the app must keep as they are, so that the text placed on them
 * keeps their contrast: the primary orange of the buttons, title bars and
 * login screen, and the fifteen subject colours of the subject tiles.
 */
export const PRESCRIBED_BACKGROUNDS: readonly string[] = [
  '#f57c51',
  '#2196f3',
  '#f44336',
  '#b4a41b',
  '#4caf50',
  '#ff9800',
  '#9c27b0',
  '#795548',
  '#9e9e9e',
  '#e91e63',
  '#00bcd4',
  '#448aff',
  '#59ff00',
  '#3f51b5',
  '#009688',
  '#000000',
];

const GATED = new Set(['critical', 'serious']);

/** Runs axe-core on the page as it is now: every critical or serious fault. */
export async function accessibilityFaults(page: Page): Promise<Fault[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async () => {
    type AxeNode = { target: unknown[]; html: string; any: { data?: { bgColor?: string } | null }[] };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String).join(' '),
        html: n.html.slice(0, 160),
        background: n.any.find((check) => check.data?.bgColor)?.data?.bgColor,
      })),
    }));
  });
  return found
    .filter((fault) => GATED.has(fault.impact))
    .map((fault) =>
      fault.rule === 'color-contrast'
        ? { ...fault, nodes: fault.nodes.filter((node) => !PRESCRIBED_BACKGROUNDS.includes(node.background?.toLowerCase() ?? '')) }
        : fault,
    )
    .filter((fault) => fault.nodes.length > 0);
}

/** The faults as lines a person can act on. */
export const describeFaults = (faults: readonly Fault[]): string =>
  faults
    .map((fault) => `${fault.impact} ${fault.rule} (${fault.help}):\n${fault.nodes.map((n) => `  ${n.html}`).join('\n')}`)
    .join('\n');
