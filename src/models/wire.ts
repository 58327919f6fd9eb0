/**
 * Fixed names of the catalogue server's wire, shared by the app, the local
 * servers and the end-to-end roads. This module imports nothing.
 */

/** Where the catalogue server serves an offer's photos; the photo's name follows as one path segment. */
export const PHOTO_PATH = '/silver-kite-boutique/photos/';

/**
 * The widths, in pixels, a photo may be asked for with `?w=`: the catalogue
 * serves a copy no wider than that. Any other width is refused.
 */
export const PHOTO_WIDTHS = [160, 320, 480, 640, 960, 1280, 1600] as const;

export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];
