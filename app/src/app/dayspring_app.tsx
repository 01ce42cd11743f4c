import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Holders } from '../providers/holders';
import { HoldersScope } from '../providers/holders_context';
import { SystemThemeProvider } from '../theme/system_theme';
import { A3OverlayBehind, A3OverlayHost } from '../widgets/a3_overlay_host';
import { StartupRouter } from './startup_router';
import { SystemChrome } from './system_chrome';

/**
 * The root view: the state container, the theme, the start-up router and the overlay host. This
 * is the first page's code; the navigator and the screens behind sign-in load on their own.
 */
export function DayspringApp({ holders }: { holders: Holders }) {
  return (
    <SafeAreaProvider>
      <HoldersScope holders={holders}>
        <SystemThemeProvider>
          <SystemChrome />
          <A3OverlayBehind>
            <StartupRouter />
          </A3OverlayBehind>
          <A3OverlayHost />
        </SystemThemeProvider>
      </HoldersScope>
    </SafeAreaProvider>
  );
}
