import { Platform, Switch } from 'react-native';

import { useDayspringTheme } from '../theme/theme_provider';

/** The stock switch in the accent colour. */
export function A3Switch({
  value,
  onValueChange,
  disabled = false,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID: string;
}) {
  const s = useDayspringTheme().switch;
  return (
    <Switch
      testID={testID}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      thumbColor={s.thumbColor}
      trackColor={{ true: s.activeTrackColor, false: s.inactiveTrackColor }}
      ios_backgroundColor={s.inactiveTrackColor}
      {...webThumb(s.thumbColor)}
    />
  );
}

// react-native-web paints an "on" thumb in its own teal unless told otherwise.
function webThumb(color: string): object {
  return Platform.OS === 'web' ? { activeThumbColor: color } : {};
}
