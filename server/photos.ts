import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import sharp from 'sharp';

import { ClientAbortError, HttpError, ServerBusyError } from './http_common';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp' | 'gif'; mime: string };

const KINDS = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  // Served for photos stored before uploads were limited to the three formats below; no longer accepted.
  gif: { ext: 'gif', mime: 'image/gif' },
} as const satisfies Record<string, ImageKind>;

/** The formats an upload may have, by the name sharp gives them. */
const ACCEPTED = { jpeg: KINDS.jpg, png: KINDS.png, webp: KINDS.webp } as const;

/** Bytes needed to recognise every accepted format. */
export const SNIFF_LENGTH = 12;

/**
 * Sides of an accepted photo, in pixels. Its area is bounded by its request's pixel budget
 * (DEFAULT_PIXEL_BUDGET), checked on the header before any decode.
 */
export const MIN_SIDE = 16;
export const MAX_SIDE = 10_000;

/** The accepted image format of a file from its first bytes, whatever its name says. */
export function detectImage(head: Uint8Array): ImageKind | undefined {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) => at(offset, [...text].map((c) => c.charCodeAt(0)));
  if (at(0, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return KINDS.webp;
  return undefined;
}

/** Names the server gives its photos: 32 random hex digits and the format's extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

export const mimeOfName = (name: string): string | undefined => {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return ext in KINDS ? KINDS[ext as keyof typeof KINDS].mime : undefined;
};

/**
 * Pixels that the photos of one request may have in all: twenty photos of
 * 1600 × 1600 (the app's long side, a square photo being the largest) are
 * 51.2 million; a quarter more leaves room for photos sent by other clients.
 */
export const DEFAULT_PIXEL_BUDGET = 64_000_000;

/**
 * The photos of one request, counted as their headers are read: past the
 * budget the request is refused before another pixel is decoded.
 */
export class PixelBudget {
  private used = 0;

  constructor(readonly limit: number = DEFAULT_PIXEL_BUDGET) {}

  take(pixels: number): void {
    if (pixels > this.limit) throw new PixelBudgetError(this.limit, true);
    this.used += pixels;
    if (this.used > this.limit) throw new PixelBudgetError(this.limit);
  }
}

/** Thrown when a photo, or the photos of one request together, hold more pixels than its budget (413). */
export class PixelBudgetError extends HttpError {
  constructor(limit: number, alone = false) {
    const pixels = limit.toLocaleString('fr-FR');
    super(
      413,
      alone ? `Photo trop grande : ${pixels} pixels au plus.` : `Photos trop grandes pour une seule offre : ${pixels} pixels au plus en tout.`,
    );
    this.name = 'PixelBudgetError';
  }
}

/** Thrown when a side of a photo is longer than MAX_SIDE (413). */
export class PhotoSideError extends HttpError {
  constructor() {
    super(413, `Photo trop grande : ${MAX_SIDE.toLocaleString('fr-FR')} pixels de côté au plus.`);
    this.name = 'PhotoSideError';
  }
}

/**
 * At most this many decodes at once: sharp works on Node's small shared thread
 * pool, and photo reads need threads of that pool free while uploads arrive.
 */
const DECODES_AT_ONCE = 2;

/**
 * Decodes wait here for one of a few slots, first come first served. A decode
 * whose request is called off (its client left, the body was refused) leaves
 * the queue at once and never runs.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: { start(): void }[] = [];
  /** Decodes started so far. */
  started = 0;

  constructor(readonly slots: number = DECODES_AT_ONCE) {}

  /** Decodes waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Waits for a free slot; rejects with a ClientAbortError when the signal fires first. */
  acquire(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new ClientAbortError());
    if (this.running < this.slots && this.waiting.length === 0) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry = {
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new ClientAbortError());
      };
      signal?.addEventListener('abort', leave, { once: true });
      this.waiting.push(entry);
    });
  }

  /** Gives the slot to the next decode waiting, or frees it. */
  release(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.running -= 1;
  }

  /** Runs the work in a slot; `decode` false for work that is not a photo's decode (not counted in `started`). */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal, decode = true): Promise<T> {
    await this.acquire(signal);
    try {
      if (decode) this.started += 1;
      return await work();
    } finally {
      this.release();
    }
  }
}

/** What a photo's check needs from its request: the decode queue, the request's pixel budget, its end. */
export type DecodeContext = { queue: DecodeQueue; budget?: PixelBudget; signal?: AbortSignal };

/**
 * True when libvips failed for want of memory rather than because of the bytes it was given. (Every other
 * failure of a decode from memory is the image's own.)
 */
const outOfMemory = (error: unknown): boolean => error instanceof Error && /out of memory|memory allocation/i.test(error.message);

/**
 * The photo's bytes, read by Node. A failure here (file descriptors run out, the staging file gone) is the
 * server's, never the photo's: the request may be sent again (503).
 */
async function readStaged(file: string): Promise<Buffer> {
  try {
    return await fs.promises.readFile(file);
  } catch (error) {
    throw new ServerBusyError(error);
  }
}

/** The header of the photo in memory: a failure is the photo's own (415), unless memory ran short. */
async function headerOf(bytes: Buffer): Promise<sharp.Metadata> {
  try {
    return await sharp(bytes).metadata();
  } catch (error) {
    throw outOfMemory(error) ? new ServerBusyError(error) : new NotAnImageError();
  }
}

/**
 * The photo's header. Read from the file (libvips reads only what it needs of it); when that fails, the
 * file is read whole by Node and the header read again from memory, waiting for a decode slot so that only a
 * few such files are in memory at once. That tells a photo that is no image (415) from a server that could
 * not open the file at that moment (libvips reports a file it cannot open as an unknown format).
 */
async function readHeader(file: string, context: DecodeContext): Promise<sharp.Metadata> {
  try {
    return await sharp(file).metadata();
  } catch {
    return context.queue.run(async () => headerOf(await readStaged(file)), context.signal, false);
  }
}

/**
 * Checks that the file is a JPEG, PNG or WebP image of sane size, then
 * decodes it whole (down to a thumbnail, which still reads every byte of it).
 * The header is read first: format, sides and the request's pixel budget are
 * checked before the decode waits for its slot. The decode runs on the bytes
 * in memory, read by Node: a decode that fails is the photo's fault (415, a
 * truncated or forged file), a read that fails is the server's (503).
 */
export async function checkImage(file: string, expected: ImageKind, context: DecodeContext): Promise<ImageKind> {
  const metadata = await readHeader(file, context);
  const kind = metadata.format in ACCEPTED ? ACCEPTED[metadata.format as keyof typeof ACCEPTED] : undefined;
  if (!kind || kind !== expected) throw new NotAnImageError();
  const { width, height } = metadata;
  if (!width || !height || Math.min(width, height) < MIN_SIDE) {
    throw new NotAnImageError(`Dimensions de la photo refusées : de ${MIN_SIDE} à ${MAX_SIDE} pixels de côté.`);
  }
  if (Math.max(width, height) > MAX_SIDE) throw new PhotoSideError();
  context.budget?.take(width * height);
  await context.queue.run(async () => {
    const bytes = await readStaged(file);
    try {
      // The sides and the budget are checked already: the decoder's own pixel limit is only a backstop.
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_SIDE * MAX_SIDE, sequentialRead: true });
      await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    } catch (error) {
      throw outOfMemory(error) ? new ServerBusyError(error) : new NotAnImageError();
    }
  }, context.signal);
  return kind;
}

/** A photo written to the staging folder, not yet part of any offer. */
export type StagedPhoto = {
  name: string;
  mime: string;
  size: number;
  sha256: string;
  stagingPath: string;
};

/** Thrown when the bytes are no readable image of an accepted format (415). */
export class NotAnImageError extends HttpError {
  constructor(message = "Le fichier envoyé n'est pas une image JPEG, PNG ou WebP lisible.") {
    super(415, message);
    this.name = 'NotAnImageError';
  }
}

/** Thrown when a file is larger than the limit (413). */
export class PhotoTooLargeError extends HttpError {
  constructor(readonly maxBytes: number) {
    super(413, `Photo trop volumineuse : ${formatBytes(maxBytes)} au plus.`);
    this.name = 'PhotoTooLargeError';
  }
}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} Mo`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} ko`;
  return `${bytes} octets`;
}

/**
 * The photo folder. Files arrive in a staging folder under a random name and
 * move into the folder only when their offer is stored, so that the folder
 * never holds a photo of an offer that failed.
 */
export class PhotoStore {
  readonly stagingDir: string;

  constructor(readonly dir: string) {
    this.stagingDir = path.join(dir, '.staging');
    fs.mkdirSync(this.stagingDir, { recursive: true });
  }

  /** The file of a photo, or undefined for any name the server would not have made. */
  pathOf(name: string): string | undefined {
    return PHOTO_NAME.test(name) ? path.join(this.dir, name) : undefined;
  }

  /**
   * Streams a file into staging, checking its first bytes and its size on the
   * way, then decodes it. The first refusal stops reading (the partial file is
   * removed); so does a source that fails or stalls and is destroyed, and so
   * does the request's end (`context.signal`) before the photo is checked.
   */
  async stage(source: Readable, maxBytes: number, context: DecodeContext): Promise<StagedPhoto> {
    const stagingPath = path.join(this.stagingDir, `${randomBytes(16).toString('hex')}.part`);
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let kind: ImageKind | undefined;
    let size = 0;
    const check = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > maxBytes) return done(new PhotoTooLargeError(maxBytes));
        if (!kind) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_LENGTH)]);
          if (head.length >= SNIFF_LENGTH) {
            kind = detectImage(head);
            if (!kind) return done(new NotAnImageError());
          }
        }
        hash.update(chunk);
        done(null, chunk);
      },
      flush(done) {
        kind ??= detectImage(head);
        done(kind ? null : new NotAnImageError());
      },
    });
    // Opened at once, so that the file exists before anything can fail and the removal below always finds it.
    const fd = fs.openSync(stagingPath, 'wx', 0o600);
    try {
      await pipeline(source, check, fs.createWriteStream(stagingPath, { fd }));
      if ((source as Readable & { truncated?: boolean }).truncated) throw new PhotoTooLargeError(maxBytes);
      kind = await checkImage(stagingPath, kind!, context);
      if (context.signal?.aborted) throw new ClientAbortError();
    } catch (error) {
      fs.rmSync(stagingPath, { force: true });
      throw error;
    }
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    return { name, mime: kind.mime, size, sha256: hash.digest('hex'), stagingPath };
  }

  /** Writes bytes into staging (seeding, benchmarks). */
  stageBytes(bytes: Uint8Array): StagedPhoto {
    const kind = detectImage(bytes);
    if (!kind) throw new NotAnImageError();
    const stagingPath = path.join(this.stagingDir, `${randomBytes(16).toString('hex')}.part`);
    fs.writeFileSync(stagingPath, bytes, { flag: 'wx' });
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return { name, mime: kind.mime, size: bytes.length, sha256, stagingPath };
  }

  /** Moves staged files to their final names; on failure, undoes the moves made and rethrows. */
  publish(staged: readonly StagedPhoto[]): void {
    const moved: string[] = [];
    try {
      for (const photo of staged) {
        const target = path.join(this.dir, photo.name);
        fs.renameSync(photo.stagingPath, target);
        moved.push(target);
      }
    } catch (error) {
      for (const target of moved) fs.rmSync(target, { force: true });
      throw error;
    }
  }

  /** Removes staged files that were not published (a no-op for published ones). */
  discard(staged: readonly StagedPhoto[]): void {
    for (const photo of staged) fs.rmSync(photo.stagingPath, { force: true });
  }

  /** Clears staging files left by a run that stopped mid-upload. */
  sweepStaging(): void {
    for (const name of fs.readdirSync(this.stagingDir)) fs.rmSync(path.join(this.stagingDir, name), { force: true });
  }

  /** Photo files in the folder (tests and checks). */
  listFiles(): string[] {
    return fs.readdirSync(this.dir).filter((name) => PHOTO_NAME.test(name));
  }
}

/**
 * Recently served photos, in memory, up to a budget (least recently used out
 * first). A photo's bytes never change under its name, so nothing goes stale;
 * a hit needs neither the disk nor Node's shared thread pool, which uploads
 * and decodes keep busy.
 */
export class PhotoCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes = 64 * 1024 * 1024,
    private readonly maxPhotoBytes = 2 * 1024 * 1024,
  ) {}

  /** The photo's bytes, from memory or read now; undefined for a photo too large to keep (stream it). */
  async read(name: string, file: string, size: number): Promise<Buffer | undefined> {
    const hit = this.entries.get(name);
    if (hit) {
      this.entries.delete(name);
      this.entries.set(name, hit);
      return hit;
    }
    if (size > this.maxPhotoBytes) return undefined;
    const bytes = await fs.promises.readFile(file);
    if (!this.entries.has(name)) {
      this.entries.set(name, bytes);
      this.bytes += bytes.length;
      for (const [oldest, kept] of this.entries) {
        if (this.bytes <= this.budgetBytes) break;
        this.entries.delete(oldest);
        this.bytes -= kept.length;
      }
    }
    return bytes;
  }
}
