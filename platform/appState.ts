import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus } from 'react-native';

const STATES: readonly AppStateStatus[] = ['active', 'background', 'inactive', 'extension', 'unknown'];

/** React Native types `currentState` as any string or none (it is unset until the native side first answers). */
export function getAppState(): AppStateStatus {
  return STATES.find((state) => state === AppState.currentState) ?? 'unknown';
}

export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
