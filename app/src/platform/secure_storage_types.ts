/** Key-value storage for secrets (session tokens, cached prompts), encrypted at rest where the platform can. */
export interface SecureStorageApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
