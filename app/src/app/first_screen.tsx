import type { ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { splashScreen } from '../platform/splash_screen';
import { useColors } from '../theme/theme_provider';

/** The first real screen; the launch screen goes once it has been laid out, so no blank frame shows. */
export function FirstScreen({ children }: { children: ReactNode }) {
  return (
    <View testID="first-screen" style={{ flex: 1 }} onLayout={() => splashScreen.release()}>
      {children}
    </View>
  );
}

/** Shown while the start-up check runs. */
export function StartupProgress() {
  const colors = useColors();
  return (
    <View testID="startup-progress" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}
