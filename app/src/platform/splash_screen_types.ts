export interface SplashScreenApi {
  /** Keeps the launch screen up past the first JavaScript frame. */
  hold(): void;
  /** Takes it down; only the first call does anything. */
  release(): void;
}
