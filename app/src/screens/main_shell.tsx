import { Text, View } from 'react-native';

import { AccountEntryPoints } from './account_entry_points';

// Stand-in until the tabbed shell lands.
export function MainShell() {
  return (
    <View testID="main_shell" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>MainShell</Text>
      <AccountEntryPoints />
    </View>
  );
}
