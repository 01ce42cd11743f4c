export interface BackActionApi {
  /**
   * Calls `handler` on the platform's back action while subscribed; a handler that returns true has
   * consumed it. Returns the unsubscribe.
   */
  subscribe(handler: () => boolean): () => void;
}
