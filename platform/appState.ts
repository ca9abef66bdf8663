import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus } from 'react-native';

export const getAppState = (): AppStateStatus => AppState.currentState;

export function subscribeAppState(listener: (state: AppStateStatus) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
