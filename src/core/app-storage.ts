import * as SecureStore from 'expo-secure-store';

import { NativeSecureStorage, type AppStorageOptions, type SecureStorage } from './secure-storage';

/**
 * The app's one storage configuration on Android: the platform defaults, no
 * prompts. The keystore always keeps what is written, so nothing is told.
 */
export function createAppStorage(_options: AppStorageOptions = {}): SecureStorage {
  return new NativeSecureStorage({
    getItemAsync: (k) => SecureStore.getItemAsync(k),
    setItemAsync: (k, v) => SecureStore.setItemAsync(k, v),
    deleteItemAsync: (k) => SecureStore.deleteItemAsync(k),
  });
}

/** Whether a value is kept under `key`, known without waiting; only the web page can tell so early. */
export function hasStoredValue(_key: string): boolean {
  return false;
}
