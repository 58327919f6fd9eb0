import { encodeAsJpeg } from './jpeg_canvas';

/** A photo to re-encode, numbered by the page. */
export type EncodeRequest = { id: number; picture: Blob };
/** The JPEG made of it, or why none could be made. */
export type EncodeReply = { id: number; jpeg: Blob } | { id: number; error: string };

type WorkerScope = {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(reply: EncodeReply): void;
};

// The worker's own global scope: it decodes, scales and encodes each photo
// it is sent, away from the page's thread, and answers with the JPEG.
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  encodeAsJpeg(data.picture).then(
    (jpeg) => scope.postMessage({ id: data.id, jpeg }),
    (error: unknown) => scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
