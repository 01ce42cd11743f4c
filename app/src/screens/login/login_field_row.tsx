import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { createThemedStyles } from '../../theme/themed_styles';

/** A row of the sign-in form over an underline that turns accent while its field has focus. */
export function LoginFieldRow({ focused, children }: { focused: boolean; children: ReactNode }) {
  const styles = useStyles();
  return <View style={[styles.row, focused ? styles.focused : null]}>{children}</View>;
}

const useStyles = createThemedStyles((colors) => StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  focused: { borderBottomColor: colors.accent, borderBottomWidth: 1.5 },
}));
