/**
 * Fixed names of the catalogue server's wire, shared by the app, the local
 * servers and the end-to-end roads. This module imports nothing.
 */

/** Where the catalogue server serves an offer's photos; the photo's name follows as one path segment. */
export const PHOTO_PATH = '/silver-kite-boutique/photos/';

/**
 * The sizes, in pixels, a photo may be asked for: with `?w=` alone the
 * catalogue serves a copy no wider than that; with `?w=` and `&h=` the photo
 * cropped to fill that box. Any other width or height is refused.
 */
export const PHOTO_WIDTHS = [160, 320, 480, 640, 960, 1280, 1600] as const;

export type PhotoWidth = (typeof PHOTO_WIDTHS)[number];

/**
 * The query parameter of a publishing POST's address that carries its publish
 * key: the same random text on every send of one publish, so that a server
 * that knows it stores the record once and answers a repeat with its first
 * reply. Servers that do not know it ignore it, as they ignore any query.
 */
export const PUBLISH_KEY_PARAM = 'cle_envoi';

/** What a publish key may be: 16 to 64 letters, digits, "-" and "_". */
export const isPublishKey = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(value);
