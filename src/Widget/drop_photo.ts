import type { View } from 'react-native';

/**
 * Stops the photo requests still running inside `box`. On a phone there is
 * nothing to do: expo-image cancels a view's request when the view is
 * unmounted or recycled.
 */
export function dropPendingPhotos(_box: View | null): void {}
