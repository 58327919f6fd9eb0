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

/** One "photos[]" part, prepared before sending. */
export type PhotoPart = {
  fileName: string;
  /** Size in bytes, measured before sending. */
  size: number;
  uri: string;
  /** The bytes' source on the web; native parts are read from `uri`. */
  blob?: Blob;
};

export type MultipartReply = {
  status: number;
  body: string;
  /** The server answered with a redirect (not followed). */
  redirected: boolean;
};

/** Why no reply arrived. */
export class UploadError extends Error {
  constructor(
    /** `preflight`: refused before any byte of the body went out. */
    readonly reason: 'network' | 'time-limit' | 'preflight',
    message: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export const PHOTO_CONTENT_TYPE = 'application/octet-stream';

/** Told the share of an upload's body already sent (0 to 1), where the transport reports it. */
export type UploadProgress = (share: number) => void;
