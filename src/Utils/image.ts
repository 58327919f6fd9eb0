import { PHOTO_PATH } from '../models/wire';
import { catalogueBaseUrl } from './platform/settings';

/**
 * What a photo name keeps as it is: the characters a URL path carries
 * (unreserved, sub-delimiters, ":" and "@"), "/" between segments and valid
 * "%XX" escapes. Everything else (blanks, "?", "#", a lone "%", "\", non-ASCII
 * letters) is percent-encoded in UTF-8, so that the name stays in the path
 * and `w` and `h` stay the only queries of a sized address.
 */
const ENCODED = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu;

/** A lone surrogate has no UTF-8 form: it is sent as the replacement character. */
const REPLACEMENT = '%EF%BF%BD';

const encodeOne = (char: string): string => {
  try {
    return encodeURIComponent(char);
  } catch {
    return REPLACEMENT;
  }
};

/** A segment that a URL parser reads as "." or "..", escaped dots included. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The path of one photo name under the photo folder, or undefined when the
 * name would leave it: one of its segments is "." or "..", which URL parsers
 * resolve (written "%2E" too).
 */
export function photoPath(name: string): string | undefined {
  const path = name.replace(ENCODED, encodeOne);
  return path.split('/').some((segment) => DOT_SEGMENT.test(segment)) ? undefined : path;
}

/**
 * The photo URLs of an offer's `photos` text, in order; the first is the cover.
 * Pieces are kept exactly as they are (blanks and empty pieces included) and
 * encoded by `photoPath`. A piece that would leave the photo folder gets the
 * folder's own address, which names no file: nothing is asked for it.
 */
export function getAllImage(photos: string, base: string = catalogueBaseUrl()): string[] {
  return photos.split(',').map((name) => base + PHOTO_PATH + (photoPath(name) ?? ''));
}
