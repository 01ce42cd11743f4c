import { useNavigation } from '@react-navigation/native';
import { Text, View } from 'react-native';

import { A3Colors } from '../theme/a3_tokens';
import { A3TopBar } from '../widgets/a3_top_bar';

// TODO(messages): routes whose screens have not landed yet show a plain
// view with their name, under a top bar whose back always leads out.
const _StandIn = function StandIn({ testID, name }: { testID: string; name: string }) {
  const navigation = useNavigation();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: A3Colors.page }}>
      <A3TopBar onBack={() => navigation.goBack()} testID={`${testID}-top-bar`} />
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>{name}</Text>
      </View>
    </View>
  );
};

export function ReminderSettingsStandIn() {
  return <_StandIn testID="reminder_settings_screen" name="ReminderSettingsScreen" />;
}
