import type { PreferencesApi } from '../preferences_types';

/** The preference store in memory, for tests. */
export class MemoryPreferences implements PreferencesApi {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async getAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }
}
