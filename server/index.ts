import type { AddressInfo } from 'node:net';

import { createAccountApp } from './account_app';
import { createCatalogueApp } from './catalogue_app';
import { configFromEnv } from './config';
import { openStorage, type Storage } from './db';
import { openConnections, type BodyRate, type ErrorLog, type RequestLog } from './http_common';
import { DecodeQueue } from './photos';
import { isEmpty, readDemoAccount, seed, type DemoAccount } from './seed';
import type { PublishLimit } from './publish_limit';
import type { SignInLimit } from './sign_in_limit';

export { createAccountApp, LOGIN_REFUSED, LOGIN_ROUTE, REGISTER_ROUTE } from './account_app';
export { createCatalogueApp, MAX_COUNT, MAX_PHOTOS } from './catalogue_app';
/** The photo path of the catalogue, under the name the bench and the load run use. */
export { PHOTO_PATH, PHOTO_PATH as PHOTO_ROUTE } from '../src/models/wire';
export { configFromEnv, DEFAULT_ACCOUNT_PORT, DEFAULT_CATALOGUE_PORT, DEFAULT_HOST, DEFAULT_MAX_PHOTO_BYTES } from './config';
export type { ServerConfig } from './config';
export { drawCover, type CoverRequest } from './covers';
export { openStorage, type Db, type Storage } from './db';
export { commitOffer, countOffers, insertOffer, latestOffers, MAX_LISTED, removeOffer, type OfferInput, type OfferRow } from './offers';
export { cropBox, HEIGHT_REFUSED, HEIGHT_WITHOUT_WIDTH, PhotoSizes, sizedName, WIDTH_REFUSED } from './photo_sizes';
export { DEFAULT_PUBLISH_LIMIT, TOO_MANY_PUBLISHES, type PublishLimit } from './publish_limit';
export { checkImage, DecodeQueue, DEFAULT_PIXEL_BUDGET, detectImage, PHOTO_NAME, PhotoStore, type StagedPhoto } from './photos';
export {
  DEFAULT_BODY_RATE,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  RETRY_AFTER_SECONDS,
  SERVER_BUSY,
  TOO_MANY_CONNECTIONS,
  type BodyRate,
  type ErrorLog,
  type RequestLog,
} from './http_common';
export { bookPictures, isEmpty, readDemoAccount, seed, type DemoAccount } from './seed';
export { DEFAULT_SIGN_IN_LIMIT, TOO_MANY_ATTEMPTS, type SignInLimit } from './sign_in_limit';
export { SUBJECTS, type SubjectName } from './subjects';
export { createUser } from './users';
export { USER_KEYS, type UserJson } from '../src/models/user';
export { insertWish, type WishInput, type WishRow } from './wishes';

export type StartOptions = {
  accountPort?: number;
  cataloguePort?: number;
  dataDir?: string;
  reset?: boolean;
  /** Seed an empty database (default true). */
  seed?: boolean;
  host?: string;
  maxPhotoBytes?: number;
  /** Receives one line per request (method, route pattern, status); off by default. */
  log?: RequestLog;
  /** Receives one line per internal error (default: the console). */
  errorLog?: ErrorLog;
  /** No byte in or out for this long closes a connection, an upload included (default 30 s). */
  idleTimeoutMs?: number;
  /** A request, body included, not whole after this long is answered 408 and closed (default 10 minutes). */
  requestTimeoutMs?: number;
  /**
   * Open connections each server takes, in all (default 400) and from one client address (default 100). At the
   * total, the connection that moved the fewest bytes over the last 30 s is closed to make room.
   */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Once this long has passed, a request body must have averaged this rate (default 1,000 bytes a second after 20 s). */
  minBodyRate?: BodyRate;
  /** Failed sign-ins allowed per client address, per account from one address and per account in all (default 100, 10 and 100 a minute). */
  signInLimit?: SignInLimit;
  /** Pixels the photos of one publish may hold in all (default 64 million). */
  pixelBudget?: number;
  /** Publishes (offers and wishes together) one client address may send (default 60 a minute). */
  publishLimit?: PublishLimit;
};

export type RunningServers = {
  accountUrl: string;
  catalogueUrl: string;
  /** The demo account; its password is empty when the credentials file is gone (start again with reset). */
  demo: DemoAccount;
  storage: Storage;
  /** Where the catalogue's photo decodes wait for their turn. */
  decodes: DecodeQueue;
  /** Connections each server holds now. */
  openConnections(): { account: number; catalogue: number };
  close(): Promise<void>;
};

const urlOf = (host: string, address: AddressInfo | string | null): string => {
  const port = typeof address === 'object' && address ? address.port : 0;
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
};

/**
 * Opens the data folder (seeding it when empty), then starts the account and
 * catalogue servers. Unset options come from the environment, then from the
 * defaults (127.0.0.1, ports 4010 and 4020, <repo>/.data). Port 0 picks a free port.
 */
export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const config = configFromEnv();
  const host = options.host ?? config.host;
  const storage = openStorage(options.dataDir ?? config.dataDir, { reset: options.reset });
  const apps: { close(): Promise<unknown> }[] = [];
  try {
    let demo: DemoAccount | undefined;
    if (options.seed !== false && isEmpty(storage)) demo = await seed(storage);
    demo ??= readDemoAccount(storage.dataDir) ?? { email: '', password: '', id: '' };

    const common = {
      log: options.log,
      errorLog: options.errorLog,
      idleTimeoutMs: options.idleTimeoutMs,
      requestTimeoutMs: options.requestTimeoutMs,
      maxConnections: options.maxConnections,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress,
      minBodyRate: options.minBodyRate,
    };
    const account = createAccountApp(storage, { ...common, signInLimit: options.signInLimit });
    apps.push(account);
    const decodes = new DecodeQueue();
    const catalogue = createCatalogueApp(storage, {
      ...common,
      maxPhotoBytes: options.maxPhotoBytes ?? config.maxPhotoBytes,
      pixelBudget: options.pixelBudget,
      publishLimit: options.publishLimit,
      decodes,
    });
    apps.push(catalogue);
    await account.listen({ host, port: options.accountPort ?? config.accountPort });
    await catalogue.listen({ host, port: options.cataloguePort ?? config.cataloguePort });

    let closing: Promise<void> | undefined;
    return {
      accountUrl: urlOf(host, account.server.address()),
      catalogueUrl: urlOf(host, catalogue.server.address()),
      demo,
      storage,
      decodes,
      openConnections: () => ({ account: openConnections(account.server), catalogue: openConnections(catalogue.server) }),
      close: () =>
        (closing ??= (async () => {
          await Promise.all(apps.map((app) => app.close()));
          storage.close();
        })()),
    };
  } catch (error) {
    await Promise.allSettled(apps.map((app) => app.close()));
    storage.close();
    throw error;
  }
}
