/** Stateful stand-ins for the location, background task and battery adapters. */
import type { Position } from '@/platform/location';

/**
 * Merges the overrides over a default point, so `position({ latitude: 13 })` keeps longitude
 * 77.59.
 */
export function position(coords: Partial<Position['coords']> = {}): Position {
  return { coords: { latitude: 12.97, longitude: 77.59, ...coords } };
}

export function createLocationFake() {
  const calls: string[] = [];
  const watchers = new Set<(fix: Position) => void>();
  const state = {
    foreground: 'granted' as string,
    background: 'granted' as string,
    servicesOn: true,
    backgroundStarted: false,
    nextPositions: [] as (Position | Error)[],
  };
  // `Object.assign` returns `state` itself, so a test that sets `fake.servicesOn = false` changes
  // what the methods answer next. `calls` is different: the methods hold the original array, so
  // empty it in place, as assigning a new one would not redirect the log.
  const fake = Object.assign(state, {
    calls,
    watchers,
    BACKGROUND_UPDATES_AVAILABLE: true,
    ASKS_AGAIN_WHEN_UNDETERMINED: true,
    requestForegroundPermission: jest.fn(async () => (calls.push('request-foreground'), state.foreground)),
    getForegroundPermission: jest.fn(async () => state.foreground),
    requestBackgroundPermission: jest.fn(async () => (calls.push('request-background'), state.background)),
    getBackgroundPermission: jest.fn(async () => state.background),
    hasServicesEnabled: jest.fn(async () => state.servicesOn),
    enableNetworkProvider: jest.fn(async () => void calls.push('enable-network')),
    getCurrentPosition: jest.fn(async (options: { accuracy: string }) => {
      calls.push(`position-${options.accuracy}`);
      // Each request uses up one queued outcome, oldest first: with `[error, fix]` queued, the
      // first call rejects, the second gives the fix and the third falls back to the default
      // position.
      const next = state.nextPositions.shift() ?? position();
      if (next instanceof Error) throw next;
      return next;
    }),
    watchPosition: jest.fn(async (_options: unknown, onPosition: (fix: Position) => void) => {
      calls.push('watch');
      // A set keeps one entry per function, so the same callback watched twice is dropped by the
      // first `remove`.
      watchers.add(onPosition);
      return { remove: () => (calls.push('watch-removed'), watchers.delete(onPosition)) };
    }),
    startBackgroundUpdates: jest.fn(async () => {
      calls.push('background-start');
      state.backgroundStarted = true;
    }),
    hasStartedBackgroundUpdates: jest.fn(async () => state.backgroundStarted),
    stopBackgroundUpdates: jest.fn(async () => {
      calls.push('background-stop');
      state.backgroundStarted = false;
    }),
  });
  return fake;
}

export function createBackgroundTasksFake() {
  // Both define methods write to this map, so a later definition under the same name replaces the
  // earlier one.
  const tasks = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  const registered = new Set<string>();
  const fake = {
    tasks,
    registered,
    calls: [] as string[],
    defineTask: jest.fn((name: string, body: (...args: unknown[]) => Promise<unknown>) => tasks.set(name, body)),
    defineFetchTask: jest.fn((name: string, body: () => Promise<unknown>) => tasks.set(name, body)),
    isTaskRegistered: jest.fn(async (name: string) => registered.has(name)),
    registerBackgroundFetch: jest.fn(async (name: string) => {
      fake.calls.push('fetch-register');
      registered.add(name);
    }),
    unregisterBackgroundFetch: jest.fn(async (name: string) => {
      fake.calls.push('fetch-unregister');
      // `delete` returns false for an unknown name, so unregistering twice rejects the second
      // time, with the attempt already logged.
      if (!registered.delete(name)) throw new Error(`Task '${name}' not found`);
    }),
  };
  return fake;
}
