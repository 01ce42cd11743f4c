import type { SplashScreenApi } from './splash_screen_types';

// Browsers show the page itself while the bundle loads; there is no launch screen to hold.
export const splashScreen = {
  hold() {},
  release() {},
} satisfies SplashScreenApi;
