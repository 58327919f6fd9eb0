/**
 * Stands in for expo-image-picker (`jest.mock('expo-image-picker', () =>
 * require('<root>/test/image_picker').module)`): the platform's camera and
 * gallery, whose results each test gives.
 */
import type * as ImagePicker from 'expo-image-picker';

export const module = {
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
};

export const picker = module as unknown as jest.Mocked<typeof ImagePicker>;

/** A granted camera, nothing pending, no pick given yet. */
export function resetPicker(): void {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  picker.getPendingResultAsync.mockResolvedValue(null);
  picker.launchCameraAsync.mockReset();
  picker.launchImageLibraryAsync.mockReset();
}

export type Asset = ImagePicker.ImagePickerAsset;

/** A picked image in the picker's cache folder, with its file (as on the web). */
export const asset = (name: string, bytes = `bytes of ${name}`): Asset => ({
  uri: `/cache/${name}`,
  file: new File([bytes], name),
  fileName: name,
  width: 640,
  height: 480,
});

export const picked = (...assets: Asset[]) => ({ canceled: false as const, assets });
