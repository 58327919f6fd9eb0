import { PHOTO_WIDTHS, type PhotoWidth } from '../../models/wire';

/**
 * The served size that covers `length` points on a screen of `pixelRatio`
 * device pixels a point: the smallest of the served sizes at least that many
 * device pixels. Longer than the largest (or not known yet): undefined.
 */
export function photoWidthFor(length: number, pixelRatio: number): PhotoWidth | undefined {
  if (!(length > 0) || !(pixelRatio > 0)) return undefined;
  // A hair of rounding (390 × 2.625 = 1023.75…) must not push a view into the next size.
  const pixels = Math.ceil(length * pixelRatio - 1e-6);
  return PHOTO_WIDTHS.find((served) => served >= pixels);
}

/**
 * How a view shows its photo: `cover` fills its box and crops what overflows
 * (cards), `contain` shows the whole photo inside its box (the carousel).
 */
export type PhotoFit = 'cover' | 'contain';

/** A view that shows a photo: its size in points, and how it fits the photo in. */
export type PhotoBox = { width: number; height?: number; fit: PhotoFit };

/** What a photo is asked at: a width, and for a view that crops it, a height too. */
export type PhotoSize = { w: PhotoWidth; h?: PhotoWidth };

/**
 * The size to ask a photo at for `view`: a view that crops its photo to fill
 * its box asks for a copy cropped to a served box covering it (`w` and `h`);
 * a view that shows the whole photo asks for a served width covering its
 * width. A view wider or taller than the largest served size, or whose size
 * is not known yet, is shown from the whole photo (undefined).
 */
export function photoSizeFor(view: PhotoBox, pixelRatio: number): PhotoSize | undefined {
  const w = photoWidthFor(view.width, pixelRatio);
  if (w === undefined || view.fit !== 'cover' || view.height === undefined) return w === undefined ? undefined : { w };
  const h = photoWidthFor(view.height, pixelRatio);
  return h === undefined ? undefined : { w, h };
}

/**
 * A photo's address asking for a copy of `size`, or the address itself
 * without one. Photo addresses carry no query of their own (`getAllImage`
 * encodes "?" and "#"), so `w` and `h` are the only ones.
 */
export function sizedPhotoAddress(uri: string, size: PhotoSize | undefined): string {
  if (size === undefined) return uri;
  return size.h === undefined ? `${uri}?w=${size.w}` : `${uri}?w=${size.w}&h=${size.h}`;
}
