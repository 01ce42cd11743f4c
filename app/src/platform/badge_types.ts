/** The launcher-icon badge. */
export interface AppBadgeApi {
  /** Shows the count; 0 removes the badge. */
  setCount(count: number): Promise<void>;
}
