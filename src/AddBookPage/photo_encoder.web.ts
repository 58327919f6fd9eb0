import type { PickedPhoto } from '../models/picked_photo';
import { encodeAsJpeg } from './jpeg_canvas';
import type { EncodedPhoto, PhotoEncoder } from './photo_rules';
import type { EncodeReply, EncodeRequest } from './photo_worker';

/** The worker could not run at all (its script did not load): the page encodes instead. */
class WorkerUnavailable extends Error {}

/** The picked file, or the bytes behind its blob: address. */
async function pictureOf(photo: PickedPhoto): Promise<Blob> {
  if (photo.file) return photo.file;
  const reply = await fetch(photo.uri);
  if (!reply.ok) throw new Error(`The photo ${photo.uri} could not be read.`);
  return reply.blob();
}

type Waiting = { resolve: (jpeg: Blob) => void; reject: (error: Error) => void };

/** A worker that re-encodes the photos it is sent, or null where the browser cannot draw in one. */
function startWorker(): { encode(picture: Blob): Promise<Blob>; stop(): void } | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker;
  try {
    // The bundler makes the worker's script a file of its own.
    worker = new Worker(new URL('./photo_worker', import.meta.url));
  } catch {
    return null;
  }
  const waiting = new Map<number, Waiting>();
  let next = 0;
  let broken = false;
  worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
    const pending = waiting.get(data.id);
    if (!pending) return;
    waiting.delete(data.id);
    if ('jpeg' in data) pending.resolve(data.jpeg);
    else pending.reject(new Error(data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    for (const pending of waiting.values()) pending.reject(new WorkerUnavailable('The photo worker stopped.'));
    waiting.clear();
  };
  return {
    encode(picture) {
      if (broken) return Promise.reject(new WorkerUnavailable('The photo worker stopped.'));
      const id = ++next;
      return new Promise<Blob>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const request: EncodeRequest = { id, picture };
        worker.postMessage(request);
      });
    },
    stop: () => worker.terminate(),
  };
}

/**
 * In the browser each photo is decoded, scaled and encoded in a worker, so
 * the page stays responsive while a seller's photos are prepared. Where the
 * browser has no worker canvas, or the worker cannot start, the page does the
 * same work itself.
 */
export function openPhotoEncoder(): PhotoEncoder {
  const worker = startWorker();
  return {
    async encode(photo: PickedPhoto): Promise<EncodedPhoto> {
      const picture = await pictureOf(photo);
      let jpeg: Blob | undefined;
      if (worker) {
        try {
          jpeg = await worker.encode(picture);
        } catch (error) {
          if (!(error instanceof WorkerUnavailable)) throw error;
        }
      }
      jpeg ??= await encodeAsJpeg(picture);
      return { uri: URL.createObjectURL(jpeg), file: jpeg };
    },
    close: () => worker?.stop(),
  };
}
