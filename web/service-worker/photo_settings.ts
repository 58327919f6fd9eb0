/** The web build's photo cache, as the worker keeps it and as tests read it (no worker code here). */

/** How many catalogue photos the web build keeps for offline use, and their total size in bytes. */
export type PhotoLimits = { entries: number; bytes: number };

export const PHOTO_LIMITS: PhotoLimits = { entries: 300, bytes: 60_000_000 };

export const PHOTO_CACHE = 'quillstream-photos';

/** Where a kept photo records its body's size, so that the total is known without reading the bodies. */
export const SIZE_HEADER = 'X-Photo-Bytes';
