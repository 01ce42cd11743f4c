import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';

import { DayspringApp } from './app/dayspring_app';
import { configureImagePicker } from './media/configure_image_picker';
import { splashScreen } from './platform/splash_screen';
import { Holders } from './providers/holders';
import { ReminderNotifications } from './reminder/reminder_notifications';

/** The app's one state container, created once at start. */
const appHolders = new Holders();

/**
 * Start-up in order: the picker switch, the notification scheduler, then the app.
 * React Native needs the root registered while the bundle loads, so it is
 * registered at once and draws its first frame only after the earlier steps.
 */
export async function main(): Promise<void> {
  splashScreen.hold();
  const started = (async () => {
    configureImagePicker();
    await ReminderNotifications.instance.ensureInitialized();
  })();
  function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      void started.then(() => setReady(true));
    }, []);
    return ready ? <DayspringApp holders={appHolders} /> : null;
  }
  registerRootComponent(Root);
  await started;
}
