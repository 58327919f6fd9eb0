import { Directory, File, Paths } from 'expo-file-system';

import { isFileName, type KeptPhoto } from '../../models/kept_photo';
import { PhotoUnreadable, type PickedPhoto } from '../../models/picked_photo';
import { sentPhotoName } from '../rules/photo_name';
import { newId } from '../rules/ids';

/*
 * Phones: photos are copied into the app's document folder, which the system
 * never empties (the picker's and the image manipulator's files live in the
 * cache folder, which it may empty at any time). Each photo has a folder of
 * its own, "photos/<space>/<id>/", holding the file under the name it is sent
 * under: the name is the end of its path, as for a picked photo.
 */

const spaceFolder = (space: string): Directory => new Directory(Paths.document, 'photos', ...space.split('/'));


/** The name a photo is sent under: its part's, or the end of its path (one that is no file name: "photo.jpg"). */
function nameOf(photo: PickedPhoto): string {
  const name = sentPhotoName(photo);
  return isFileName(name) ? name : 'photo.jpg';
}

/** Copies a photo into `space`; rejects when it can no longer be read or copied. */
export async function keepPhoto(space: string, photo: PickedPhoto): Promise<KeptPhoto> {
  const source = new File(photo.uri);
  if (!source.exists) throw new PhotoUnreadable(`Photo illisible : ${photo.uri}`);
  const id = newId();
  const folder = new Directory(spaceFolder(space), id);
  folder.create({ intermediates: true, idempotent: true });
  const name = nameOf(photo);
  const copy = new File(folder, name);
  await source.copy(copy);
  return { id, name, size: copy.size };
}

/** A kept photo, as the form holds a picked one; null when it is gone. */
export async function loadPhoto(space: string, kept: KeptPhoto): Promise<PickedPhoto | null> {
  const file = new File(spaceFolder(space), kept.id, kept.name);
  return file.exists ? { uri: file.uri, fileName: kept.name } : null;
}

/** Removes the photos of `space`, but those in `keep`. */
export async function dropPhotos(space: string, keep: readonly KeptPhoto[] = []): Promise<void> {
  const folder = spaceFolder(space);
  if (!folder.exists) return;
  if (keep.length === 0) {
    folder.delete();
    return;
  }
  const kept = new Set(keep.map((photo) => photo.id));
  for (const entry of folder.list()) {
    if (!kept.has(entry.name)) entry.delete();
  }
}
