/** The plain, persistent key-value preference store (text values; typed views sit above it). */
export interface PreferencesApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every stored entry, for views that read synchronously once opened. */
  getAll(): Promise<Map<string, string>>;
}
