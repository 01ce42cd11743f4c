import { View } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';
import { ConsentTick } from './login_art';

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
      {checked ? <ConsentTick /> : null}
    </View>
  );
}
