import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from './harness/build';

/** axe-core's own build, injected into the page as it is. */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js', { paths: [REPO_ROOT] }), 'utf8');

/** One rule that failed on the screen, with the nodes it failed on. */
export type Violation = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
};

/**
 * Colours the app must keep as they are (its palette and the subject tiles):
 * a contrast fault on a node drawn in one of these is reported, not failed.
 */
export const PRESCRIBED_COLOURS: readonly string[] = [];

/** Runs axe-core on the page as it is now and returns every violation found. */
export async function runAxe(page: Page): Promise<Violation[]> {
  const injected = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  if (!injected) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return (result.violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[]; html: string; failureSummary?: string }[];
    }[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 200), summary: n.failureSummary ?? '' })),
    }));
  });
}
