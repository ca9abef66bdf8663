// The browsers' form of the signed-in routes, rendered by the phone presets (the web preset renders no React Native).
import { act, render, screen } from '@testing-library/react-native';

import { preloadSignedInScreens, signedInRoute } from './signedInRoutes.web';

// The chunk's screens, drawn as their names; its first two fetches fail, as on a dropped network.
let mockFetches = 0;
jest.mock('./fetchSignedInScreens', () => ({
  fetchSignedInScreens: async () => {
    mockFetches += 1;
    if (mockFetches <= 2) throw new TypeError('Failed to fetch dynamically imported module');
    const { Text } = require('react-native');
    const named = (name: string) =>
      function Named() {
        return <Text>{name}</Text>;
      };
    return { DashboardScreen: named('Dashboard'), TabLayout: named('Tabs') };
  },
}));

it('draws the loading view until the chunk is here, fetches it again after a failure, then draws at once', async () => {
  jest.useFakeTimers();
  // A failed preload is only a warning: the route asks again, and again after a while.
  await expect(preloadSignedInScreens()).resolves.toBeUndefined();
  const Dashboard = signedInRoute('DashboardScreen');
  const first = render(<Dashboard />);
  expect(screen.getByText('Loading...')).toBeTruthy();
  // The route asks again after a few seconds.
  await act(() => jest.advanceTimersByTimeAsync(3500));
  expect(screen.getByText('Dashboard')).toBeTruthy();
  first.unmount();

  // Fetched once for every route: a later route draws its screen in its first render.
  await Promise.all([preloadSignedInScreens(), preloadSignedInScreens()]);
  const Tabs = signedInRoute('TabLayout');
  render(<Tabs />);
  expect(screen.getByText('Tabs')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(mockFetches).toBe(3);
  jest.useRealTimers();
});
