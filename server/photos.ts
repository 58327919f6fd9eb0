import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export type ImageKind = { ext: 'jpg' | 'png' | 'webp' | 'gif'; mime: string };

const KINDS = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  gif: { ext: 'gif', mime: 'image/gif' },
} as const satisfies Record<string, ImageKind>;

/** Bytes needed to recognise every accepted format. */
export const SNIFF_LENGTH = 12;

/** The image format of a file from its first bytes, whatever its name says. */
export function detectImage(head: Uint8Array): ImageKind | undefined {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) => at(offset, [...text].map((c) => c.charCodeAt(0)));
  if (at(0, [0xff, 0xd8, 0xff])) return KINDS.jpg;
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png;
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return KINDS.webp;
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return KINDS.gif;
  return undefined;
}

/** Names the server gives its photos: 32 random hex digits and the format's extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;

export const mimeOfName = (name: string): string | undefined => {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return ext in KINDS ? KINDS[ext as keyof typeof KINDS].mime : undefined;
};

/** A photo written to the staging folder, not yet part of any offer. */
export type StagedPhoto = {
  name: string;
  mime: string;
  size: number;
  sha256: string;
  stagingPath: string;
};

/** Thrown when the bytes are no image of an accepted format. */
export class NotAnImageError extends Error {
  constructor() {
    super("Le fichier envoyé n'est pas une image JPEG, PNG, WebP ou GIF.");
    this.name = 'NotAnImageError';
  }
}

/** Thrown when a file is larger than the limit. */
export class PhotoTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Photo trop volumineuse : ${formatBytes(maxBytes)} au plus.`);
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
   * way. A refused file is still read to its end (and dropped), so that the
   * rest of the request arrives and the client gets the reply.
   */
  async stage(source: Readable, maxBytes: number): Promise<StagedPhoto> {
    const stagingPath = path.join(this.stagingDir, `${randomBytes(16).toString('hex')}.part`);
    const hash = createHash('sha256');
    let head = Buffer.alloc(0);
    let kind: ImageKind | undefined;
    let size = 0;
    let refusal: Error | undefined;
    const check = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (refusal) return done();
        size += chunk.length;
        if (size > maxBytes) refusal = new PhotoTooLargeError(maxBytes);
        else if (!kind) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_LENGTH)]);
          if (head.length >= SNIFF_LENGTH) {
            kind = detectImage(head);
            if (!kind) refusal = new NotAnImageError();
          }
        }
        if (refusal) return done();
        hash.update(chunk);
        done(null, chunk);
      },
      flush(done) {
        if (!refusal && !kind) {
          kind = detectImage(head);
          if (!kind) refusal = new NotAnImageError();
        }
        done();
      },
    });
    try {
      await pipeline(source, check, fs.createWriteStream(stagingPath, { flags: 'wx' }));
      if ((source as Readable & { truncated?: boolean }).truncated) refusal ??= new PhotoTooLargeError(maxBytes);
      if (refusal) throw refusal;
    } catch (error) {
      fs.rmSync(stagingPath, { force: true });
      throw error;
    }
    const name = `${randomBytes(16).toString('hex')}.${kind!.ext}`;
    return { name, mime: kind!.mime, size, sha256: hash.digest('hex'), stagingPath };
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
