import { PHOTO_CONTENT_TYPE, UploadError, type MultipartReply, type PhotoPart, type PickedPhoto } from './multipart_types';
import { bodyContentBytes, uploadLimitMs } from './upload_limit';

/** Text after the last "/" of a path. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The name of a picked photo: the picked file's own name, else the end of its path. */
export function pickedName(photo: PickedPhoto): string {
  const named = (photo.file as (Blob & { name?: unknown }) | null | undefined)?.name;
  return photo.file && typeof named === 'string' && named ? named : baseName(photo.uri);
}

/**
 * Web: the picked file is the part's source; it is measured, not read. A photo
 * known only by its URL (blob:) is resolved to its Blob, which the browser
 * keeps out of script memory.
 */
export async function preparePhoto(photo: PickedPhoto): Promise<PhotoPart> {
  let blob = photo.file ?? undefined;
  if (!blob) {
    const response = await fetch(photo.uri);
    if (!response.ok) throw new Error(`Photo illisible : ${photo.uri}`);
    blob = await response.blob();
  }
  return { fileName: photo.partName || pickedName(photo), size: blob.size, uri: photo.uri, blob };
}

/**
 * POSTs a multipart/form-data body: the text fields in order, then the photo
 * parts. Redirects are not followed. The browser's fetch does not tell how
 * many bytes went out, so the upload may last the idle limit plus its body at
 * the slowest uplink waited for. Rejects with an `UploadError` when no reply
 * arrives in time.
 */
export async function postMultipart(
  url: string,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
): Promise<MultipartReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const photo of photos) {
    form.append('photos[]', new Blob([photo.blob!], { type: PHOTO_CONTENT_TYPE }), photo.fileName);
  }
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), uploadLimitMs(bodyContentBytes(fields, photos.map((p) => p.size))));
  try {
    const response = await fetch(url, { method: 'POST', body: form, redirect: 'manual', signal: limit.signal });
    // A browser hides a manual redirect behind an "opaqueredirect" reply of status 0.
    const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
    const body = response.type === 'opaqueredirect' ? '' : await response.text();
    return { status: response.status, body, redirected };
  } catch (error) {
    if (limit.signal.aborted) throw new UploadError('time-limit', 'Délai dépassé');
    throw new UploadError('network', (error as Error)?.message ?? 'Réseau indisponible');
  } finally {
    clearTimeout(timer);
  }
}
