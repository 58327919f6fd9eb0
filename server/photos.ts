import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import sharp from 'sharp';

import { HttpError } from './http_common';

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

/** Sides of an accepted photo, in pixels, and its largest area. */
export const MIN_SIDE = 16;
export const MAX_SIDE = 10_000;
export const MAX_PIXELS = 50_000_000;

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
 * At most this many decodes at once: sharp works on Node's small shared thread
 * pool, and photo reads need threads of that pool free while uploads arrive.
 */
const DECODES_AT_ONCE = 2;
let decoding = 0;
const waitingDecodes: (() => void)[] = [];

async function withDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waitingDecodes.push(resolve));
  else decoding += 1;
  try {
    return await work();
  } finally {
    const next = waitingDecodes.shift();
    if (next) next();
    else decoding -= 1;
  }
}

/**
 * Decodes the whole file (down to a thumbnail, which still reads every byte of
 * it) and checks that it is a JPEG, PNG or WebP image of sane size. Refuses
 * with a NotAnImageError otherwise; a truncated or forged file fails to decode.
 */
export function checkImage(file: string, expected: ImageKind): Promise<ImageKind> {
  return withDecodeSlot(() => decodeAndCheck(file, expected));
}

async function decodeAndCheck(file: string, expected: ImageKind): Promise<ImageKind> {
  let width: number | undefined;
  let height: number | undefined;
  let kind: ImageKind | undefined;
  try {
    const image = sharp(file, { failOn: 'error', limitInputPixels: MAX_PIXELS, sequentialRead: true });
    const metadata = await image.metadata();
    kind = metadata.format in ACCEPTED ? ACCEPTED[metadata.format as keyof typeof ACCEPTED] : undefined;
    ({ width, height } = metadata);
    if (kind && kind === expected) await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
  } catch {
    throw new NotAnImageError();
  }
  if (!kind || kind !== expected) throw new NotAnImageError();
  if (!width || !height || Math.min(width, height) < MIN_SIDE || Math.max(width, height) > MAX_SIDE) {
    throw new NotAnImageError(`Dimensions de la photo refusées : de ${MIN_SIDE} à ${MAX_SIDE} pixels de côté.`);
  }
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
   * removed); so does a source that fails or stalls and is destroyed.
   */
  async stage(source: Readable, maxBytes: number): Promise<StagedPhoto> {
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
      kind = await checkImage(stagingPath, kind!);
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
