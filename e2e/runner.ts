import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHOTO_PATH } from '../src/models/wire';
import { accessibilityFaults, describeFaults } from './axe';
import { newPhoneContext } from './harness/browser';
import type { LocalServers } from './harness/servers';

/** What every road can reach: the servers, the served app and its own screenshots. */
export type RoadContext = {
  page: Page;
  context: BrowserContext;
  servers: LocalServers;
  appUrl: string;
  /** The web export the app is served from (roads that serve a copy of it on an address of their own). */
  distDir: string;
  /** Saves a screenshot of the page as it is now, named after the road and the label. */
  shot(label: string): Promise<void>;
};

export type Road = {
  name: string;
  run(road: RoadContext): Promise<void>;
  /**
   * What the road causes on purpose. Any other page problem fails the road:
   * an uncaught error ("pageerror: …"), a console error or warning
   * ("console: …"), a reply with status 400 or more ("404 GET http://…") or a
   * request that got no reply ("failed GET http://…: net::ERR_…").
   */
  expectedProblems?: RegExp[];
  /**
   * 'block' runs the road in a context without the service worker: once the
   * worker controls the page it answers the scripts from its cache, where
   * `page.route` cannot hold them.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Longest time this road may take, in ms, when it needs more than the run's `roadTimeout`. */
  timeout?: number;
};

/**
 * For `expectedProblems`: a photo request the page itself called off (its card
 * left the screen, its screen was replaced) before the photo arrived.
 */
export const CANCELLED_PHOTO = new RegExp(String.raw`^failed GET \S+${PHOTO_PATH}\S*: net::ERR_ABORTED$`);

export type RunSetup = {
  browser: Browser;
  servers: LocalServers;
  appUrl: string;
  distDir: string;
  screenshotsDir: string;
  /** Longest time a road may take, in ms. */
  roadTimeout?: number;
  /** Longest wait of a single step (a click, a text to show), in ms. */
  stepTimeout?: number;
  /** When set, only roads whose name contains this text run. */
  only?: string;
  /** The order the roads run in: as listed (default), reversed, or shuffled (each road stands alone). */
  order?: 'listed' | 'reverse' | 'shuffle';
};

export type RunResult = { passed: number; failed: number };

const slug = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** The roads to run, in the order asked for. */
export function roadsInOrder(roads: readonly Road[], only: string | undefined, order: RunSetup['order'] = 'listed'): Road[] {
  const chosen = only ? roads.filter((road) => road.name.includes(only)) : [...roads];
  if (order === 'reverse') return chosen.reverse();
  if (order === 'shuffle') {
    for (let i = chosen.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [chosen[i], chosen[j]] = [chosen[j]!, chosen[i]!];
    }
  }
  return chosen;
}

/**
 * Runs the roads one after another, each on servers put back to the seed
 * (`LocalServers.reset`) and in a fresh browser context (its own storage, so
 * it starts signed out): no road depends on what another stored, stopped or
 * left, so any road runs alone and in any order. Prints one line per road,
 * and the error with what the page reported when it fails.
 */
export async function runRoads(roads: readonly Road[], setup: RunSetup): Promise<RunResult> {
  fs.mkdirSync(setup.screenshotsDir, { recursive: true });
  const result: RunResult = { passed: 0, failed: 0 };
  const chosen = roadsInOrder(roads, setup.only, setup.order);
  for (const [index, road] of chosen.entries()) {
    if (index > 0) await setup.servers.reset();
    const prefix = `${String(index + 1).padStart(2, '0')}-${slug(road.name)}`;
    const context = await newPhoneContext(setup.browser, setup.appUrl, { serviceWorkers: road.serviceWorkers });
    context.setDefaultTimeout(setup.stepTimeout ?? 15_000);
    const page = await context.newPage();
    const problems = watchProblems(page);
    let shots = 0;
    const shot = async (label: string) => {
      shots += 1;
      const file = path.join(setup.screenshotsDir, `${prefix}-${String(shots).padStart(2, '0')}-${slug(label)}.png`);
      await finiteAnimationsDone(page);
      await page.screenshot({ path: file });
      // Every screen a road shows is also checked for accessibility faults.
      const faults = await accessibilityFaults(page);
      if (faults.length > 0) throw new Error(`accessibility faults on "${label}":\n${describeFaults(faults)}`);
    };
    try {
      await withTimeout(
        road.run({ page, context, servers: setup.servers, appUrl: setup.appUrl, distDir: setup.distDir, shot }),
        road.timeout ?? setup.roadTimeout ?? 120_000,
        road.name,
      );
      // The app drops the photo request of a card the user no longer sees, on any road, when timing has it so.
      const expected = [CANCELLED_PHOTO, ...(road.expectedProblems ?? [])];
      const unexpected = problems.filter((line) => !expected.some((pattern) => pattern.test(line)));
      if (unexpected.length > 0) {
        throw new Error(`the page reported what the road does not expect:\n${unexpected.join('\n')}`);
      }
      result.passed += 1;
      console.log(`✓ ${road.name}`);
    } catch (error) {
      result.failed += 1;
      console.log(`✗ ${road.name}`);
      console.log(indent(error instanceof Error ? (error.stack ?? error.message) : String(error)));
      if (problems.length > 0) console.log(indent(`page reported:\n${problems.slice(-10).join('\n')}`));
      await page
        .screenshot({ path: path.join(setup.screenshotsDir, `${prefix}-failure.png`) })
        .catch(() => undefined);
    } finally {
      await context.close().catch(() => undefined);
    }
  }
  return result;
}

/**
 * Collects, in order, every problem the page reports: uncaught errors, console
 * errors and warnings, replies with status 400 or more, and requests that got
 * no reply (refused, aborted, cut off).
 */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    problems.push(`failed ${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ''}`);
  });
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    // The browser's own "Failed to load resource" line names no address: add it.
    const where = message.text().startsWith('Failed to load resource') ? message.location().url : '';
    problems.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  return problems;
}

/** Waits for running transitions and fade-ins to end, so screenshots show screens at rest (endless spinners excepted). */
const finiteAnimationsDone = (page: Page): Promise<void> =>
  page
    .evaluate(async () => {
      const running = document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    })
    .catch(() => undefined);

const indent = (text: string) =>
  text
    .split('\n')
    .map((line) => `    ${line}`)
    .join('\n');
