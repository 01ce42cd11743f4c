/** One open modal's place in the platform's back history. */
export interface ModalHistoryEntry {
  /**
   * The modal closed by other means than back: its history entry goes. Resolves once it is gone,
   * so a flow that goes on to navigate never races the removal.
   */
  release(): Promise<void>;
}

/** Lets the platform's back action reach the modals (on the web: the browser's back button). */
export interface ModalHistoryApi {
  /**
   * A modal opened. `onBack` runs when the user goes back from it; it gives false when the modal
   * refuses to close, and the modal then keeps its place.
   */
  opened(onBack: () => boolean): ModalHistoryEntry;
}
