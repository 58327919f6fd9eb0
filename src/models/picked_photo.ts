/** A photo picked on the device: its local path, and on the web the picked file itself. */
export type PickedPhoto = {
  uri: string;
  /** The picked file (web). */
  file?: Blob | null;
  /** The name the picker reports, when it reports one. */
  fileName?: string | null;
  /** The file name its part carries when it differs from its path's (a re-encoded copy). */
  partName?: string | null;
};

/** Two lists of the same photos in the same order (the same addresses, the same picked files). */
export function samePhotos(a: readonly PickedPhoto[], b: readonly PickedPhoto[]): boolean {
  return a.length === b.length && a.every((photo, i) => photo.uri === b[i]!.uri && (photo.file ?? null) === (b[i]!.file ?? null));
}

/**
 * A photo that can no longer be read or decoded (removed from the device, a
 * file that is not an image): what makes a form say "Une photo est illisible"
 * and the outbox park an item. Any other failure is not the photo's fault.
 */
export class PhotoUnreadable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PhotoUnreadable';
  }
}

/** Whether a failure is a photo that cannot be read. */
export const isPhotoUnreadable = (error: unknown): error is PhotoUnreadable => error instanceof PhotoUnreadable;
