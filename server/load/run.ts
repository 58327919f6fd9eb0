/**
 * `npm run load`: the servers under reads, publishes and a sign-in flood at
 * once, then a kill -9 and a restart under the same load. Loopback only,
 * bounded in time (about half a minute, a watchdog stops it at two minutes).
 * Prints a table per route and phase, the rows acknowledged and found, the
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

import Database from 'better-sqlite3';

import { drawCover, PHOTO_NAME, SUBJECTS } from '../index';

const READERS = 200;
const PUBLISHERS = 50;
const FLOODERS = 50;
/** A reader's pause between two requests, on average: a person looking at what came. */
const READER_PAUSE_MS = 1000;
/** A publisher's pause between two offers, on average. */
const PUBLISHER_PAUSE_MS = 250;
const PHASE_A_MS = 12_000;
const PHASE_B_MS = 8_000;
/** Time the servers stay down between the kill and the restart. */
const DOWN_MS = 300;
const CLIENT_TIMEOUT_MS = 15_000;
const WATCHDOG_MS = 120_000;
const PHOTO_P99_LIMIT_MS = 100;
const HOST = '127.0.0.1';

type Phase = 'A' | 'B';
type RouteStats = { latencies: number[]; statuses: Map<number, number>; connectionErrors: number };

const stats = new Map<string, RouteStats>();
let phase: Phase | 'down' = 'A';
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

type Reply = { status: number; body: string };

function send(agent: http.Agent, port: number, method: string, pathname: string, body?: Buffer, type?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = body ? { 'content-type': type, 'content-length': body.length } : {};
    const request = http.request({ host: HOST, port, method, path: pathname, agent, headers, timeout: CLIENT_TIMEOUT_MS }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      reply.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('client time limit')));
    request.on('error', reject);
    request.end(body);
  });
}

/** One client: sends, records, pauses, again, until the run stops. */
async function client(next: () => { route: string; run: () => Promise<Reply>; onReply?: (reply: Reply) => void }, pauseMs: number) {
  // Clients arrive over a pause's time, as people do, not all in the same millisecond; so after the restart.
  const arrive = () => sleep(Math.random() * pauseMs);
  await arrive();
  while (!stopped) {
    if (phase === 'down') {
      while (phase === 'down') await sleep(20);
      await arrive();
      continue;
    }
    const at = phase;
    const { route, run, onReply } = next();
    const start = performance.now();
    try {
      const reply = await run();
      const entry = statsOf(route, at);
      entry.latencies.push(performance.now() - start);
      entry.statuses.set(reply.status, (entry.statuses.get(reply.status) ?? 0) + 1);
      onReply?.(reply);
    } catch {
      statsOf(route, at).connectionErrors += 1;
      await sleep(50);
    }
    if (pauseMs > 0) await sleep(pauseMs * (0.5 + Math.random()));
  }
}

type Lag = { p50: number; p99: number; max: number };
/** The servers' event-loop delay, one sample a second. */
const serverLag: Lag[] = [];

type Child = { process: ChildProcess; exited: Promise<void>; internalErrors: () => number };

async function startChild(dataDir: string, accountPort: number, cataloguePort: number): Promise<Child & { demo: { email: string } }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'child.ts'), dataDir, String(accountPort), String(cataloguePort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let internalErrors = 0;
  readline.createInterface({ input: child.stderr! }).on('line', (line) => {
    if (line.startsWith('Erreur interne')) internalErrors += 1;
    else if (line.startsWith('retard ')) serverLag.push(JSON.parse(line.slice(7)) as Lag);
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

const CRLF = '\r\n';
function offerBody(boundary: string, seller: string, photos: Buffer[]): Buffer {
  const fields: Record<string, string> = {
    titre: `Charge ${seller}`,
    prix: '2500',
    isbn: '978-2-00-000000-0',
    type: 'Manuel',
    matiere: 'Mathématique',
    nom_vendeur: 'Essai de charge',
    tel_vendeur: '+221 77 000 00 00',
    id_vendeur: seller,
  };
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`),
  );
  photos.forEach((photo, i) => {
    parts.push(
      Buffer.from(`--${boundary}${CRLF}Content-Disposition: form-data; name="photos[]"; filename="p${i}.jpg"${CRLF}Content-Type: application/octet-stream${CRLF}${CRLF}`),
      photo,
      Buffer.from(CRLF),
    );
  });
  parts.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(parts);
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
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
    const first = await startChild(dataDir, accountPort, cataloguePort);
    child = first;
    const demoEmail = first.demo.email;

    const readAgent = new http.Agent({ keepAlive: true, maxSockets: READERS });
    const publishAgent = new http.Agent({ keepAlive: true, maxSockets: PUBLISHERS });
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: FLOODERS });

    const latest = JSON.parse((await send(readAgent, cataloguePort, 'GET', '/api/offres/1/100')).body) as { data: { photos: string }[] };
    const photoNames = latest.data.flatMap((offer) => offer.photos.split(',')).filter(Boolean);
    if (photoNames.length === 0) throw new Error('no seeded photo to read');

    // Phone-sized photos (about 40 kB each), two per offer, each publisher its own seller id.
    const photos = [0, 1].map((view) =>
      drawCover({ title: 'Essai de charge', subject: 'Mathématique', colour: SUBJECTS[view]!.colour, view, width: 600, height: 800, quality: 80 }),
    );
    const acknowledged: { id: number; seller: string }[] = [];

    const readRoutes: [number, () => { route: string; path: string }][] = [
      [50, () => ({ route: 'GET photo', path: `/silver-kite-boutique/photos/${photoNames[Math.floor(Math.random() * photoNames.length)]}` })],
      [20, () => ({ route: 'GET /api/offres/1/3', path: '/api/offres/1/3' })],
      [10, () => ({ route: 'GET /api/offres/1/100', path: '/api/offres/1/100' })],
      [10, () => ({ route: 'GET /api/recherche/offres/:text', path: `/api/recherche/offres/${encodeURIComponent('mathématiques')}` })],
      [10, () => ({ route: 'GET /api/matiere/offres/:subject', path: `/api/matiere/offres/${encodeURIComponent(SUBJECTS[Math.floor(Math.random() * SUBJECTS.length)]!.name)}` })],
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
      clients.push(
        client(() => {
          const { route, path: target } = pickRead();
          return { route, run: () => send(readAgent, cataloguePort, 'GET', target) };
        }, READER_PAUSE_MS),
      );
    }
    for (let i = 0; i < PUBLISHERS; i++) {
      const seller = `charge-${i}`;
      const boundary = `charge${i}x${Date.now()}`;
      const body = offerBody(boundary, seller, photos);
      clients.push(
        client(
          () => ({
            route: 'POST /api/offre',
            run: () => send(publishAgent, cataloguePort, 'POST', '/api/offre', body, `multipart/form-data; boundary=${boundary}`),
            onReply: (reply) => {
              if (reply.status === 200) acknowledged.push({ id: (JSON.parse(reply.body) as { id: number }).id, seller });
            },
          }),
          PUBLISHER_PAUSE_MS,
        ),
      );
    }
    let floodCount = 0;
    for (let i = 0; i < FLOODERS; i++) {
      clients.push(
        client(() => {
          const email = floodCount++ % 2 === 0 ? demoEmail : `inconnu${floodCount}@quillstream.test`;
          const target = `/dev/Orvel/api/login.php?username=${encodeURIComponent(email)}&password=mauvais${floodCount}`;
          return { route: 'GET login (mauvais mot de passe)', run: () => send(floodAgent, accountPort, 'GET', target) };
        }, 0),
      );
    }

    const clientLag = monitorEventLoopDelay({ resolution: 10 });
    clientLag.enable();
    console.log(`Phase A : ${READERS} lecteurs, ${PUBLISHERS} publications, ${FLOODERS} connexions erronées en parallèle, ${PHASE_A_MS / 1000} s…`);
    await sleep(PHASE_A_MS);

    phase = 'down';
    first.process.kill('SIGKILL');
    await first.exited;
    const afterKill = orphans(dataDir);
    console.log(`kill -9 ; ${afterKill.photos} photo(s) orpheline(s) et ${afterKill.staging} fichier(s) de transit laissés ; redémarrage…`);
    await sleep(DOWN_MS);
    child = await startChild(dataDir, accountPort, cataloguePort);
    phase = 'B';
    console.log(`Phase B : même charge après le redémarrage, ${PHASE_B_MS / 1000} s…`);
    await sleep(PHASE_B_MS);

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
    const storedRows = (db.prepare("SELECT count(*) FROM offres WHERE id_vendeur LIKE 'charge-%'").pluck().get() as number) ?? 0;
    db.close();
    const atEnd = orphans(dataDir);

    // The table.
    const phaseSeconds: Record<Phase, number> = { A: PHASE_A_MS / 1000, B: PHASE_B_MS / 1000 };
    const header = ['route', 'phase', 'requêtes', 'req/s', '2xx', '4xx', '5xx', 'err. conn.', 'p50 ms', 'p99 ms'];
    const rows: string[][] = [];
    let fiveHundreds = 0;
    let photoP99A = NaN;
    const totals: Record<Phase, number> = { A: 0, B: 0 };
    for (const [key, entry] of [...stats].sort(([a], [b]) => a.localeCompare(b))) {
      const [route, at] = key.split('|') as [string, Phase];
      const sorted = [...entry.latencies].sort((a, b) => a - b);
      const count = (from: number, to: number) =>
        [...entry.statuses].filter(([status]) => status >= from && status < to).reduce((sum, [, n]) => sum + n, 0);
      fiveHundreds += count(500, 600);
      totals[at] += sorted.length;
      if (route === 'GET photo' && at === 'A') photoP99A = percentile(sorted, 99);
      const statusDetail = [...entry.statuses].filter(([status]) => status >= 400 && status < 500).map(([s, n]) => `${s}×${n}`).join(' ');
      rows.push([
        route,
        at,
        String(sorted.length),
        (sorted.length / phaseSeconds[at]).toFixed(0),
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
    console.log(`Requêtes par seconde, toutes routes : phase A ${(totals.A / phaseSeconds.A).toFixed(0)}, phase B ${(totals.B / phaseSeconds.B).toFixed(0)}`);
    console.log(`Offres acquittées : ${acknowledged.length} ; retrouvées : ${acknowledged.length - missingRows} ; manquantes : ${missingRows} ; photos manquantes : ${missingPhotos} ; offres de charge en base : ${storedRows}`);
    console.log(`Fichiers orphelins juste après le kill -9 : ${afterKill.photos} photo(s), ${afterKill.staging} en transit (balayés au redémarrage)`);
    console.log(`Fichiers orphelins à la fin : ${atEnd.photos} photo(s), ${atEnd.staging} en transit`);
    console.log(`Erreurs internes journalisées par les serveurs : ${internalErrors}`);
    const worstLag = serverLag.reduce((worst, lag) => Math.max(worst, lag.p99), 0);
    console.log(`Retard de la boucle d'événements des serveurs : pire p99 sur une seconde ${worstLag.toFixed(1)} ms, max ${serverLag.reduce((m, l) => Math.max(m, l.max), 0).toFixed(1)} ms`);
    console.log(`Retard de la boucle d'événements du client de charge : p99 ${(clientLag.percentile(99) / 1e6).toFixed(1)} ms`);
    console.log(`Durée totale : ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const checks: [string, boolean, string][] = [
      ['aucune réponse 5xx', fiveHundreds === 0, String(fiveHundreds)],
      ['aucune offre acquittée manquante', missingRows === 0 && missingPhotos === 0, `${missingRows} offre(s), ${missingPhotos} photo(s)`],
      ['aucun fichier orphelin', atEnd.photos === 0 && atEnd.staging === 0, String(atEnd.photos + atEnd.staging)],
      [`photo GET p99 < ${PHOTO_P99_LIMIT_MS} ms pendant le flot de connexions`, photoP99A < PHOTO_P99_LIMIT_MS, `${photoP99A.toFixed(1)} ms`],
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
