/**
 * `npm run load`: the servers under reads and publishes, in turns without and
 * with a sign-in flood, then a kill -9 and a restart under the same load.
 * Loopback only, each client from a loopback address of its own, bounded in
 * time (about 40 seconds, a watchdog stops it at two minutes). Prints a table
 * per route and phase, the flood's cost as a ratio to the phase without it,
 * the offers acknowledged, lost and stored without an acknowledgement, the
 * orphan files, and `N passed, N failed` against its limits; exits 1 on a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import readline from 'node:readline';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { drawCover, PHOTO_NAME, PHOTO_PATH, SUBJECTS } from '../index';
import { multipartBytes } from '../multipart_bytes';

const READERS = 200;
const PUBLISHERS = 50;
const FLOODERS = 50;
/** A reader's pause between two requests, on average: a person looking at what came. */
const READER_PAUSE_MS = 1000;
/** A publisher's pause between two offers, on average. */
const PUBLISHER_PAUSE_MS = 250;
/** Reads and publishes before anything is measured: the servers' code and caches warm up. */
const WARM_UP_MS = 3_000;
/**
 * The phases without and with the flood alternate in slices, so that whatever else the machine is doing
 * weighs on both alike: 4 slices of 2.5 s each, 10 s in all for each phase.
 */
const SLICES = 4;
const SLICE_MS = 2_500;
const RESTART_MS = 8_000;
/** Time the servers stay down between the kill and the restart. */
const DOWN_MS = 300;
const CLIENT_TIMEOUT_MS = 15_000;
const WATCHDOG_MS = 120_000;
/** A flood of wrong sign-ins may make reads slower than without it by this much at most (p99 against p99). */
const FLOOD_RATIO_LIMIT = 1.5;
/** Reads of the run's own photos pick among this many of the latest published (about 20 MB, 4 to 5 s of publishing). */
const RECENT_UPLOADS = 500;
const HOST = '127.0.0.1';

/**
 * baseline: reads and publishes; flood: the same with the sign-in flood;
 * restart: the flood's load right after a kill -9 and a restart.
 */
type Phase = 'baseline' | 'flood' | 'restart';
const PHASES: Phase[] = ['baseline', 'flood', 'restart'];
const PHASE_MS: Record<Phase, number> = { baseline: SLICES * SLICE_MS, flood: SLICES * SLICE_MS, restart: RESTART_MS };
const PHASE_NAMES: Record<Phase, string> = { baseline: 'sans flot', flood: 'flot', restart: 'redémarrage' };

type RouteStats = { latencies: number[]; statuses: Map<number, number>; connectionErrors: number };

const stats = new Map<string, RouteStats>();
/**
 * Where the run stands: a measured phase; not counted (the warm-up, and the flood's last sign-ins ending
 * before a slice without it); or the servers down between the kill and the restart.
 */
type Moment = Phase | 'uncounted' | 'down';
let phase: Moment = 'uncounted' as Moment;
let flooding = false;
/** Sign-ins of the flood sent and not answered yet. */
let floodInFlight = 0;
let stopped = false;

function statsOf(route: string, at: Phase): RouteStats {
  const key = `${route}|${at}`;
  let entry = stats.get(key);
  if (!entry) stats.set(key, (entry = { latencies: [], statuses: new Map(), connectionErrors: 0 }));
  return entry;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The loopback address of one client of a group (127.<group>.<i / 250>.<i % 250 + 1>). */
const addressOf = (group: number, i: number) => `127.${group}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

type Reply = { status: number; body: string };
/** `read`: the reply's body is wanted, inflated when it came compressed (else only its status counts). */
type Request = { port: number; method: string; path: string; from: string; body?: Buffer; type?: string; read?: boolean };

function send(agent: http.Agent, { port, method, path: pathname, from, body, type, read }: Request): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Lists are asked compressed, as the app's clients ask them.
    const headers: http.OutgoingHttpHeaders = body ? { 'content-type': type, 'content-length': body.length } : { 'accept-encoding': 'gzip' };
    const request = http.request(
      { host: HOST, port, method, path: pathname, agent, headers, localAddress: from, timeout: CLIENT_TIMEOUT_MS },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const text = !read ? '' : reply.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(bytes).toString('utf8') : bytes.toString('utf8');
          resolve({ status: reply.statusCode ?? 0, body: text });
        });
        reply.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('client time limit')));
    request.on('error', reject);
    request.end(body);
  });
}

type Step = { route: string; run: () => Promise<Reply>; onReply?: (reply: Reply) => void };

/** One client: sends, records, pauses, again, until the run stops; `active` says when it takes part. */
async function client(next: () => Step, pauseMs: number, active: () => boolean = () => true) {
  // Clients arrive over a pause's time, as people do, not all in the same millisecond; so after the restart.
  const arrive = () => sleep(Math.random() * pauseMs);
  await arrive();
  while (!stopped) {
    if (phase === 'down' || !active()) {
      while (!stopped && (phase === 'down' || !active())) await sleep(20);
      await arrive();
      continue;
    }
    const at = phase;
    const { route, run, onReply } = next();
    const start = performance.now();
    try {
      const reply = await run();
      if (at !== 'uncounted') {
        const entry = statsOf(route, at);
        entry.latencies.push(performance.now() - start);
        entry.statuses.set(reply.status, (entry.statuses.get(reply.status) ?? 0) + 1);
      }
      onReply?.(reply);
    } catch {
      if (at !== 'uncounted') statsOf(route, at).connectionErrors += 1;
      await sleep(50);
    }
    if (pauseMs > 0) await sleep(pauseMs * (0.5 + Math.random()));
  }
}

type Lag = { p50: number; p99: number; max: number };
/** The servers' event-loop delay, one sample a second, by the phase it was taken in. */
const serverLag: { at: Moment; lag: Lag }[] = [];

type Child = { process: ChildProcess; exited: Promise<void>; internalErrors: () => number };

async function startChild(dataDir: string, accountPort: number, cataloguePort: number): Promise<Child & { demo: { email: string } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'child.ts'), dataDir, String(accountPort), String(cataloguePort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let internalErrors = 0;
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    if (line.startsWith('Erreur interne')) internalErrors += 1;
    else if (line.startsWith('retard ')) serverLag.push({ at: phase, lag: JSON.parse(line.slice(7)) as Lag });
    else process.stderr.write(`serveurs : ${line}\n`);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the servers stopped at start (code ${code})`)));
  });
  const ready = JSON.parse(first) as { accountUrl: string; catalogueUrl: string; demo: { email: string } };
  for (const url of [ready.accountUrl, ready.catalogueUrl]) {
    if (!['localhost', HOST].includes(new URL(url).hostname)) throw new Error(`not a loopback address: ${url}`);
  }
  return { process: child, exited, internalErrors: () => internalErrors, demo: ready.demo };
}

const offerFields = (seller: string): Record<string, string> => ({
  titre: `Charge ${seller}`,
  prix: '2500',
  isbn: '978-2-00-000000-0',
  type: 'Manuel',
  matiere: 'Mathématique',
  nom_vendeur: 'Essai de charge',
  tel_vendeur: '+221 77 000 00 00',
  id_vendeur: seller,
});

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The p99 of every route whose name passes the test, in one phase, all their requests together. */
function p99Of(at: Phase, routes: (route: string) => boolean): { p99: number; count: number } {
  const latencies = [...stats]
    .filter(([key]) => key.endsWith(`|${at}`) && routes(key.slice(0, key.lastIndexOf('|'))))
    .flatMap(([, entry]) => entry.latencies)
    .sort((a, b) => a - b);
  return { p99: percentile(latencies, 99), count: latencies.length };
}

/** Photo files no row names, and files left in staging. */
function orphans(dataDir: string): { photos: number; staging: number } {
  const db = new Database(path.join(dataDir, 'quillstream.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const named = db.prepare('SELECT 1 FROM photos WHERE nom = ?').pluck();
    const dir = path.join(dataDir, 'photos');
    const files = fs.readdirSync(dir).filter((name) => PHOTO_NAME.test(name));
    return {
      photos: files.filter((name) => named.get(name) === undefined).length,
      staging: fs.readdirSync(path.join(dir, '.staging')).length,
    };
  } finally {
    db.close();
  }
}

const PHOTO_SEED = 'GET photo (du jeu de départ)';
const PHOTO_UPLOADED = 'GET photo (publiée pendant la charge)';
const isPhoto = (route: string) => route.startsWith('GET photo');
const isList = (route: string) => route.startsWith('GET /api/');

async function main(): Promise<number> {
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-load-'));
  const [accountPort, cataloguePort] = [await freePort(), await freePort()];
  let child: Child | undefined;
  const watchdog = setTimeout(() => {
    console.error(`Arrêt forcé : la charge dépasse ${WATCHDOG_MS / 1000} s.`);
    child?.process.kill('SIGKILL');
    process.exit(1);
  }, WATCHDOG_MS);
  try {
    console.log(`Données : ${dataDir}`);
    console.log(`Charge de la machine au départ : ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')} (1, 5, 15 min) sur ${os.availableParallelism()} cœurs`);
    const first = await startChild(dataDir, accountPort, cataloguePort);
    child = first;
    const demoEmail = first.demo.email;

    const readAgent = new http.Agent({ keepAlive: true, maxSockets: READERS });
    const publishAgent = new http.Agent({ keepAlive: true, maxSockets: PUBLISHERS });
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });

    const latest = JSON.parse((await send(readAgent, { port: cataloguePort, method: 'GET', path: '/api/offres/1/100', from: HOST, read: true })).body) as {
      data: { photos: string }[];
    };
    const seedPhotos = latest.data.flatMap((offer) => offer.photos.split(',')).filter(Boolean);
    if (seedPhotos.length === 0) throw new Error('no seeded photo to read');
    /**
     * Photos of the offers this run published, newest last. Reads pick among the latest ones only, so that
     * every phase sees the same mix (mostly photos never read yet, which the servers' memory of recent photos
     * does not hold) however many have been published since the start.
     */
    const uploadedPhotos: string[] = [];
    const recentUpload = () =>
      uploadedPhotos[uploadedPhotos.length - 1 - Math.floor(Math.random() * Math.min(uploadedPhotos.length, RECENT_UPLOADS))]!;

    // Phone-sized photos (about 40 kB each), two per offer, each publisher its own seller id.
    const photos = [0, 1].map((view) =>
      drawCover({ title: 'Essai de charge', subject: 'Mathématique', colour: SUBJECTS[view]!.colour, view, width: 600, height: 800, quality: 80 }),
    );
    const acknowledged: { id: number; seller: string }[] = [];

    const pick = (names: string[]) => names[Math.floor(Math.random() * names.length)]!;
    const readRoutes: [number, () => { route: string; path: string }][] = [
      [25, () => ({ route: PHOTO_SEED, path: `${PHOTO_PATH}${pick(seedPhotos)}` })],
      [
        25,
        () =>
          uploadedPhotos.length > 0
            ? { route: PHOTO_UPLOADED, path: `${PHOTO_PATH}${recentUpload()}` }
            : { route: PHOTO_SEED, path: `${PHOTO_PATH}${pick(seedPhotos)}` },
      ],
      [20, () => ({ route: 'GET /api/offres/1/3', path: '/api/offres/1/3' })],
      [10, () => ({ route: 'GET /api/offres/1/100', path: '/api/offres/1/100' })],
      [10, () => ({ route: 'GET /api/recherche/offres/:text', path: `/api/recherche/offres/${encodeURIComponent('mathématiques')}` })],
      [10, () => ({ route: 'GET /api/matiere/offres/:subject', path: `/api/matiere/offres/${encodeURIComponent(pick(SUBJECTS.map((s) => s.name)))}` })],
    ];
    const pickRead = () => {
      let roll = Math.random() * 100;
      for (const [weight, make] of readRoutes) {
        if ((roll -= weight) < 0) return make();
      }
      return readRoutes[0]![1]();
    };

    const clients: Promise<void>[] = [];
    for (let i = 0; i < READERS; i++) {
      const from = addressOf(1, i);
      clients.push(
        client(() => {
          const { route, path: target } = pickRead();
          return { route, run: () => send(readAgent, { port: cataloguePort, method: 'GET', path: target, from }) };
        }, READER_PAUSE_MS),
      );
    }
    for (let i = 0; i < PUBLISHERS; i++) {
      const seller = `charge-${i}`;
      const from = addressOf(2, i);
      const boundary = `charge${i}x${Date.now()}`;
      const body = multipartBytes(boundary, offerFields(seller), photos.map((bytes, k) => ({ bytes, name: `p${k}.jpg` })));
      clients.push(
        client(
          () => ({
            route: 'POST /api/offre',
            run: () =>
              send(publishAgent, {
                port: cataloguePort,
                method: 'POST',
                path: '/api/offre',
                from,
                body,
                type: `multipart/form-data; boundary=${boundary}`,
                read: true,
              }),
            onReply: (reply) => {
              if (reply.status !== 200) return;
              const stored = JSON.parse(reply.body) as { id: number; photos: string[] };
              acknowledged.push({ id: stored.id, seller });
              uploadedPhotos.push(...stored.photos);
            },
          }),
          PUBLISHER_PAUSE_MS,
        ),
      );
    }
    let floodCount = 0;
    for (let i = 0; i < FLOODERS; i++) {
      const from = addressOf(3, i);
      clients.push(
        client(
          () => {
            const email = floodCount++ % 2 === 0 ? demoEmail : `inconnu${floodCount}@quillstream.test`;
            const target = `/dev/Orvel/api/login.php?username=${encodeURIComponent(email)}&password=mauvais${floodCount}`;
            const run = async () => {
              floodInFlight += 1;
              try {
                return await send(floodAgent, { port: accountPort, method: 'GET', path: target, from });
              } finally {
                floodInFlight -= 1;
              }
            };
            return { route: 'GET login (mauvais mot de passe)', run };
          },
          0,
          () => flooding,
        ),
      );
    }

    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    clientLag.enable();
    console.log(`Mise en route : ${READERS} lecteurs et ${PUBLISHERS} publications, ${WARM_UP_MS / 1000} s non comptées…`);
    await sleep(WARM_UP_MS);
    console.log(
      `Phases « sans flot » (les mêmes) et « flot » (les mêmes et ${FLOODERS} connexions erronées sans pause) ` +
        `en alternance, ${SLICES} fois ${SLICE_MS / 1000} s chacune…`,
    );
    for (let slice = 0; slice < SLICES; slice++) {
      if (slice > 0) {
        // The flood's sign-ins still under way end before the next slice without it is counted.
        phase = 'uncounted';
        flooding = false;
        while (floodInFlight > 0) await sleep(20);
      }
      phase = 'baseline';
      await sleep(SLICE_MS);
      phase = 'flood';
      flooding = true;
      await sleep(SLICE_MS);
    }

    phase = 'down';
    first.process.kill('SIGKILL');
    await first.exited;
    const afterKill = orphans(dataDir);
    console.log(`kill -9 ; ${afterKill.photos} photo(s) orpheline(s) et ${afterKill.staging} fichier(s) de transit laissés ; redémarrage…`);
    await sleep(DOWN_MS);
    child = await startChild(dataDir, accountPort, cataloguePort);
    phase = 'restart';
    console.log(`Phase « redémarrage » : la charge du flot après le redémarrage, ${RESTART_MS / 1000} s…`);
    await sleep(RESTART_MS);

    stopped = true;
    await Promise.all(clients);
    const internalErrors = first.internalErrors() + child.internalErrors();
    child.process.kill('SIGTERM');
    await child.exited;
    child = undefined;
    for (const agent of [readAgent, publishAgent, floodAgent]) agent.destroy();

    // What is stored, checked on the files themselves.
    const db = new Database(path.join(dataDir, 'quillstream.sqlite'), { readonly: true, fileMustExist: true });
    const offerExists = db.prepare('SELECT 1 FROM offres WHERE id = ? AND id_vendeur = ?').pluck();
    const photosOf = db.prepare('SELECT nom FROM photos WHERE offre_id = ? ORDER BY position').pluck();
    let missingRows = 0;
    let missingPhotos = 0;
    for (const { id, seller } of acknowledged) {
      if (offerExists.get(id, seller) === undefined) missingRows += 1;
      const names = photosOf.all(id) as string[];
      if (names.length !== 2) missingPhotos += 1;
      else for (const name of names) if (!fs.existsSync(path.join(dataDir, 'photos', name))) missingPhotos += 1;
    }
    const storedIds = db.prepare("SELECT id FROM offres WHERE id_vendeur LIKE 'charge-%'").pluck().all() as number[];
    db.close();
    const acknowledgedIds = new Set(acknowledged.map(({ id }) => id));
    const storedUnacknowledged = storedIds.filter((id) => !acknowledgedIds.has(id)).length;
    const atEnd = orphans(dataDir);

    // The table.
    const header = ['route', 'phase', 'requêtes', 'req/s', '2xx', '4xx', '5xx', 'err. conn.', 'p50 ms', 'p99 ms'];
    const rows: string[][] = [];
    let fiveHundreds = 0;
    let publishesUnanswered = 0;
    const totals: Record<Phase, number> = { baseline: 0, flood: 0, restart: 0 };
    const keys = [...stats.keys()].sort((a, b) => {
      const [routeA, atA] = a.split('|') as [string, Phase];
      const [routeB, atB] = b.split('|') as [string, Phase];
      return routeA.localeCompare(routeB) || PHASES.indexOf(atA) - PHASES.indexOf(atB);
    });
    for (const key of keys) {
      const entry = stats.get(key)!;
      const [route, at] = key.split('|') as [string, Phase];
      const sorted = [...entry.latencies].sort((a, b) => a - b);
      const count = (from: number, to: number) =>
        [...entry.statuses].filter(([status]) => status >= from && status < to).reduce((sum, [, n]) => sum + n, 0);
      fiveHundreds += count(500, 600);
      totals[at] += sorted.length;
      if (route === 'POST /api/offre') publishesUnanswered += entry.connectionErrors;
      const statusDetail = [...entry.statuses].filter(([status]) => status >= 400 && status < 500).map(([s, n]) => `${s}×${n}`).join(' ');
      rows.push([
        route,
        PHASE_NAMES[at],
        String(sorted.length),
        (sorted.length / (PHASE_MS[at] / 1000)).toFixed(0),
        String(count(200, 300)),
        statusDetail ? `${count(400, 500)} (${statusDetail})` : '0',
        String(count(500, 600)),
        String(entry.connectionErrors),
        percentile(sorted, 50).toFixed(1),
        percentile(sorted, 99).toFixed(1),
      ]);
    }
    const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
    const line = (cells: string[]) => cells.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
    console.log('');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log('');
    console.log(
      `Requêtes par seconde, toutes routes : ${PHASES.map((at) => `${PHASE_NAMES[at]} ${(totals[at] / (PHASE_MS[at] / 1000)).toFixed(0)}`).join(', ')}`,
    );

    const ratio = (routes: (route: string) => boolean) => {
      const without = p99Of('baseline', routes);
      const withFlood = p99Of('flood', routes);
      return { without, withFlood, ratio: withFlood.p99 / without.p99 };
    };
    const photoRatio = ratio(isPhoto);
    const listRatio = ratio(isList);
    const describe = (name: string, r: ReturnType<typeof ratio>) =>
      `${name} : p99 ${r.without.p99.toFixed(1)} ms sans flot (${r.without.count} req.), ${r.withFlood.p99.toFixed(1)} ms avec (${r.withFlood.count} req.), ×${r.ratio.toFixed(2)}`;
    console.log(describe('Photos', photoRatio));
    for (const route of [PHOTO_SEED, PHOTO_UPLOADED]) console.log(`  ${describe(route, ratio((r) => r === route))}`);
    console.log(describe('Listes', listRatio));
    console.log(
      `Offres acquittées : ${acknowledged.length} ; retrouvées : ${acknowledged.length - missingRows} ; perdues : ${missingRows} ; ` +
        `photos manquantes : ${missingPhotos}`,
    );
    console.log(
      `Offres de charge en base : ${storedIds.length}, dont ${storedUnacknowledged} stockée(s) sans acquittement ; ` +
        `publications restées sans réponse (erreur de connexion) : ${publishesUnanswered}`,
    );
    console.log(`Fichiers orphelins juste après le kill -9 : ${afterKill.photos} photo(s), ${afterKill.staging} en transit (balayés au redémarrage)`);
    console.log(`Fichiers orphelins à la fin : ${atEnd.photos} photo(s), ${atEnd.staging} en transit`);
    console.log(`Erreurs internes journalisées par les serveurs : ${internalErrors}`);
    for (const at of PHASES) {
      const lags = serverLag.filter((sample) => sample.at === at).map((sample) => sample.lag);
      const worst = lags.reduce((most, lag) => Math.max(most, lag.p99), 0);
      const max = lags.reduce((most, lag) => Math.max(most, lag.max), 0);
      console.log(`Retard de la boucle d'événements des serveurs, ${PHASE_NAMES[at]} : pire p99 sur une seconde ${worst.toFixed(1)} ms, max ${max.toFixed(1)} ms`);
    }
    console.log(`Retard de la boucle d'événements du client de charge : p99 ${(clientLag.percentile(99) / 1e6).toFixed(1)} ms`);
    console.log(`Charge de la machine à la fin : ${os.loadavg().map((n) => n.toFixed(1)).join(' / ')}`);
    console.log(`Durée totale : ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const checks: [string, boolean, string][] = [
      ['aucune réponse 5xx', fiveHundreds === 0, String(fiveHundreds)],
      ['aucune offre acquittée perdue', missingRows === 0 && missingPhotos === 0, `${missingRows} offre(s), ${missingPhotos} photo(s)`],
      [
        'toute offre stockée sans acquittement avait perdu sa réponse',
        storedUnacknowledged <= publishesUnanswered,
        `${storedUnacknowledged} stockée(s) sans acquittement, ${publishesUnanswered} sans réponse`,
      ],
      ['aucun fichier orphelin', atEnd.photos === 0 && atEnd.staging === 0, String(atEnd.photos + atEnd.staging)],
      [
        `photo GET p99 avec le flot ≤ ×${FLOOD_RATIO_LIMIT} de sans flot`,
        photoRatio.ratio <= FLOOD_RATIO_LIMIT,
        `×${photoRatio.ratio.toFixed(2)}`,
      ],
      [
        `listes GET p99 avec le flot ≤ ×${FLOOD_RATIO_LIMIT} de sans flot`,
        listRatio.ratio <= FLOOD_RATIO_LIMIT,
        `×${listRatio.ratio.toFixed(2)}`,
      ],
    ];
    console.log('');
    for (const [name, ok, value] of checks) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name} (${value})`);
    const passed = checks.filter(([, ok]) => ok).length;
    console.log(`${passed} passed, ${checks.length - passed} failed`);
    return passed === checks.length ? 0 : 1;
  } finally {
    clearTimeout(watchdog);
    child?.process.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
