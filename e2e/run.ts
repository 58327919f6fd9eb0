/*
 * Ties one end-to-end run together and turns its outcome into the process's exit code. The steps
 * depend on each other: the servers' addresses go into the build, the built folder is what gets
 * served, and the browser is pointed at the served address. A failed road is only counted in the
 * result, while a set-up error rejects and ends the run with code 1.
 */
import path from 'node:path';

import { findChromium, launchBrowser } from './harness/browser';
import { buildWeb, REPO_ROOT } from './harness/build';
import { serveStatic, type StaticServer } from './harness/serve';
import { startLocalServers, type LocalServers } from './harness/servers';
import { ROADS } from './roads';
import { runRoads, type RunResult, type RunSetup } from './runner';

const OUT_DIR = path.join(REPO_ROOT, 'e2e', 'out');

function orderSetting(value: string | undefined): RunSetup['order'] {
  // `||` rather than `??`, so a blank value counts as unset: "  " gives "listed" and " reverse "
  // gives "reverse", but "Reverse" throws.
  const order = value?.trim() || 'listed';
  if (order === 'listed' || order === 'reverse' || order === 'shuffle') return order;
  throw new Error(`E2E_ORDER must be listed, reverse or shuffle, not "${order}"`);
}

/**
 * Starts the local servers, builds the web export against them, serves it and
 * drives Chromium along every road. E2E_ONLY=<text> runs only the roads whose
 * name contains that text; E2E_ORDER=reverse or shuffle runs them in another order.
 */
async function main(): Promise<RunResult> {
  const executablePath = findChromium();
  // These stay undefined until their step succeeds, so the `finally` block closes only what was
  // started.
  let servers: LocalServers | undefined;
  let site: StaticServer | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    servers = await startLocalServers();
    console.log(`servers: account ${servers.accountUrl}, catalogue ${servers.catalogueUrl}`);
    const dist = path.join(OUT_DIR, 'dist');
    console.log('building the web export (development build, so that its warnings reach the console)…');
    await buildWeb(
      dist,
      {
        accountBaseUrl: servers.accountUrl,
        catalogueBaseUrl: servers.catalogueUrl,
        registrationPageUrl: servers.registrationPageUrl,
      },
      { dev: true },
    );
    site = await serveStatic(dist);
    console.log(`app: ${site.url}`);
    browser = await launchBrowser(executablePath);
    // Without `await` here, `finally` would close the browser and the servers while the roads
    // still run.
    return await runRoads(ROADS, {
      browser,
      servers,
      appUrl: site.url,
      distDir: dist,
      screenshotsDir: path.join(OUT_DIR, 'screenshots'),
      only: process.env.E2E_ONLY?.trim() || undefined,
      order: orderSetting(process.env.E2E_ORDER),
    });
  } finally {
    // Closes in reverse order of starting. Each error is swallowed so that one failed close
    // neither skips the next nor replaces the run's own result or error.
    await browser?.close().catch(() => undefined);
    await site?.close().catch(() => undefined);
    await servers?.close().catch(() => undefined);
  }
}

main().then(
  ({ passed, failed }) => {
    console.log(`${passed} passed, ${failed} failed`);
    // Zero passed is a failure too: an E2E_ONLY text that matches no road gives 0 passed, 0 failed
    // and exits with 1.
    process.exit(failed > 0 || passed === 0 ? 1 : 0);
  },
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    console.log(`0 passed, ${ROADS.length} failed`);
    process.exit(1);
  },
);
