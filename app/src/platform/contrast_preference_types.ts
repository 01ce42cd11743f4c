/** Whether the system asks apps for stronger contrast, read now and followed as it changes. */
export interface ContrastPreferenceApi {
  /** The last known answer (false until a platform that answers late has answered). */
  current(): boolean;
  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
