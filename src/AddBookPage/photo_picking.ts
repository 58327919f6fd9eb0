import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from '../models/picked_photo';

/** The most photos an offer holds. */
export const MAX_PHOTOS = 20;

/** Full-size images: no editing, no resizing, no compression. */
const FULL_SIZE = { mediaTypes: ['images'], quality: 1, allowsEditing: false } satisfies ImagePicker.ImagePickerOptions;

/** The rear camera, one photo. */
export const cameraOptions: ImagePicker.ImagePickerOptions = { ...FULL_SIZE, cameraType: ImagePicker.CameraType.back };

/** The gallery: several images up to the number still allowed, or one when only one more is. */
export function galleryOptions(remaining: number): ImagePicker.ImagePickerOptions {
  if (remaining <= 1) return { ...FULL_SIZE, allowsMultipleSelection: false };
  return { ...FULL_SIZE, allowsMultipleSelection: true, selectionLimit: remaining };
}

/** What the form keeps of a picked image: its local path, and on the web its file and name. */
export function photoOf(asset: ImagePicker.ImagePickerAsset): PickedPhoto {
  return { uri: asset.uri, file: asset.file ?? null, fileName: asset.fileName ?? null };
}

/** The images of a picker result; none for a cancel, an error or anything unexpected. */
export function photosOfResult(result: unknown): PickedPhoto[] {
  if (typeof result !== 'object' || result === null) return [];
  const { canceled, assets } = result as { canceled?: unknown; assets?: unknown };
  if (canceled !== false || !Array.isArray(assets)) return [];
  return assets
    .filter((asset): asset is ImagePicker.ImagePickerAsset => typeof (asset as { uri?: unknown })?.uri === 'string')
    .map(photoOf);
}

/** Added photos after the held ones, never more than `MAX_PHOTOS` in all, and how many were left out for that. */
export function appendPhotos(held: readonly PickedPhoto[], added: readonly PickedPhoto[]): { photos: PickedPhoto[]; dropped: number } {
  const all = [...held, ...added];
  const photos = all.slice(0, MAX_PHOTOS);
  return { photos, dropped: all.length - photos.length };
}

/** Said under the strip when a pick was cut to the cap. */
export const photosDroppedText = (dropped: number): string => `${MAX_PHOTOS} photos au plus : ${dropped} photo(s) non ajoutée(s).`;

export type PickOutcome = { photos: PickedPhoto[] } | { refused: 'camera' };

/** Takes one photo with the rear camera, asking for the camera first. */
export async function takePhoto(): Promise<PickOutcome> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { refused: 'camera' };
  return { photos: photosOfResult(await ImagePicker.launchCameraAsync(cameraOptions)) };
}

/** Lets the user choose images from the gallery, at most `remaining` of them. */
export async function choosePhotos(remaining: number): Promise<PickOutcome> {
  return { photos: photosOfResult(await ImagePicker.launchImageLibraryAsync(galleryOptions(remaining))) };
}

/**
 * Android may stop the app while the camera or the gallery is open; the
 * images picked then are kept by the picker and handed over here, once.
 */
export async function recoverPendingPhotos(): Promise<PickedPhoto[]> {
  try {
    return photosOfResult(await ImagePicker.getPendingResultAsync());
  } catch {
    return [];
  }
}
