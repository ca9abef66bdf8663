import AsyncStorage from '@react-native-async-storage/async-storage';

import { SECRET_STORAGE_KEYS } from '@/config/storageKeys';

const isSecret = (key: string) => SECRET_STORAGE_KEYS.has(key);

/** Lets pending promise callbacks run while fake timers hold the clock. */
export async function flushPromises(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances fake time step by step, letting promises settle between steps. */
export async function advance(ms: number, step = 50) {
  for (let passed = 0; passed < ms; passed += step) {
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - passed));
  }
}

export function secureItems(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __items: Map<string, string> }).__items;
}

/** Reads a key the way the app does: secrets from the keychain fake, the rest from AsyncStorage. */
export async function stored(key: string): Promise<string | null> {
  if (isSecret(key)) return secureItems().get(key) ?? null;
  return AsyncStorage.getItem(key);
}

export async function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) {
    if (isSecret(key)) secureItems().set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
}

export function expectNoTimersLeft() {
  expect(jest.getTimerCount()).toBe(0);
}
