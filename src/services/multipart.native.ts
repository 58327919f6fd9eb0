import { fetch } from 'expo/fetch';
import { File } from 'expo-file-system';

import { PHOTO_CONTENT_TYPE, UploadError, type MultipartReply, type PhotoPart, type UploadProgress } from './multipart_types';
import type { PickedPhoto } from '../models/picked_photo';
import { PhotoUnreadable } from '../models/picked_photo';
import { sentPhotoName } from '../Utils/rules/photo_name';
import { errorText } from '../Utils/rules/error_text';
import { uploadLimitMs } from './upload_limit';


/** Native: the file is measured on storage; its bytes are read only when the body is built. */
export async function preparePhoto(photo: PickedPhoto): Promise<PhotoPart> {
  const file = new File(photo.uri);
  if (!file.exists) throw new PhotoUnreadable(`Photo illisible : ${photo.uri}`);
  return { fileName: sentPhotoName(photo), size: file.size, uri: photo.uri };
}

/** A name or file name inside a part header, escaped as browsers write it. */
const quoted = (text: string): string => text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');

const randomBoundary = (): string =>
  `----QuillstreamBoundary${Array.from({ length: 24 }, () => Math.floor(Math.random() * 16).toString(16)).join('')}`;

/** The multipart/form-data body (RFC 7578): the text fields in order, then the photo parts. */
export async function multipartBody(
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
  boundary: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`));
  }
  for (const photo of photos) {
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="photos[]"; filename="${quoted(photo.fileName)}"\r\n` +
          `Content-Type: ${PHOTO_CONTENT_TYPE}\r\n\r\n`,
      ),
    );
    chunks.push(await new File(photo.uri).bytes());
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * Native: Expo's fetch with `redirect: 'manual'`, which its native layer
 * honours (OkHttp with followRedirects off on Android, a URLSession delegate
 * that refuses the new request on iOS): a 3xx reply comes back as it is and
 * nothing is sent to the other address. React Native's XMLHttpRequest would
 * follow the redirect by itself and post the body there. Expo's fetch takes the
 * body as bytes, so it is built here from the re-encoded photos (small JPEGs),
 * and it reports no upload progress: the upload may last the idle limit plus
 * its body at the slowest uplink waited for.
 */
export async function postMultipart(
  url: string,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
  // Expo's fetch does not report the bytes it has sent: no progress on a phone.
  _onProgress?: UploadProgress,
): Promise<MultipartReply> {
  const boundary = randomBoundary();
  const body = await multipartBody(fields, photos, boundary);
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), uploadLimitMs(body.length));
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      redirect: 'manual',
      signal: limit.signal,
    });
    const text = await response.text();
    const redirected = response.status >= 300 && response.status < 400;
    return { status: response.status, body: text, redirected };
  } catch (error) {
    // Expo's fetch does not tell how far the body got: once the request has
    // started, the server may have received all of it.
    if (limit.signal.aborted) throw new UploadError('time-limit', 'Délai dépassé', true);
    throw new UploadError('network', errorText(error), true);
  } finally {
    clearTimeout(timer);
  }
}
