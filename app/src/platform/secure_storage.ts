import * as SecureStore from 'expo-secure-store';

import type { SecureStorageApi } from './secure_storage_types';

// The keychain (iOS) and the keystore-backed store (Android), with their default options.
export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorageApi;
