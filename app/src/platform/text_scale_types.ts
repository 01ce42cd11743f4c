/**
 * How much larger than its own sizes the app should draw text, as the reader's settings ask: read
 * now and followed as it changes.
 */
export interface TextScaleApi {
  /** 1 draws the sizes as written; 2 doubles them. */
  current(): number;
  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
