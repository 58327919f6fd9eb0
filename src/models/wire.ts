/**
 * Fixed names of the catalogue server's wire, shared by the app, the local
 * servers and the end-to-end roads. This module imports nothing.
 */

/** Where the catalogue server serves an offer's photos; the photo's name follows as one path segment. */
export const PHOTO_PATH = '/silver-kite-boutique/photos/';
