import {
  UploadError,
  type MultipartReply,
  type PhotoPart,
  type UploadProgress,
} from './multipart_types';
import { PhotoUnreadable, type PickedPhoto } from '../models/picked_photo';
import { sentPhotoName } from '../Utils/rules/photo_name';
import { errorText } from '../Utils/rules/error_text';
import { TIME_LIMITS } from './time_limits';
import { bodyContentBytes, uploadLimitMs } from './upload_limit';

/** Text after the last "/" of a path. */

/**
 * Web: the picked file is the part's source; it is measured, not read. A photo
 * known only by its URL (blob:) is resolved to its Blob, which the browser
 * keeps out of script memory.
 */
export async function preparePhoto(photo: PickedPhoto): Promise<PhotoPart> {
  let blob = photo.file ?? undefined;
  if (!blob) {
    try {
      const response = await fetch(photo.uri);
      if (response.ok) blob = await response.blob();
    } catch {
      // A blob: address revoked, or a file gone: the photo cannot be read.
    }
    if (!blob) throw new PhotoUnreadable(`Photo illisible : ${photo.uri}`);
  }
  return { fileName: sentPhotoName(photo), size: blob.size, uri: photo.uri, blob };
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
  onProgress?: UploadProgress,
): Promise<MultipartReply> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const photo of photos) {
    // A Blob of no type, so that the picked file's own type is not sent: form
    // data writes it as application/octet-stream (PHOTO_CONTENT_TYPE).
    form.append('photos[]', new Blob([photo.blob!]), photo.fileName);
  }
  if (onProgress && inBrowser()) {
    try {
      return await postWithProgress(url, form, onProgress);
    } catch (error) {
      if (!(error instanceof UploadError && error.reason === 'before-progress')) throw error;
      // Upload progress needs the server to answer a CORS preflight. Only when
      // the browser shows that it refused one (the body never left) does the
      // body go once more, without progress.
      const check = await preflightCheck(url);
      if (check === 'unreachable') throw new UploadError('network', 'Serveur injoignable', false);
      // The preflight passes: the upload itself broke, maybe after a body too
      // small to report its progress, which the server may have stored.
      if (check === 'accepted') throw new UploadError('network', 'Réseau indisponible', !knownOffline());
    }
  }
  return postWithoutProgress(url, form, fields, photos);
}

async function postWithoutProgress(
  url: string,
  form: FormData,
  fields: readonly (readonly [string, string])[],
  photos: readonly PhotoPart[],
): Promise<MultipartReply> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), uploadLimitMs(bodyContentBytes(fields, photos.map((p) => p.size))));
  try {
    const response = await fetch(url, { method: 'POST', body: form, redirect: 'manual', signal: limit.signal });
    // A browser hides a manual redirect behind an "opaqueredirect" reply of status 0.
    const redirected = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
    const body = response.type === 'opaqueredirect' ? '' : await response.text();
    return { status: response.status, body, redirected };
  } catch (error) {
    // Fetch does not tell how far the body got: once it was handed over, the
    // server may have it all, unless the browser knows it is offline.
    if (limit.signal.aborted) throw new UploadError('time-limit', 'Délai dépassé', true);
    // A server that cannot be reached at all (stopped, refused) stored nothing.
    if (knownOffline() || !(await reaches(url))) throw new UploadError('network', errorText(error), false);
    throw new UploadError('network', errorText(error), true);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether a request to the address gets any reply within the request limit (its body is not read). */
async function answers(address: string, init: RequestInit): Promise<boolean> {
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), TIME_LIMITS.requestMs);
  try {
    // (A no-cors request must follow redirects; a redirect of these replies changes nothing.)
    const response = await fetch(address, { ...init, signal: limit.signal });
    await response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the address's server answers a plain GET of its root, which needs no preflight and whose reply is not read. */
const reaches = (url: string): Promise<boolean> => answers(`${new URL(url).origin}/`, { method: 'GET', mode: 'no-cors' });

/**
 * How the server takes a CORS preflight for this address, asked after an
 * upload that broke before reporting any progress: an explicit OPTIONS
 * (which the browser preflights like the upload) and, beside it, a plain GET
 * of the server's root, which needs no preflight and whose reply is not read
 * (`no-cors`). `refused`: the OPTIONS failed while the GET reached the
 * server; `unreachable`: neither did (the server is stopped, or no network).
 */
export async function preflightCheck(url: string): Promise<'accepted' | 'refused' | 'unreachable'> {
  const [optionsPassed, reachable] = await Promise.all([answers(url, { method: 'OPTIONS' }), reaches(url)]);
  if (optionsPassed) return 'accepted';
  return reachable ? 'refused' : 'unreachable';
}

/** The browser says it has no network at all (Node and phones never say so here). */
const knownOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * This module is the upload of the web build (phones use multipart.native.ts);
 * Node runs it too, in tests and for the servers' contract test, without a
 * page: only a browser page has a document.
 */
const inBrowser = (): boolean => typeof document !== 'undefined' && typeof XMLHttpRequest === 'function';

/**
 * Browser: an XMLHttpRequest, whose upload reports the bytes sent. The upload
 * fails when no byte has moved for the idle limit, and the reply must come
 * within the request limit once the body is sent; a reply that fails to come
 * after the last byte went out may hide a stored record. The browser follows a
 * redirect by itself: a reply from another address than the one asked counts
 * as a redirect and never as stored (a body re-sent to another site needs that
 * site to approve its own preflight first).
 */
function postWithProgress(url: string, form: FormData, onProgress: UploadProgress): Promise<MultipartReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    // Some bytes of the body went out; all of them did.
    let sent = false;
    let bodySent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        xhr.abort();
        reject(new UploadError('time-limit', 'Délai dépassé', bodySent));
      }, ms);
    };
    xhr.open('POST', url);
    xhr.upload.onprogress = (event) => {
      if (event.loaded > 0) sent = true;
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
      wait(TIME_LIMITS.uploadIdleMs);
    };
    xhr.upload.onload = () => {
      bodySent = true;
      onProgress(1);
      wait(TIME_LIMITS.requestMs);
    };
    xhr.onload = () => {
      clearTimeout(timer);
      const redirected = Boolean(xhr.responseURL) && xhr.responseURL !== url;
      resolve({ status: xhr.status, body: redirected ? '' : xhr.responseText, redirected });
    };
    xhr.onerror = () => {
      clearTimeout(timer);
      reject(
        sent || bodySent
          ? new UploadError('network', 'Réseau indisponible', bodySent)
          : new UploadError('before-progress', 'Envoi interrompu avant son début'),
      );
    };
    wait(TIME_LIMITS.uploadIdleMs);
    xhr.send(form);
  });
}
