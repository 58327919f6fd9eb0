import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createCanvas } from '@napi-rs/canvas';

import { drawCover } from '../covers';
import { startServers, type RunningServers, type StartOptions } from '../index';
import type { FilePart } from '../multipart_bytes';

export { multipartBytes, type FilePart } from '../multipart_bytes';

export type TestServers = RunningServers & { dataDir: string; logLines: string[]; stop(): Promise<void> };

/** Both servers on free loopback ports, over a fresh temporary data folder. */
export async function startTestServers(options: StartOptions = {}): Promise<TestServers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillstream-test-'));
  const logLines: string[] = [];
  const servers = await startServers({
    accountPort: 0,
    cataloguePort: 0,
    host: '127.0.0.1',
    dataDir,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    ...servers,
    dataDir,
    logLines,
    stop: async () => {
      await servers.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const smallJpeg = (view = 0): Buffer =>
  drawCover({ title: 'Essai', subject: 'Autre', colour: '#3F51B5', view, width: 60, height: 80, quality: 60 });

export function smallPng(): Buffer {
  const canvas = createCanvas(16, 16);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ff9800';
  ctx.fillRect(0, 0, 16, 16);
  return canvas.encodeSync('png');
}

/** POSTs a multipart body: text fields in order, then file parts (application/octet-stream, as the app sends them). */
export async function postForm(url: string, fields: Record<string, string>, files: FilePart[] = []): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    form.append(file.field ?? 'photos[]', new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), file.name);
  }
  return fetch(url, { method: 'POST', body: form });
}

/** A GET whose path is sent exactly as written (fetch would resolve "..", this does not). */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname === 'localhost' ? '127.0.0.1' : hostname, port, path: rawPath }, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

export const validOffer = (overrides: Record<string, string> = {}): Record<string, string> => ({
  titre: 'Mathématiques 2de – Programme 2019',
  prix: '4500',
  isbn: '978-2-04-733812-4',
  type: 'Manuel',
  matiere: 'Mathématique',
  nom_vendeur: 'Aminata Diop',
  tel_vendeur: '+221 77 412 35 08',
  id_vendeur: '1',
  ...overrides,
});

/** Photo files in the photo folder and its staging folder. */
export function photoFiles(dataDir: string): { published: string[]; staging: string[] } {
  const dir = path.join(dataDir, 'photos');
  return {
    published: fs.readdirSync(dir).filter((name) => !name.startsWith('.')),
    staging: fs.readdirSync(path.join(dir, '.staging')),
  };
}

export type RawExchange = {
  socket: net.Socket;
  /** The reply's status, head and body, once the server has sent them (whatever the client still has to send). */
  reply: Promise<{ status: number; head: string; text: string }>;
  /** Settles when the server closed the connection. */
  closed: Promise<void>;
};

/**
 * Opens a plain TCP connection and writes a request head and the given body
 * bytes, leaving the connection open: the test decides whether the rest ever comes.
 */
export function rawRequest(base: string, head: string, body: Uint8Array = Buffer.alloc(0), from?: string): RawExchange {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ host: hostname === 'localhost' ? '127.0.0.1' : hostname, port: Number(port), localAddress: from });
  socket.on('error', () => {});
  let received = '';
  const reply = new Promise<{ status: number; head: string; text: string }>((resolve, reject) => {
    const tryParse = () => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const length = /\r\ncontent-length: *(\d+)/i.exec(received.slice(0, end));
      const text = received.slice(end + 4);
      if (length && Buffer.byteLength(text) < Number(length[1])) return false;
      resolve({ status: Number(received.slice(9, 12)), head: received.slice(0, end + 2), text });
      return true;
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      tryParse();
    });
    socket.on('close', () => {
      if (!tryParse()) reject(new Error('connection closed without a reply'));
    });
  });
  reply.catch(() => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(head.replace(/\n/g, '\r\n') + '\r\n');
  if (body.length > 0) socket.write(body);
  return { socket, reply, closed };
}

/**
 * Sends the bytes a few at a time (one by default), a piece every `everyMs`, for as long as the
 * connection is open (or the bytes last): a client on a link that barely moves.
 */
export function trickle(socket: net.Socket, bytes: Uint8Array, everyMs: number, piece = 1): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || !socket.writable || next >= bytes.length) {
      clearInterval(timer);
      return;
    }
    socket.write(bytes.subarray(next, next + piece));
    next += piece;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

/** Waits until the check holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
