/**
 * A browser reads its store at once: a visitor with nothing stored gets the sign-in in the first render, with no
 * session check to wait for; a stored session still waits for the check, with its screens fetched meanwhile.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { router } from 'expo-router';

import RootLayout from '@/routes/_layout';
import { preloadSignedInScreens } from '@/screens/signedInRoutes';
import { checkAuth, type InitialRoute } from '@/services/sessionGate';

/**
 * useSegments hands out this same array on every call, so a test sets the current address by
 * pushing into it before rendering, and afterEach empties it in place. The name must begin with
 * "mock": jest lifts jest.mock calls above the imports and refuses factories that use other outer
 * variables.
 */
const mockSegments: string[] = [];
jest.mock('expo-router', () => {
  const Stack = Object.assign(() => 'Routes', { Screen: () => null });
  return { router: { replace: jest.fn() }, useSegments: () => mockSegments, Stack };
});
jest.mock('@/components/AlertHost', () => ({ AlertHost: () => null }));
jest.mock('@/components/startupFonts', () => ({ useStartupFonts: () => [true, null] }));
jest.mock('@/services/sessionGate', () => ({ checkAuth: jest.fn() }));
jest.mock('@/screens/signedInRoutes', () => ({ preloadSignedInScreens: jest.fn(async () => undefined) }));

const runtime = globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean };
// React warns about act() unless this global is true, and it is set by hand because the test uses
// createRoot directly.
runtime.IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
beforeEach(() => {
  jest.clearAllMocks();
  root = createRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so React removes its own nodes while they are
  // still attached.
  act(() => root.unmount());
  document.body.replaceChildren();
  localStorage.clear();
  mockSegments.length = 0;
});

const text = () => document.body.textContent ?? '';

it('with nothing stored, the sign-in at its own address is drawn at once and not opened again', () => {
  mockSegments.push('login');
  act(() => root.render(<RootLayout />));
  expect(text()).toBe('Routes');
  expect(checkAuth).not.toHaveBeenCalled();
  expect(router.replace).not.toHaveBeenCalled();
});

it('with a session stored, its screens are fetched while the check runs, then the tabs open', async () => {
  localStorage.setItem('auth_token', 'token');
  // A promise runs its executor at once, so `decide` already holds the real resolver before the
  // render, and the check stays pending until the test calls it.
  let decide: (route: InitialRoute) => void = () => undefined;
  jest.mocked(checkAuth).mockReturnValue(new Promise((resolve) => (decide = resolve)));
  act(() => root.render(<RootLayout />));
  expect(text()).toBe('Loading...');
  expect(preloadSignedInScreens).toHaveBeenCalled();

  // The async act also flushes what follows the resolved promise, so the route change is applied
  // before the assertions.
  await act(async () => decide('(tabs)'));
  expect(text()).toBe('Routes');
  expect(router.replace).toHaveBeenCalledWith('/(tabs)');
});
