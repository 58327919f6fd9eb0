import { PHOTO_PATH } from '../models/wire';
import { pathSegment } from './path_segment';
import { catalogueBaseUrl } from './settings';

/**
 * The photo URLs of an offer's `photos` text, in order; the first is the cover.
 * Pieces are kept exactly as they are (blanks and empty pieces included); each
 * is encoded as one path segment so that a name cannot leave the photo folder
 * ("." and ".." included, written "%2E" and "%2E%2E").
 */
export function getAllImage(photos: string, base: string = catalogueBaseUrl()): string[] {
  return photos.split(',').map((name) => base + PHOTO_PATH + pathSegment(name));
}
