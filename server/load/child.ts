/**
 * The servers as the load run starts them: a process of their own (so that it
 * can be killed with SIGKILL), on the ports and data folder it is given.
 * Prints one JSON line once listening.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { runChildServers } from '../child_entry';
import { startServers, type RunningServers } from '../index';

async function main(): Promise<RunningServers> {
  const [dataDir, accountPort, cataloguePort] = process.argv.slice(2);
  const servers = await startServers({
    dataDir,
    accountPort: Number(accountPort),
    cataloguePort: Number(cataloguePort),
    host: '127.0.0.1',
    // The flood must keep reaching the password hashing: the load run's own, much higher limit.
    signInLimit: { addressFailures: 1_000_000, accountFailuresPerAddress: 1_000_000, accountFailures: 1_000_000, windowMs: 60_000 },
  });
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  // Read by the load run: how long the servers' own event loop was held up.
  setInterval(() => {
    process.stderr.write(`retard ${JSON.stringify({ p50: lag.percentile(50) / 1e6, p99: lag.percentile(99) / 1e6, max: lag.max / 1e6 })}\n`);
    lag.reset();
  }, 1000).unref();
  process.stdout.write(`${JSON.stringify({ accountUrl: servers.accountUrl, catalogueUrl: servers.catalogueUrl, demo: servers.demo })}\n`);
  return servers;
}

runChildServers(main);
