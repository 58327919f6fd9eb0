import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import {
  createAccountApp,
  createCatalogueApp,
  DEFAULT_MAX_PHOTO_BYTES,
  isEmpty,
  openStorage,
  readDemoAccount,
  REGISTER_ROUTE,
  seed,
  type DemoAccount,
  type Storage,
} from '../../server';

const HOST = '127.0.0.1';

/** One line per request that reached a server: method, route pattern and status. */
export type RequestLine = { server: 'account' | 'catalogue'; line: string };

export type LocalServers = {
  accountUrl: string;
  catalogueUrl: string;
  registrationPageUrl: string;
  demo: DemoAccount;
  dataDir: string;
  /** The servers' data, for roads that set up records of their own. */
  storage: Storage;
  /** Every request answered so far, oldest first. */
  requests: RequestLine[];
  /** Stops the catalogue server only; the account server keeps running. */
  stopCatalogue(): Promise<void>;
  /** Starts the catalogue server again on the same port, over the same data. */
  startCatalogue(): Promise<void>;
  close(): Promise<void>;
};

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('Server has no TCP address');
  return address.port;
}

/**
 * Starts the account and catalogue servers on free loopback ports over a fresh
 * data folder (seeded with the demo account and its offers). The addresses use
 * 127.0.0.1 so that the browser never tries another loopback address first.
 */
export async function startLocalServers(options: { dataDir?: string } = {}): Promise<LocalServers> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-e2e-data-'));
  const ownsDataDir = options.dataDir === undefined;
  const storage: Storage = openStorage(dataDir, { reset: true });
  const requests: RequestLine[] = [];
  const logTo = (server: RequestLine['server']) => (line: string) => requests.push({ server, line });

  let account: FastifyInstance | undefined;
  let catalogue: FastifyInstance | undefined;
  try {
    const demo = isEmpty(storage) ? await seed(storage) : readDemoAccount(dataDir);
    if (!demo) throw new Error(`No demo account in ${dataDir}`);

    account = createAccountApp(storage, { log: logTo('account') });
    await account.listen({ host: HOST, port: 0 });
    const makeCatalogue = () =>
      createCatalogueApp(storage, { maxPhotoBytes: DEFAULT_MAX_PHOTO_BYTES, log: logTo('catalogue') });
    catalogue = makeCatalogue();
    await catalogue.listen({ host: HOST, port: 0 });
    const cataloguePort = portOf(catalogue);
    const accountUrl = `http://${HOST}:${portOf(account)}`;

    const stopCatalogue = async () => {
      const running = catalogue;
      catalogue = undefined;
      await running?.close();
    };
    const startCatalogue = async () => {
      if (catalogue) return;
      const app = makeCatalogue();
      await app.listen({ host: HOST, port: cataloguePort });
      catalogue = app;
    };

    let closing: Promise<void> | undefined;
    return {
      accountUrl,
      catalogueUrl: `http://${HOST}:${cataloguePort}`,
      registrationPageUrl: `${accountUrl}${REGISTER_ROUTE}`,
      demo,
      dataDir,
      storage,
      requests,
      stopCatalogue,
      startCatalogue,
      close: () =>
        (closing ??= (async () => {
          await Promise.allSettled([account?.close(), stopCatalogue()]);
          storage.close();
          if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
        })()),
    };
  } catch (error) {
    await Promise.allSettled([account?.close(), catalogue?.close()]);
    storage.close();
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
