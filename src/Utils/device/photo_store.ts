import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import { isFileName, type KeptPhoto } from '../../models/kept_photo';
import { PhotoUnreadable, type PickedPhoto } from '../../models/picked_photo';
import { sentPhotoName } from '../rules/photo_name';
import { newId } from '../rules/ids';
import { reportSaveFailure, saveFailureOf } from './save_failure';

/*
 * Web: photos are kept in the browser's IndexedDB (through idb-keyval), one
 * entry per photo under "<space>/<id>", holding the file itself. localStorage,
 * which holds the app's store, takes only text and a few megabytes.
 */

let database: UseStore | undefined;
/** Opened on first use: a page that never keeps a photo never opens it. */
const photos = (): UseStore => (database ??= createStore('quillstream-photos', 'photos'));

const keyOf = (space: string, id: string): string => `${space}/${id}`;

/**
 * The photos this page has loaded, by key: each gets one object URL, made at
 * its first load and revoked when it is dropped (the outbox loads its photos
 * again at every try).
 */
const loaded = new Map<string, PickedPhoto>();

function forget(key: string): void {
  const photo = loaded.get(key);
  if (!photo) return;
  loaded.delete(key);
  URL.revokeObjectURL(photo.uri);
}

/** The name a photo is sent under: its part's, its file's, or the end of its address. */
function nameOf(photo: PickedPhoto): string {
  const name = sentPhotoName(photo);
  return isFileName(name) ? name : 'photo.jpg';
}

async function bytesOf(photo: PickedPhoto): Promise<Blob> {
  if (photo.file) return photo.file;
  let blob: Blob | undefined;
  try {
    const response = await fetch(photo.uri);
    if (response.ok) blob = await response.blob();
  } catch {
    // Gone from the device.
  }
  if (!blob) throw new PhotoUnreadable(`Photo illisible : ${photo.uri}`);
  return blob;
}

/**
 * Copies a photo into `space`; rejects when it can no longer be read, and
 * with a `SaveFailure` when the browser refuses to store it (full, private).
 */
export async function keepPhoto(space: string, photo: PickedPhoto): Promise<KeptPhoto> {
  const blob = await bytesOf(photo);
  const kept = { id: newId(), name: nameOf(photo), size: blob.size };
  try {
    await set(keyOf(space, kept.id), blob, photos());
  } catch (error) {
    const failure = saveFailureOf(error, space);
    reportSaveFailure(failure);
    throw failure;
  }
  return kept;
}

/** A kept photo, as the form holds a picked one; null when it is gone. */
export async function loadPhoto(space: string, kept: KeptPhoto): Promise<PickedPhoto | null> {
  const key = keyOf(space, kept.id);
  let blob: unknown;
  try {
    blob = await get(key, photos());
  } catch {
    return null;
  }
  if (!(blob instanceof Blob)) {
    forget(key);
    return null;
  }
  const known = loaded.get(key);
  if (known && known.fileName === kept.name) return { ...known };
  forget(key);
  const file = new File([blob], kept.name, { type: blob.type });
  const photo = { uri: URL.createObjectURL(file), file, fileName: kept.name };
  loaded.set(key, photo);
  return { ...photo };
}

/** Removes the photos of `space`, but those in `keep`. */
export async function dropPhotos(space: string, keep: readonly KeptPhoto[] = []): Promise<void> {
  const kept = new Set(keep.map((photo) => keyOf(space, photo.id)));
  const all = await keys<IDBValidKey>(photos());
  const gone = all.filter((key): key is string => typeof key === 'string' && key.startsWith(`${space}/`) && !kept.has(key));
  if (gone.length > 0) await delMany(gone, photos());
  for (const key of gone) forget(key);
  // Dropped by another tab: this page's address of it goes too.
  for (const key of [...loaded.keys()]) if (key.startsWith(`${space}/`) && !kept.has(key)) forget(key);
}
