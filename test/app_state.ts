import { AppState, type AppStateStatus } from 'react-native';

/**
 * Puts the app in the foreground or the background as `AppState.currentState`
 * reports it. React Native's Jest mock leaves a function there, which is never
 * equal to a state: each test starts in the foreground ('active').
 */
export function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}
