import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { A3Colors } from '../../theme/a3_tokens';

/** The small square box of the consent rows; the row around it takes the taps. */
export function ConsentCheckBox({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        width: 18,
        height: 18,
        borderRadius: 5,
        borderWidth: 1.5,
        borderColor: checked ? A3Colors.accent : A3Colors.faint,
        backgroundColor: checked ? A3Colors.accent : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? (
        <Svg width={12} height={12} viewBox="0 0 24 24" fill="none">
          <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={A3Colors.white} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" />
        </Svg>
      ) : null}
    </View>
  );
}
