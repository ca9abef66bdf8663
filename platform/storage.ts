import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SECRET_STORAGE_KEYS } from '@/config/storageKeys';

import type { KeyValueStore } from './storage.types';

// Bearer secrets live in the OS keychain / keystore, everything else in AsyncStorage.

// Background tasks run while the phone may be locked: the item must stay
// readable after the first unlock.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

const isSecret = (key: string) => SECRET_STORAGE_KEYS.has(key);

export const storage: KeyValueStore = {
  async getItem(key) {
    return isSecret(key) ? SecureStore.getItemAsync(key, SECURE_OPTIONS) : AsyncStorage.getItem(key);
  },
  async setItem(key, value) {
    if (!isSecret(key)) return AsyncStorage.setItem(key, value);
    // Overwritten in place: a delete first would leave a moment with no token,
    // which a concurrent request reads as signed out. The overwrite applies the
    // accessibility it carries (expo-secure-store 58), so an item stored with
    // another one is corrected at its next write.
    await SecureStore.setItemAsync(key, value, SECURE_OPTIONS);
  },
  async removeItem(key) {
    return isSecret(key) ? SecureStore.deleteItemAsync(key, SECURE_OPTIONS) : AsyncStorage.removeItem(key);
  },
  async multiRemove(keys) {
    const plain = keys.filter((key) => !isSecret(key));
    const secret = keys.filter(isSecret);
    await Promise.all([
      plain.length ? AsyncStorage.multiRemove(plain) : Promise.resolve(),
      ...secret.map((key) => SecureStore.deleteItemAsync(key, SECURE_OPTIONS)),
    ]);
  },
  async clear() {
    await AsyncStorage.clear();
    await Promise.all([...SECRET_STORAGE_KEYS].map((key) => SecureStore.deleteItemAsync(key, SECURE_OPTIONS)));
  },
};
