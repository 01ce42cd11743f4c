import type { SecureStorageApi } from '../secure_storage_types';

/** Secure storage in memory, for tests. Set `failure` to make every call reject with it. */
export class MemorySecureStorage implements SecureStorageApi {
  readonly entries: Map<string, string>;
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    this._check();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._check();
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._check();
    this.entries.delete(key);
  }

  private _check(): void {
    if (this.failure) throw this.failure;
  }
}
