/** How many catalogue photos the web build keeps for offline use, and their total size in bytes. */
export type PhotoLimits = { entries: number; bytes: number };

export const PHOTO_LIMITS: PhotoLimits = { entries: 300, bytes: 60_000_000 };
