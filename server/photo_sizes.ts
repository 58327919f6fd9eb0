import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { PHOTO_WIDTHS, type PhotoWidth } from '../src/models/wire';
import { HttpError } from './http_common';
import { DecodeQueue, PHOTO_NAME } from './photos';

/** A sized copy's file, beside its photo: "<photo name>.w<width>.jpg". */
const SIZED_NAME = /^([0-9a-f]{32}\.(?:jpg|png|webp|gif))\.w(\d+)\.jpg$/;

export const sizedName = (name: string, width: PhotoWidth): string => `${name}.w${width}.jpg`;

/** The photo a sized copy's file belongs to, or undefined for any other file. */
export function photoOfSizedFile(file: string): string | undefined {
  const match = SIZED_NAME.exec(file);
  return match && (PHOTO_WIDTHS as readonly number[]).includes(Number(match[2])) ? match[1] : undefined;
}

export const WIDTH_REFUSED = `Largeur de photo non servie : ${PHOTO_WIDTHS.join(', ')} pixels.`;

/**
 * The width a photo request asks for: undefined without `w` (the stored
 * photo), one of the served widths, or a 400 for anything else (another
 * number, several `w`, an empty one).
 */
export function askedWidth(query: unknown): PhotoWidth | undefined {
  const w = (query as Record<string, unknown> | undefined)?.w;
  if (w === undefined) return undefined;
  const width = typeof w === 'string' && /^\d{1,4}$/.test(w) ? Number(w) : NaN;
  if (!(PHOTO_WIDTHS as readonly number[]).includes(width)) throw new HttpError(400, WIDTH_REFUSED);
  return width as PhotoWidth;
}

/** Stored photos passed the upload's checks; this only bounds a file put there by hand. */
const MAX_INPUT_PIXELS = 10_000 * 10_000;
/** JPEG quality of the sized copies. */
const QUALITY = 80;
/** Copies made at once: a camera-size photo keeps a thread busy for a tenth of a second. */
const MAKES_AT_ONCE = 2;

/**
 * The sized copies of the stored photos: made once with sharp on first ask
 * (a JPEG of quality 80 without metadata, no wider than asked and never wider
 * than the photo), then kept on disk beside the photo until it is removed.
 * Two asks of the same copy at once make it once.
 */
export class PhotoSizes {
  private readonly making = new Map<string, Promise<string>>();

  constructor(
    readonly dir: string,
    private readonly queue: DecodeQueue = new DecodeQueue(MAKES_AT_ONCE),
  ) {}

  /** The file of the photo's copy at `width`, made now when missing. The photo must exist. */
  async fileFor(name: string, width: PhotoWidth): Promise<string> {
    if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
    const target = path.join(this.dir, sizedName(name, width));
    if (fs.existsSync(target)) return target;
    const pending = this.making.get(target);
    if (pending) return pending;
    const made = this.queue
      .run(() => this.make(path.join(this.dir, name), target, width))
      .finally(() => this.making.delete(target));
    this.making.set(target, made);
    return made;
  }

  private async make(source: string, target: string, width: PhotoWidth): Promise<string> {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'none' });
    const [copy, stored] = await Promise.all([
      image
        .clone()
        // Turned as the camera meant, since the copy keeps no orientation tag.
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .jpeg({ quality: QUALITY })
        .toBuffer(),
      image.metadata(),
    ]);
    // A stored JPEG already that narrow, bare and light is its own copy: re-encoding would only add bytes.
    const bare = !stored.exif && !stored.icc && !stored.xmp && !stored.iptc && (stored.orientation ?? 1) === 1;
    const storedSize = fs.statSync(source).size;
    const asStored = stored.format === 'jpeg' && bare && (stored.width ?? Infinity) <= width && storedSize <= copy.length;
    const bytes = asStored ? fs.readFileSync(source) : copy;
    const part = `${target}.${randomBytes(6).toString('hex')}.part`;
    fs.writeFileSync(part, bytes, { flag: 'wx', mode: 0o600 });
    fs.renameSync(part, target);
    return target;
  }

  /** Removes every sized copy of the photo (with the photo itself, by its caller). */
  removeCopies(name: string): void {
    for (const width of PHOTO_WIDTHS) fs.rmSync(path.join(this.dir, sizedName(name, width)), { force: true });
  }

  /** Removes the copies whose photo is not kept (`kept` says), and copies left half-written. */
  sweep(kept: (name: string) => boolean): void {
    for (const file of fs.readdirSync(this.dir)) {
      const photo = photoOfSizedFile(file);
      const halfWritten = /\.w\d+\.jpg\.[0-9a-f]+\.part$/.test(file);
      if (halfWritten || (photo !== undefined && !kept(photo))) fs.rmSync(path.join(this.dir, file), { force: true });
    }
  }
}
