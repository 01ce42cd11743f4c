/** What a preview page needs of a video player. */
export interface VideoPlayback<H = unknown> {
  handle: H;
  ready: boolean;
  /** The failure's text once preparing failed. */
  error: string | null;
  playing: boolean;
  durationSeconds: number;
  /** Width over height; 0 while the player does not know it. */
  aspectRatio: number;
  toggle(): void;
}
