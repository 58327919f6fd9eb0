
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
    /**
     * `before-progress`: the upload broke before the browser reported any
     * byte of it sent (a refused preflight, a server out of reach, or a body
     * too small to report its progress).
     */
    readonly reason: 'network' | 'time-limit' | 'before-progress',
    message: string,
    /**
     * Whether the server may have received the whole body all the same: the
     * last byte went out before the reply failed to come, or the transport
     * cannot tell how far the body got.
     */
    readonly mayHaveArrived = false,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}

export const PHOTO_CONTENT_TYPE = 'application/octet-stream';

/** Told the share of an upload's body already sent (0 to 1), where the transport reports it. */
export type UploadProgress = (share: number) => void;
