import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a refused request's connection keeps draining what the client still sends, so it can read the reply. */
export const LINGER_MS = 1_000;

export const TOO_MANY_CONNECTIONS = 'Trop de connexions ouvertes : réessayez dans un instant.';
export const TOO_SLOW = 'Requête trop lente : délai dépassé.';

/**
 * Writes a French JSON reply straight to the socket and ends it; the socket is destroyed a moment later
 * whatever the client still sends, so that a client that never stops cannot hold it.
 */
export function answerRaw(socket: Socket, status: number, reason: string, message: string, headers = ''): void {
  const body = JSON.stringify({ success: false, message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Access-Control-Allow-Origin: *\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/**
 * A request whose time ran out while its body was still coming: 408 in French, unless the reply has begun
 * (then nothing more can be said and the connection is cut).
 */
export function answerTooSlow(socket: Socket): void {
  // (The reply under way on this socket, which Node keeps there.)
  const underWay = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || underWay?.headersSent) {
    socket.destroy();
    return;
  }
  // A reply the route still writes later meets an ended socket: nothing to report.
  if (socket.listenerCount('error') === 0) socket.on('error', () => {});
  answerRaw(socket, 408, 'Request Timeout', TOO_SLOW);
}

/** Bytes a connection moved, both ways. */
const movedBy = (socket: Socket): number => socket.bytesRead + socket.bytesWritten;

/** The window over which connections are compared when one has to make room. */
const RECENT_MS = 30_000;
/** How often each connection's byte count is noted, to know what it moved over the window. */
const NOTE_EVERY_MS = 5_000;

type Tracked = {
  address: string;
  openedAt: number;
  /** Byte counts noted along the way, oldest first: the first is at most one note older than the window. */
  notes: { at: number; moved: number }[];
};

const openCounts = new WeakMap<Server, () => number>();

/** The connections a server holds now, refused ones left out (tests and checks). */
export const openConnections = (server: Server): number => openCounts.get(server)?.() ?? 0;

/**
 * Caps the open connections of a server, in all and per client address. A connection past its address's share
 * is answered 503 at once and closed, before any of its bytes is read. At the total cap the new connection is
 * taken and the open one that moved the fewest bytes over the last 30 seconds is closed instead (the oldest of
 * those that tie): clients that hold connections while barely sending cannot shut everyone else out, and a
 * busy upload is never the one to go.
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const byAddress = new Map<string, number>();
  const open = new Map<Socket, Tracked>();
  openCounts.set(server, () => open.size);

  const forget = (socket: Socket): boolean => {
    const tracked = open.get(socket);
    if (!tracked) return false;
    open.delete(socket);
    const left = (byAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) byAddress.set(tracked.address, left);
    else byAddress.delete(tracked.address);
    return true;
  };

  const noteAll = () => {
    const now = Date.now();
    for (const [socket, tracked] of open) {
      tracked.notes.push({ at: now, moved: movedBy(socket) });
      while (tracked.notes.length > 1 && tracked.notes[1]!.at <= now - RECENT_MS) tracked.notes.shift();
    }
  };
  const noting = setInterval(noteAll, NOTE_EVERY_MS);
  noting.unref();
  server.once('close', () => clearInterval(noting));

  /** The open connection that moved the fewest bytes over the window. */
  const weakest = (): Socket | undefined => {
    let chosen: Socket | undefined;
    let fewest = Infinity;
    let openedAt = Infinity;
    for (const [socket, tracked] of open) {
      const moved = movedBy(socket) - tracked.notes[0]!.moved;
      if (moved < fewest || (moved === fewest && tracked.openedAt < openedAt)) {
        chosen = socket;
        fewest = moved;
        openedAt = tracked.openedAt;
      }
    }
    return chosen;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = byAddress.get(address) ?? 0;
    if (fromAddress >= perAddress) {
      socket.on('error', () => {});
      // What the client sends meanwhile is read and dropped.
      socket.resume();
      answerRaw(socket, 503, 'Service Unavailable', TOO_MANY_CONNECTIONS, 'Retry-After: 5\r\n');
      return;
    }
    if (open.size >= total) {
      const victim = weakest();
      if (victim) {
        forget(victim);
        victim.destroy();
      }
    }
    const now = Date.now();
    open.set(socket, { address, openedAt: now, notes: [{ at: now, moved: 0 }] });
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => forget(socket));
    for (const listener of accept) listener.call(server, socket);
  });
}

/** The least average rate of a request body once its first moments have passed. */
export type BodyRate = {
  /** Time given to a body before its rate is judged (default 20 s). */
  afterMs: number;
  /** Bytes a second the body must average from its start, once judged (default 1,000). */
  bytesPerSecond: number;
};

/**
 * Far below the slowest uplink the app plans for (40 kbit/s, some 5,000 bytes a second), far above a client
 * that holds a connection by sending a few bytes now and then.
 */
export const DEFAULT_BODY_RATE: BodyRate = { afterMs: 20_000, bytesPerSecond: 1_000 };

/** True when the request announces a body: chunked, or a length above zero. */
export function hasBody(request: IncomingMessage): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

type Watched = { socket: Socket; startedAt: number; readBefore: number };

/**
 * Holds every request body to a least average rate: once `afterMs` have passed since the request's head
 * arrived, a body still coming must have averaged `bytesPerSecond` since then, or it is answered 408 (as a
 * request past its whole time is) and its connection closed.
 */
export function requireBodyRate(server: Server, rate: BodyRate): void {
  const watched = new Map<IncomingMessage, Watched>();
  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    const socket = request.socket;
    if (!hasBody(request) || !socket) return;
    watched.set(request, { socket, startedAt: Date.now(), readBefore: socket.bytesRead });
    const done = () => watched.delete(request);
    reply.once('close', done);
    reply.once('finish', done);
  });
  const check = () => {
    const now = Date.now();
    for (const [request, { socket, startedAt, readBefore }] of watched) {
      if (request.complete || socket.destroyed) {
        watched.delete(request);
        continue;
      }
      const elapsed = now - startedAt;
      if (elapsed < rate.afterMs) continue;
      if (socket.bytesRead - readBefore >= (rate.bytesPerSecond * elapsed) / 1000) continue;
      watched.delete(request);
      answerTooSlow(socket);
    }
  };
  const checking = setInterval(check, Math.max(50, Math.min(1_000, rate.afterMs / 4)));
  checking.unref();
  server.once('close', () => clearInterval(checking));
}
