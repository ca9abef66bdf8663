/**
 * Start-up asks the stored session where to go. A check that fails must still open the sign-in, not leave the
 * loading screen up for good.
 */
import { render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { logger } from '@/lib/logger';
import RootLayout from '@/routes/_layout';
import Index from '@/routes/index';
import { preloadSignedInScreens } from '@/screens/signedInRoutes';
import { authService } from '@/services/authService';
import { checkAuth } from '@/services/sessionGate';
import { renderScreen } from '@/test/renderScreen';

// The stack is callable and also has a Screen property, since a layout may use both as components.
// Both render nothing, so no route is mounted along with the layout.
jest.mock('expo-router', () => {
  const Stack = Object.assign(() => null, { Screen: () => null });
  return { router: { replace: jest.fn() }, useSegments: jest.fn(() => []), Stack };
});
jest.mock('expo-router/react-navigation', () => ({
  DefaultTheme: {},
  ThemeProvider: ({ children }: { children: ReactNode }) => children,
}));
jest.mock('@/components/AlertHost', () => ({ AlertHost: () => null }));
// Reports the fonts as ready at once, so the session check is what decides these tests.
jest.mock('@/components/startupFonts', () => ({ useStartupFonts: () => [true, null] }));
jest.mock('@/services/sessionGate', () => ({ checkAuth: jest.fn() }));
jest.mock('@/screens/signedInRoutes', () => ({ preloadSignedInScreens: jest.fn(async () => undefined) }));

const failure = new Error('not reachable');

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
// Takes the rejection off isAuthenticated again, so it does not reach the cases after it.
afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  // Each row gives a function that arranges the failure and one that renders the entry point. The
  // first has to run before the second, because rendering is what starts the check.
  it.each([
    [
      'the index, when the session check fails',
      () => jest.spyOn(authService, 'isAuthenticated').mockRejectedValue(failure),
      () => renderScreen(<Index />),
    ],
    [
      'the root layout, when the session check fails',
      () => jest.mocked(checkAuth).mockRejectedValue(failure),
      () => render(<RootLayout />),
    ],
    [
      'the root layout, when the signed-in screens cannot be fetched',
      () => {
        // The session check succeeds here, which leaves the fetch of the signed-in screens as the
        // sole failure.
        jest.mocked(checkAuth).mockResolvedValue('(tabs)');
        jest.mocked(preloadSignedInScreens).mockRejectedValue(failure);
      },
      () => render(<RootLayout />),
    ],
  ])('%s opens the sign-in and logs why', async (_, fail, open) => {
    fail();
    open();
    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/login'));
    // The log gets the error's message as text, not the Error object.
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('opening sign-in'), 'not reachable');
  });
});
