import { View } from 'react-native';

import { useColors } from '../../theme/theme_provider';
import { ConsentTick } from './login_art';

/** The small square box of the consent rows; the row around it takes the taps. */
export function ConsentCheckBox({ checked, testID }: { checked: boolean; testID?: string }) {
  const colors = useColors();
  return (
    <View
      testID={testID}
      style={{
        width: 18,
        height: 18,
        borderRadius: 5,
        borderWidth: 1.5,
        borderColor: checked ? colors.accent : colors.faint,
        backgroundColor: checked ? colors.accent : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? <ConsentTick /> : null}
    </View>
  );
}
