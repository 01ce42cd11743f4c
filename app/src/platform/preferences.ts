import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesApi } from './preferences_types';

// AsyncStorage brings its own web store (localStorage), so one module serves every platform.
export const preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  async getAll() {
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    const all = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) all.set(key, value);
    return all;
  },
} satisfies PreferencesApi;
