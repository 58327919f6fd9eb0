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
import { CatalogueLink, type LinkMode } from './catalogue_link';

const HOST = '127.0.0.1';

/** One line per request that reached a server: method, route pattern and status. */
export type RequestLine = { server: 'account' | 'catalogue'; line: string };

export type LocalServers = {
  accountUrl: string;
  catalogueUrl: string;
  registrationPageUrl: string;
  demo: DemoAccount;
  /** The data folder the servers run on now (a new one after each `reset`). */
  readonly dataDir: string;
  /** The servers' data, for roads that set up records of their own (new after each `reset`). */
  readonly storage: Storage;
  /** Every request answered since the start or the last `reset`, oldest first. */
  requests: RequestLine[];
  /**
   * How the link in front of the catalogue server carries requests ('pass'
   * after each `reset`), and what went through it.
   */
  readonly link: { mode: LinkMode; readonly posts: number; readonly cuts: number };
  /** Stops the catalogue server only; the account server keeps running. */
  stopCatalogue(): Promise<void>;
  /** Starts the catalogue server again on the same port, over the same data. */
  startCatalogue(): Promise<void>;
  /**
   * Stops both servers and starts them again on the same ports over a fresh
   * copy of the seed: whatever a road stored, stopped or used up (sign-in
   * attempts included) is gone, and the next road starts from the seed alone.
   */
  reset(): Promise<void>;
  close(): Promise<void>;
};

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('Server has no TCP address');
  return address.port;
}

/**
 * Starts the account and catalogue servers on free loopback ports over a
 * fresh copy of a seeded data folder (the demo account and its offers). The
 * seed is made once; `reset` gives the servers a new copy of it. The
 * addresses use 127.0.0.1 so that the browser never tries another loopback
 * address first.
 */
export async function startLocalServers(): Promise<LocalServers> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-e2e-data-'));
  const seedDir = path.join(root, 'seed');
  let copies = 0;
  const requests: RequestLine[] = [];
  const logTo = (server: RequestLine['server']) => (line: string) => requests.push({ server, line });

  let storage: Storage | undefined;
  let dataDir = seedDir;
  let account: FastifyInstance | undefined;
  let catalogue: FastifyInstance | undefined;
  let accountPort = 0;
  // The browser reaches the catalogue server through a link on `cataloguePort`; the server itself listens on `innerPort`.
  let cataloguePort = 0;
  let innerPort = 0;
  const link = new CatalogueLink(HOST, () => innerPort);

  const makeCatalogue = (over: Storage) =>
    createCatalogueApp(over, { maxPhotoBytes: DEFAULT_MAX_PHOTO_BYTES, log: logTo('catalogue') });
  const stopCatalogue = async () => {
    const running = catalogue;
    catalogue = undefined;
    await Promise.all([running?.close(), link.close()]);
  };
  const startCatalogue = async () => {
    if (catalogue || !storage) return;
    const app = makeCatalogue(storage);
    await app.listen({ host: HOST, port: innerPort });
    catalogue = app;
    await link.listen(cataloguePort);
  };
  const stopBoth = async () => {
    const running = account;
    account = undefined;
    await Promise.allSettled([running?.close(), stopCatalogue()]);
    storage?.close();
    storage = undefined;
  };
  /** Both servers over a new copy of the seed, on the ports they had (free ones the first time). */
  const startOnCopy = async () => {
    copies += 1;
    const copy = path.join(root, `run-${copies}`);
    fs.cpSync(seedDir, copy, { recursive: true });
    const previous = dataDir;
    dataDir = copy;
    if (previous !== seedDir) fs.rmSync(previous, { recursive: true, force: true });
    storage = openStorage(copy);
    requests.length = 0;
    account = createAccountApp(storage, { log: logTo('account') });
    await account.listen({ host: HOST, port: accountPort });
    accountPort = portOf(account);
    catalogue = makeCatalogue(storage);
    await catalogue.listen({ host: HOST, port: innerPort });
    innerPort = portOf(catalogue);
    link.mode = 'pass';
    cataloguePort = await link.listen(cataloguePort);
  };

  try {
    const seeded = openStorage(seedDir, { reset: true });
    let demo: DemoAccount | undefined;
    try {
      demo = isEmpty(seeded) ? await seed(seeded) : readDemoAccount(seedDir);
    } finally {
      seeded.close();
    }
    if (!demo) throw new Error(`No demo account in ${seedDir}`);
    await startOnCopy();
    const accountUrl = `http://${HOST}:${accountPort}`;

    let closing: Promise<void> | undefined;
    return {
      accountUrl,
      catalogueUrl: `http://${HOST}:${cataloguePort}`,
      registrationPageUrl: `${accountUrl}${REGISTER_ROUTE}`,
      demo,
      get dataDir() {
        return dataDir;
      },
      get storage() {
        if (!storage) throw new Error('The servers are not running');
        return storage;
      },
      requests,
      link,
      stopCatalogue,
      startCatalogue,
      reset: async () => {
        await stopBoth();
        await startOnCopy();
      },
      close: () =>
        (closing ??= (async () => {
          await stopBoth();
          fs.rmSync(root, { recursive: true, force: true });
        })()),
    };
  } catch (error) {
    await stopBoth();
    fs.rmSync(root, { recursive: true, force: true });
    throw error;
  }
}
