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
