import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { A3Colors } from '../../theme/a3_tokens';

/** A row of the sign-in form over an underline that turns accent while its field has focus. */
export function LoginFieldRow({ focused, children }: { focused: boolean; children: ReactNode }) {
  return <View style={[styles.row, focused ? styles.focused : null]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: A3Colors.hairline,
  },
  focused: { borderBottomColor: A3Colors.accent, borderBottomWidth: 1.5 },
});
