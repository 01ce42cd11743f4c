import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenApi } from './splash_screen_types';

let released = false;

// The launch screen stays until the first real screen has drawn, so no blank frame shows between.
export const splashScreen = {
  hold() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    if (released) return;
    released = true;
    SplashScreen.hide();
  },
} satisfies SplashScreenApi;
