/** A photo picked on the device: its local path, and on the web the picked file itself. */
export type PickedPhoto = {
  uri: string;
  /** The picked file (web). */
  file?: Blob | null;
  /** The name the picker reports, when it reports one. */
  fileName?: string | null;
};

/** One "photos[]" part, prepared before sending. */
export type PhotoPart = {
  fileName: string;
  /** Size in bytes, measured before sending. */
  size: number;
  uri: string;
  /** The bytes' source on the web; native parts stream from `uri`. */
  blob?: Blob;
};

export type MultipartReply = {
  status: number;
  body: string;
  /** The server answered with a redirect (not followed). */
  redirected: boolean;
};

export const PHOTO_CONTENT_TYPE = 'application/octet-stream';
