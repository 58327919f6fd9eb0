import { BackHandler } from 'react-native';

/**
 * Keeps the listeners of the platform's back button so that a test can press
 * it: the last one added answers first, as on Android, until one handles it.
 * Call before rendering; `restore()` puts BackHandler back.
 */
export function captureBackButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  /** Presses Back; true when the app handled it, false when it would leave the app. */
  const press = (): boolean => [...listeners].reverse().some((listener) => listener() === true);
  return { press, restore: () => spy.mockRestore() };
}
