import type { PickedPhoto } from '../../models/picked_photo';
import { baseName } from './base_name';

/**
 * The name a photo was picked under: the picked file's own name (the web), else
 * the picker's file name, else the end of its local address.
 */
export function pickedPhotoName(photo: PickedPhoto): string {
  const own = (photo.file as { name?: unknown } | null | undefined)?.name;
  if (typeof own === 'string' && own !== '') return own;
  if (typeof photo.fileName === 'string' && photo.fileName !== '') return photo.fileName;
  return baseName(photo.uri);
}

/** The name a photo is sent and kept under: the one its re-encoding gave it, else the one it was picked under. */
export const sentPhotoName = (photo: PickedPhoto): string => photo.partName || pickedPhotoName(photo);
