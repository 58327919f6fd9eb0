import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REGISTER_ROUTE, startServers } from '../server';
import { seedBench, type BenchSeed } from './seed';

export type BenchServers = {
  accountUrl: string;
  catalogueUrl: string;
  registrationPageUrl: string;
  seed: BenchSeed;
  close(): Promise<void>;
};

// The browser should reach the servers by address, never try another loopback name first.
const byAddress = (url: string): string => url.replace('//localhost:', '//127.0.0.1:');

/** Starts both servers on free loopback ports over a fresh data folder holding the bench seed only. */
export async function startBenchServers(): Promise<BenchServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-bench-data-'));
  const running = await startServers({ accountPort: 0, cataloguePort: 0, host: '127.0.0.1', dataDir, reset: true, seed: false });
  try {
    const seed = await seedBench(running.storage);
    const accountUrl = byAddress(running.accountUrl);
    return {
      accountUrl,
      catalogueUrl: byAddress(running.catalogueUrl),
      registrationPageUrl: `${accountUrl}${REGISTER_ROUTE}`,
      seed,
      close: async () => {
        await running.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
