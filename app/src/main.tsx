import { registerRootComponent } from 'expo';

import { ApiConfig } from './api/api_config';
import { startHeadStart } from './api/head_start';
import { DayspringApp } from './app/dayspring_app';
import { onSignedInAppLoaded } from './app/signed_in_app_loader';
import { decideFirstScreen } from './app/startup_router';
import { configureImagePicker } from './media/configure_image_picker';
import { splashScreen } from './platform/splash_screen';
import { Holders } from './providers/holders';
import { preferencesProvider, tokenStorageProvider } from './providers/storage_providers';

// The role a signed-in start's feed opened on (see `startHeadStart`).
const FIRST_ROLE_KEY = 'feed_first_role';

/** The app's one state container, created once at start. */
const appHolders = new Holders();

function Root() {
  return <DayspringApp holders={appHolders} />;
}

/**
 * Start-up: the picker switch, the look at the stored session (and with one, the first requests),
 * then the app's first frame at once.
 * The first route waits for the stored session and, on phones, for the launch details (a reminder
 * tap that started the app); the launch screen stays meanwhile. The rest of the notification
 * scheduler starts with the code behind sign-in, which loads beside the first screen.
 */
export function main(): void {
  splashScreen.hold();
  configureImagePicker();
  void decideFirstScreen(appHolders);
  // With a stored session the first requests go out now, while the rest of the app loads.
  const tokens = appHolders.read(tokenStorageProvider);
  const prefs = appHolders.read(preferencesProvider);
  void startHeadStart(
    {
      gatewayBaseUrl: ApiConfig.gatewayBaseUrl,
      readTokens: async () => ({ refreshToken: await tokens.readRefreshToken(), accessToken: await tokens.readAccessToken() }),
      saveTokens: (access, refresh) => tokens.saveTokens(access, refresh),
      readFirstRole: () => prefs.getItem(FIRST_ROLE_KEY),
      saveFirstRole: (text) => prefs.setItem(FIRST_ROLE_KEY, text),
    },
    (url, init) => fetch(url, init),
  );
  registerRootComponent(Root);
  onSignedInAppLoaded((app) => app.startAppServices(appHolders));
}
