import { PHOTO_CONTENT_TYPE, type MultipartReply, type PhotoPart, type PickedPhoto } from './multipart_types';

/** Text after the last "/" of a path. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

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
  const named = (blob as Blob & { name?: unknown }).name;
  const fileName = photo.file && typeof named === 'string' && named ? named : baseName(photo.uri);
  return { fileName, size: blob.size, uri: photo.uri, blob };
}

/**
 * POSTs a multipart/form-data body: the text fields in order, then the photo
 * parts. Redirects are not followed. Rejects only when no reply arrives.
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
  const response = await fetch(url, { method: 'POST', body: form, redirect: 'manual' });
  // A browser hides a manual redirect behind an "opaqueredirect" reply of status 0.
  const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
  const body = response.type === 'opaqueredirect' ? '' : await response.text();
  return { status: response.status, body, redirected };
}
