import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { PHOTO_WIDTHS, type PhotoWidth } from '../src/models/wire';
import { HttpError } from './http_common';
import { DecodeQueue, PHOTO_NAME } from './photos';

/**
 * A sized copy's file, beside its photo: "<photo name>.w<width>.jpg", or
 * "<photo name>.w<width>.h<height>.jpg" for a copy cropped to a box.
 */
const SIZED_NAME = /^([0-9a-f]{32}\.(?:jpg|png|webp|gif))\.w(\d+)(?:\.h(\d+))?\.jpg$/;

/** What a photo is asked at: a width, and with it a height when the copy is cropped to fill that box. */
export type PhotoSize = { width: PhotoWidth; height?: PhotoWidth };

const served = (value: number): boolean => (PHOTO_WIDTHS as readonly number[]).includes(value);

export const sizedName = (name: string, size: PhotoSize | PhotoWidth): string => {
  const { width, height } = typeof size === 'number' ? { width: size, height: undefined } : size;
  return `${name}.w${width}${height === undefined ? '' : `.h${height}`}.jpg`;
};

/** The photo a sized copy's file belongs to, or undefined for any other file. */
export function photoOfSizedFile(file: string): string | undefined {
  const match = SIZED_NAME.exec(file);
  return match && served(Number(match[2])) && (match[3] === undefined || served(Number(match[3]))) ? match[1] : undefined;
}

export const WIDTH_REFUSED = `Largeur de photo non servie : ${PHOTO_WIDTHS.join(', ')} pixels.`;
export const HEIGHT_REFUSED = `Hauteur de photo non servie : ${PHOTO_WIDTHS.join(', ')} pixels.`;
export const HEIGHT_WITHOUT_WIDTH = 'Une hauteur de photo (h) se demande avec une largeur (w).';

/** One served size from a query value, or undefined for anything else (another number, several, an empty one). */
const servedValue = (value: unknown): PhotoWidth | undefined => {
  const number = typeof value === 'string' && /^\d{1,4}$/.test(value) ? Number(value) : NaN;
  return served(number) ? (number as PhotoWidth) : undefined;
};

/**
 * The size a photo request asks for: undefined without `w` (the stored
 * photo), a served width, or a width and a height (a copy cropped to that
 * box). A 400 for anything else: a value outside the list, several of one, an
 * empty one, or `h` without `w`.
 */
export function askedSize(query: unknown): PhotoSize | undefined {
  const { w, h } = (query as Record<string, unknown> | undefined) ?? {};
  if (w === undefined) {
    if (h !== undefined) throw new HttpError(400, HEIGHT_WITHOUT_WIDTH);
    return undefined;
  }
  const width = servedValue(w);
  if (width === undefined) throw new HttpError(400, WIDTH_REFUSED);
  if (h === undefined) return { width };
  const height = servedValue(h);
  if (height === undefined) throw new HttpError(400, HEIGHT_REFUSED);
  return { width, height };
}

/**
 * The box a photo of `stored` pixels (as shown, turned upright) is cropped
 * to when asked to fill `box`: the box itself, or when the photo is smaller
 * than the box in either direction, the box scaled down to fit within the
 * photo, keeping its proportions, so that the copy is never enlarged.
 */
export function cropBox(stored: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  const scale = Math.min(1, stored.width / box.width, stored.height / box.height);
  return {
    width: Math.max(1, Math.min(stored.width, Math.round(box.width * scale))),
    height: Math.max(1, Math.min(stored.height, Math.round(box.height * scale))),
  };
}

/** Stored photos passed the upload's checks; this only bounds a file put there by hand. */
const MAX_INPUT_PIXELS = 10_000 * 10_000;
/**
 * How the sized copies are written: quality 80 with mozjpeg's encoder
 * settings (trellis quantisation, its quantisation table, optimised
 * progressive scans), which make the same picture a third lighter than
 * plain quality 80. sharp writes no metadata unless asked to.
 */
const JPEG_OPTIONS = { quality: 80, mozjpeg: true } as const;
/** Copies made at once: a camera-size photo keeps a thread busy for a tenth of a second. */
const MAKES_AT_ONCE = 2;

/**
 * The sized copies of the stored photos: made once with sharp on first ask
 * (a JPEG of quality 80 without metadata; no wider than asked, or cropped to
 * fill the asked box; never larger than the photo), then kept on disk beside
 * the photo until it is removed.
 * Two asks of the same copy at once make it once.
 */
export class PhotoSizes {
  private readonly making = new Map<string, Promise<string>>();

  constructor(
    readonly dir: string,
    private readonly queue: DecodeQueue = new DecodeQueue(MAKES_AT_ONCE),
  ) {}

  /** The file of the photo's copy at `size`, made now when missing. The photo must exist. */
  async fileFor(name: string, size: PhotoSize): Promise<string> {
    if (!PHOTO_NAME.test(name)) throw new Error(`not a photo name: ${name}`);
    const target = path.join(this.dir, sizedName(name, size));
    if (fs.existsSync(target)) return target;
    const pending = this.making.get(target);
    if (pending) return pending;
    const made = this.queue
      .run(() => this.make(path.join(this.dir, name), target, size))
      .finally(() => this.making.delete(target));
    this.making.set(target, made);
    return made;
  }

  private async make(source: string, target: string, size: PhotoSize): Promise<string> {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'none' });
    const stored = await image.metadata();
    // The photo as shown: turned as the camera meant, since the copy keeps no orientation tag.
    const upright = stored.autoOrient;
    const box = size.height === undefined ? undefined : cropBox(upright, { width: size.width, height: size.height });
    const copy = await image
      .clone()
      .rotate()
      .resize(
        box
          ? { width: box.width, height: box.height, fit: 'cover', position: 'centre' }
          : { width: size.width, withoutEnlargement: true },
      )
      .jpeg(JPEG_OPTIONS)
      .toBuffer();
    // A stored JPEG already that size, bare and light is its own copy: re-encoding would only add bytes.
    const bare = !stored.exif && !stored.icc && !stored.xmp && !stored.iptc && (stored.orientation ?? 1) === 1;
    const fits = box ? upright.width === box.width && upright.height === box.height : upright.width <= size.width;
    const asStored = stored.format === 'jpeg' && bare && fits && fs.statSync(source).size <= copy.length;
    const bytes = asStored ? fs.readFileSync(source) : copy;
    const part = `${target}.${randomBytes(6).toString('hex')}.part`;
    fs.writeFileSync(part, bytes, { flag: 'wx', mode: 0o600 });
    fs.renameSync(part, target);
    return target;
  }

  /** Removes every sized copy of the photo (with the photo itself, by its caller). */
  removeCopies(name: string): void {
    for (const width of PHOTO_WIDTHS) {
      fs.rmSync(path.join(this.dir, sizedName(name, { width })), { force: true });
      for (const height of PHOTO_WIDTHS) fs.rmSync(path.join(this.dir, sizedName(name, { width, height })), { force: true });
    }
  }

  /** Removes the copies whose photo is not kept (`kept` says), and copies left half-written. */
  sweep(kept: (name: string) => boolean): void {
    for (const file of fs.readdirSync(this.dir)) {
      const photo = photoOfSizedFile(file);
      const halfWritten = /\.w\d+(?:\.h\d+)?\.jpg\.[0-9a-f]+\.part$/.test(file);
      if (halfWritten || (photo !== undefined && !kept(photo))) fs.rmSync(path.join(this.dir, file), { force: true });
    }
  }
}
