// The lazily fetched parts of the browser app, drawn into the DOM as a browser draws them.
import { act, type ComponentType, lazy, Suspense } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { SCREEN_LOAD_FAILED } from '@/components/ScreenLoadFailure';

import { ChunkLoadFailureHost } from './ChunkLoadFailureHost';
import { signedInRoute } from './signedInRoutes.web';

type Loader = (path: string) => Promise<void>;
const runtime = globalThis as unknown as { __loadBundleAsync: Loader; IS_REACT_ACT_ENVIRONMENT: boolean };
runtime.IS_REACT_ACT_ENVIRONMENT = true;

// Metro's loader as expo builds it (expo/src/async-require/buildAsyncRequire.ts): a script that cannot be fetched
// rejects its load and is forgotten, so the next load of it asks the server again.
const network = { up: false, requests: [] as string[] };
runtime.__loadBundleAsync = async (path) => {
  network.requests.push(path);
  if (!network.up) throw new Error(`Loading module ${path} failed.`);
};
// Whatever the loader is at the time of the import: the one the failure host holds once mounted.
const mockLoadChunk = (path: string) => runtime.__loadBundleAsync(path);

const named = (name: string) =>
  function Named() {
    return <Text>{name}</Text>;
  };
const mockSignedInScreens = { DashboardScreen: named('Dashboard'), TabLayout: named('Tabs') };
// An import() as Metro compiles it: the chunk's script through the loader, then its modules.
jest.mock('./fetchSignedInScreens', () => ({
  fetchSignedInScreens: () => mockLoadChunk('signedIn.js').then(() => mockSignedInScreens),
}));

// A route as Expo Router draws it in a browser: React.lazy over its chunk, inside Suspense (build/useScreens.js).
const AttendanceChunk = lazy(() =>
  mockLoadChunk('attendance.js').then(() => ({
    default: function Attendance() {
      return <Text>Attendance</Text>;
    },
  })),
);
function AttendanceRoute() {
  return (
    <Suspense fallback={null}>
      <AttendanceChunk />
    </Suspense>
  );
}

let root: Root;
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  root = createRoot(document.body.appendChild(document.createElement('div')));
});
afterEach(() => {
  act(() => root.unmount());
  document.body.replaceChildren();
});

const text = () => document.body.textContent ?? '';
const tryAgain = () => document.querySelector<HTMLElement>('[role="button"][aria-label="Try Again"]');
const requests = (path: string) => network.requests.filter((request) => request === path).length;

/** Lets the page run until the condition holds: promises settle and React draws between the turns. */
async function until(condition: () => boolean) {
  for (let turn = 0; !condition(); turn += 1) {
    if (turn === 100) throw new Error(`Never came; the page shows: ${text()}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

async function pressTryAgain() {
  const button = tryAgain();
  if (!button) throw new Error(`No "Try Again"; the page shows: ${text()}`);
  await act(async () => button.click());
}

it.each<[string, ComponentType, ComponentType, string, string, string]>([
  [
    'a route, which Expo Router loads with React.lazy',
    AttendanceRoute,
    AttendanceRoute,
    'attendance.js',
    'Attendance',
    'Attendance',
  ],
  [
    'the screens behind the sign-in',
    signedInRoute('DashboardScreen'),
    signedInRoute('TabLayout'),
    'signedIn.js',
    'Dashboard',
    'Tabs',
  ],
])(
  '%s: a chunk that cannot be fetched shows the failure, Try Again brings the screen',
  async (_, Piece, Later, chunk, screen, laterScreen) => {
    network.up = false;
    // The host first, as the root layout mounts it before any route; then two routes that wait for one fetch.
    await act(async () => root.render(<ChunkLoadFailureHost />));
    await act(async () =>
      root.render(
        <>
          <ChunkLoadFailureHost />
          <Piece />
          <Piece />
        </>,
      ),
    );
    await until(() => tryAgain() !== null);
    expect(text()).toContain(SCREEN_LOAD_FAILED);
    expect(text()).not.toContain(screen);
    expect(requests(chunk)).toBe(1);

    // Still cut off: the try fails and the failure stays, ready for another.
    await pressTryAgain();
    await until(() => requests(chunk) === 2 && tryAgain()?.getAttribute('aria-disabled') !== 'true');
    expect(text()).toContain(SCREEN_LOAD_FAILED);

    network.up = true;
    await pressTryAgain();
    await until(() => text() === screen + screen);
    expect(requests(chunk)).toBe(3);

    // Here now: a later route of the chunk draws its screen in its first render, with no fetch.
    act(() => root.render(<Later />));
    expect(text()).toBe(laterScreen);
    expect(requests(chunk)).toBe(3);
  },
);
