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
