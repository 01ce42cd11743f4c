import { View } from 'react-native';

import { useColors } from '../theme/theme_provider';

/** The red dot of an unread echo, ringed in the colour of the surface it sits on. */
export function EchoUnreadDot({ ringColor, testID }: { ringColor: string; testID?: string }) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: colors.alertDot, borderWidth: 1.5, borderColor: ringColor }}
    />
  );
}
