import { PHOTO_WIDTHS, type PhotoWidth } from '../../models/wire';

/**
 * The width to ask a photo at for a view `width` points wide on a screen of
 * `pixelRatio` device pixels a point: the smallest served width that covers
 * the view's device pixels. A view wider than the widest is shown from the
 * whole photo (undefined).
 */
export function photoWidthFor(width: number, pixelRatio: number): PhotoWidth | undefined {
  if (!(width > 0) || !(pixelRatio > 0)) return undefined;
  // A hair of rounding (390 × 2.625 = 1023.75…) must not push a view into the next width.
  const pixels = Math.ceil(width * pixelRatio - 1e-6);
  return PHOTO_WIDTHS.find((served) => served >= pixels);
}

/**
 * A photo's address asking for a copy `width` pixels wide, or the address
 * itself without a width. Photo addresses carry no query of their own
 * (`getAllImage` encodes "?" and "#"), so `w` is the only one.
 */
export function sizedPhotoAddress(uri: string, width: PhotoWidth | undefined): string {
  return width === undefined ? uri : `${uri}?w=${width}`;
}
