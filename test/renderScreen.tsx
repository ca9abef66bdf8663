/*
 * Renders a screen for a test under the providers it expects, with a fixed window size.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * SafeAreaProvider renders its children only once it has insets, and no native side measures them
 * in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** A screen inside the providers the root layout gives it. */
export function withProviders(screen: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>{screen}</PaperProvider>
    </SafeAreaProvider>
  );
}

export function renderScreen(screen: ReactElement) {
  return render(withProviders(screen));
}
