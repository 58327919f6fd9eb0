import { File } from 'expo-file-system';

import { PHOTO_CONTENT_TYPE, type MultipartReply, type PhotoPart, type PickedPhoto } from './multipart_types';

export const baseName = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** Native: the file is measured on storage; its bytes never enter JavaScript. */
export async function preparePhoto(photo: PickedPhoto): Promise<PhotoPart> {
  const file = new File(photo.uri);
  if (!file.exists) throw new Error(`Photo illisible : ${photo.uri}`);
  return { fileName: baseName(photo.uri), size: file.size, uri: photo.uri };
}

/**
 * Native: React Native's XMLHttpRequest sends { uri } parts by streaming the
 * files from storage in the platform's networking layer (the fetch that Expo
 * installs would read every file into memory first). It follows redirects by
 * itself; a reply from another URL than the one asked is reported as a
 * redirect, so it never counts as stored.
 */
export function postMultipart(
  url: string,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
): Promise<MultipartReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const photo of photos) {
    form.append('photos[]', { uri: photo.uri, name: photo.fileName, type: PHOTO_CONTENT_TYPE } as unknown as Blob);
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.responseType = 'text';
    xhr.onload = () => {
      const redirected = Boolean(xhr.responseURL) && xhr.responseURL !== url;
      resolve({ status: xhr.status, body: xhr.responseText ?? '', redirected });
    };
    xhr.onerror = () => reject(new Error('Réseau indisponible'));
    xhr.ontimeout = () => reject(new Error('Délai dépassé'));
    xhr.send(form);
  });
}
